/// <reference lib="webworker" />
import { encryptInPlace, type EncryptRequest } from './encrypt-job';

const scope = self as unknown as Worker;

// The first message may be the plain text "hello"; its answer "ready" tells the sender this worker
// runs.
scope.onmessage = async (event: MessageEvent<EncryptRequest | 'hello'>) => {
  if (event.data === 'hello') {
    scope.postMessage('ready');
    return;
  }
  const reply = await encryptInPlace(event.data);
  // The buffer is transferred rather than copied, so this worker cannot use it after posting.
  scope.postMessage(reply, [reply.buf]);
};
