import type { DocumentsDirectory } from '@/core/platform';
import { type DecryptionArgs, type DecryptionReport, runDecryption } from './decryption-job';

export interface DecryptionHandle {
  /** Closes the reply channel and ends the worker; later reports are dropped. */
  stop(): void;
}

/** Starts one decryption; `onReport` hears its reports until it ends or is stopped. */
export type DecryptionRunner = (
  texts: DecryptionArgs['texts'],
  onReport: (r: DecryptionReport) => void,
) => DecryptionHandle;

/** Runs the decryption on a background worker; the handle stops it after the last report. */
export const workerDecryptionRunner: DecryptionRunner = (texts, onReport) => {
  const worker = new Worker(new URL('./decryption-worker.ts', import.meta.url), {
    type: 'module',
  });
  const channel = new MessageChannel();
  let live = true;
  const stop = () => {
    if (!live) return;
    live = false;
    channel.port1.close();
    worker.terminate();
  };
  channel.port1.onmessage = (e: MessageEvent<DecryptionReport>) => {
    if (!live) return;
    onReport(e.data);
    if (e.data.kind !== 'progress') stop();
  };
  worker.onerror = (e) => {
    if (!live) return;
    e.preventDefault();
    onReport({ kind: 'error', message: e.message || 'The decryption worker failed' });
    stop();
  };
  const args: DecryptionArgs = { port: channel.port2, texts };
  worker.postMessage(args, [channel.port2]);
  return { stop };
};

/** Runs the same job on this thread (tests, and where workers are missing). */
export function inThreadDecryptionRunner(documents: DocumentsDirectory): DecryptionRunner {
  return (texts, onReport) => {
    let live = true;
    void runDecryption(texts, documents, (r) => {
      if (live) onReport(r);
      if (r.kind !== 'progress') live = false;
    });
    return {
      stop: () => {
        live = false;
      },
    };
  };
}
