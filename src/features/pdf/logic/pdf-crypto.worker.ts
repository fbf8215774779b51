/// <reference lib="webworker" />
import {
  decryptPdfBytes,
  encryptPdfBytes,
  importCacheKey,
} from '@/core/pdf-cache/pdf-cache-crypto';

/** The key comes first, so it is ready by the time the job arrives. */
export type PdfCryptoRequest =
  { kind: 'key'; key: string } | { kind: 'job'; op: 'encrypt' | 'decrypt'; bytes: Uint8Array };

export type PdfCryptoReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

const scope = self as unknown as Worker;
let key: Promise<CryptoKey> | null = null;

// One job per worker: it answers once and the caller ends it.
scope.onmessage = async (event: MessageEvent<PdfCryptoRequest>) => {
  const request = event.data;
  if (request.kind === 'key') {
    key = importCacheKey(request.key);
    key.catch(() => undefined);
    return;
  }
  try {
    if (!key) throw new Error('no key given');
    const k = await key;
    const out =
      request.op === 'encrypt'
        ? await encryptPdfBytes(k, request.bytes)
        : await decryptPdfBytes(k, request.bytes);
    scope.postMessage({ ok: true, bytes: out } satisfies PdfCryptoReply, [out.buffer]);
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    scope.postMessage({ ok: false, message } satisfies PdfCryptoReply);
  }
};
