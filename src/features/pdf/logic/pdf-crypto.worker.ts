/// <reference lib="webworker" />
import { decryptPdfBytes, encryptPdfBytes, importCacheKey } from './pdf-cache-crypto';

export interface PdfCryptoRequest {
  op: 'encrypt' | 'decrypt';
  key: string;
  bytes: Uint8Array;
}

export type PdfCryptoReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

// One job per worker: it answers once and the caller ends it.
self.onmessage = async (event: MessageEvent<PdfCryptoRequest>) => {
  const { op, key, bytes } = event.data;
  let reply: PdfCryptoReply;
  try {
    const k = await importCacheKey(key);
    const out =
      op === 'encrypt' ? await encryptPdfBytes(k, bytes) : await decryptPdfBytes(k, bytes);
    reply = { ok: true, bytes: out };
    (self as unknown as Worker).postMessage(reply, [out.buffer]);
  } catch (e) {
    reply = { ok: false, message: e instanceof Error ? e.message : String(e) };
    (self as unknown as Worker).postMessage(reply);
  }
};
