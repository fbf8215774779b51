/// <reference lib="webworker" />
/** The benchmark's decryption worker: the app's own decryptFile over OPFS. */
import { OpfsDocumentsDirectory } from '../../src/core/platform/documents-directory';
import { decryptFile } from '../../src/features/download/data/video-file-crypto';

self.onmessage = (
  e: MessageEvent<{ name: string; key: string; iv: string; collect?: boolean }>,
) => {
  const started = performance.now();
  // With `collect`, garbage is collected after every piece: the memory then left is what the
  // code really holds, beside what merely waits for the collector.
  const gc = (globalThis as { gc?: () => void }).gc;
  const onProgress = e.data.collect && gc ? () => gc() : undefined;
  decryptFile(
    new OpfsDocumentsDirectory('bench'),
    e.data.name,
    e.data.key,
    e.data.iv,
    onProgress,
  ).then(
    () => self.postMessage({ ms: performance.now() - started }),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
