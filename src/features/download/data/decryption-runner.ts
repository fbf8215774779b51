import type { DocumentsDirectory } from '@/core/platform';
import { serviceWorkerInControl } from '@/core/platform/service-worker';
import { type DecryptionArgs, type DecryptionReport, runDecryption } from './decryption-job';

export interface DecryptionHandle {
  /** Ends the job's reports; later ones are dropped. */
  stop(): void;
}

/** Starts one playback preparation; `onReport` hears its reports until it ends or is stopped. */
export type DecryptionRunner = (
  texts: DecryptionArgs['texts'],
  onReport: (r: DecryptionReport) => void,
) => DecryptionHandle;

/**
 * Runs the job on this thread: it reads two blocks of the file and asks the service worker to
 * be in control, so a background worker would only add its start-up time.
 */
export function inThreadDecryptionRunner(
  documents: DocumentsDirectory,
  rangeServerReady?: () => Promise<boolean>,
): DecryptionRunner {
  return (texts, onReport) => {
    let live = true;
    void runDecryption(
      texts,
      documents,
      (r) => {
        if (live) onReport(r);
        if (r.kind !== 'progress') live = false;
      },
      rangeServerReady,
    );
    return {
      stop: () => {
        live = false;
      },
    };
  };
}

/** The app's runner: the documents directory, played through the app's service worker. */
export function serviceWorkerDecryptionRunner(
  documents: () => DocumentsDirectory,
): DecryptionRunner {
  return (texts, onReport) =>
    inThreadDecryptionRunner(documents(), () => serviceWorkerInControl())(texts, onReport);
}
