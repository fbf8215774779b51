/// <reference lib="webworker" />
import { OpfsDocumentsDirectory } from '@/core/platform/documents-directory';
import { type DecryptionArgs, runDecryption } from './decryption-job';

// One job per worker: the caller stops the worker once the file (or the error) has arrived.
self.onmessage = (event: MessageEvent<DecryptionArgs>) => {
  const { port, texts } = event.data;
  void runDecryption(texts, new OpfsDocumentsDirectory(), (r) => port.postMessage(r));
};
