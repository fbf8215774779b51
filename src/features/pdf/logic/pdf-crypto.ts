import { decryptPdfBytes, encryptPdfBytes, importCacheKey } from './pdf-cache-crypto';
import type { PdfCryptoReply, PdfCryptoRequest } from './pdf-crypto.worker';

/** Encryption and decryption of cache files. */
export interface PdfCrypto {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(file: Uint8Array): Promise<Uint8Array>;
  /** Releases what it holds (a worker started ahead). */
  dispose?(): void;
}

/**
 * Each job on its own one-shot worker; the bytes are handed over, not copied. The first worker is
 * started with the screen, so a cached PDF does not wait for a worker to start.
 */
export class WorkerPdfCrypto implements PdfCrypto {
  #spare: Worker | null;

  constructor(private readonly keyText: string) {
    this.#spare = this.#spawn();
  }

  encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return this.#run('encrypt', plain);
  }

  decrypt(file: Uint8Array): Promise<Uint8Array> {
    return this.#run('decrypt', file);
  }

  /** Ends the worker started ahead if no job took it. */
  dispose(): void {
    this.#spare?.terminate();
    this.#spare = null;
  }

  #spawn(): Worker {
    const worker = new Worker(new URL('./pdf-crypto.worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.postMessage({ kind: 'key', key: this.keyText } satisfies PdfCryptoRequest);
    return worker;
  }

  #run(op: 'encrypt' | 'decrypt', bytes: Uint8Array): Promise<Uint8Array> {
    const worker = this.#spare ?? this.#spawn();
    this.#spare = null;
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
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      worker.postMessage(
        { kind: 'job', op, bytes } satisfies PdfCryptoRequest,
        op === 'decrypt' && whole ? [bytes.buffer as ArrayBuffer] : [],
      );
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
