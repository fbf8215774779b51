import { decryptPdfBytes, encryptPdfBytes, importCacheKey } from './pdf-cache-crypto';
import type { PdfCryptoReply, PdfCryptoRequest } from './pdf-crypto.worker';

/** Encryption and decryption of cache files. */
export interface PdfCrypto {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(file: Uint8Array): Promise<Uint8Array>;
}

/** Each job on its own one-shot worker; the bytes are handed over, not copied. */
export class WorkerPdfCrypto implements PdfCrypto {
  constructor(private readonly keyText: string) {}

  encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return this.#run('encrypt', plain);
  }

  decrypt(file: Uint8Array): Promise<Uint8Array> {
    return this.#run('decrypt', file);
  }

  #run(op: PdfCryptoRequest['op'], bytes: Uint8Array): Promise<Uint8Array> {
    const worker = new Worker(new URL('./pdf-crypto.worker.ts', import.meta.url), {
      type: 'module',
    });
    return new Promise<Uint8Array>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<PdfCryptoReply>) => {
        worker.terminate();
        if (e.data.ok) resolve(e.data.bytes);
        else reject(new Error(e.data.message));
      };
      worker.onerror = (e) => {
        worker.terminate();
        reject(new Error(e.message || 'PDF worker failed'));
      };
      // A downloaded PDF is copied over (it is still shown); a cache file read for decryption
      // is handed over whole.
      const request: PdfCryptoRequest = { op, key: this.keyText, bytes };
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      worker.postMessage(request, op === 'decrypt' && whole ? [bytes.buffer as ArrayBuffer] : []);
    });
  }
}

/** The same work on the calling thread (tests, and where workers are unavailable). */
export class InlinePdfCrypto implements PdfCrypto {
  #key: Promise<CryptoKey> | null = null;

  constructor(private readonly keyText: string) {}

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return encryptPdfBytes(await this.#cryptoKey(), plain);
  }

  async decrypt(file: Uint8Array): Promise<Uint8Array> {
    return decryptPdfBytes(await this.#cryptoKey(), file);
  }

  #cryptoKey(): Promise<CryptoKey> {
    this.#key ??= importCacheKey(this.keyText);
    return this.#key;
  }
}
