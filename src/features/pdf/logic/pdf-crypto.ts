import type { DocumentsDirectory } from '@/core/platform';
import {
  decryptPdfBytes,
  encryptPdfBytes,
  importCacheKey,
} from '@/core/pdf-cache/pdf-cache-crypto';
import { cachedPdfSource, type PdfSource } from './pdf-source';
import type { PdfCryptoReply, PdfCryptoRequest } from './pdf-crypto.worker';

/** Encryption and decryption of cache files. */
export interface PdfCrypto {
  encrypt(plain: Uint8Array): Promise<Uint8Array>;
  decrypt(file: Uint8Array): Promise<Uint8Array>;
  /** A cache file read by range: only what is read gets decrypted. */
  openCached(documents: DocumentsDirectory, name: string): Promise<PdfSource>;
  /** Gets ready for a job that is coming (starts its worker). */
  prepare?(): void;
  /** Releases what it holds (a worker started ahead). */
  dispose?(): void;
}

/**
 * Each job on its own one-shot worker. `prepare` starts the next worker ahead of its job (while
 * the cache file is still being read). Where a worker cannot start (its script unavailable), the
 * job runs on this thread instead of never answering.
 */
export class WorkerPdfCrypto implements PdfCrypto {
  #spare: { worker: Worker; failed: Promise<Error> } | null = null;
  readonly #inline: InlinePdfCrypto;

  constructor(private readonly keyText: string) {
    this.#inline = new InlinePdfCrypto(keyText);
  }

  prepare(): void {
    this.#spare ??= this.#spawn();
  }

  encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return this.#run('encrypt', plain);
  }

  decrypt(file: Uint8Array): Promise<Uint8Array> {
    return this.#run('decrypt', file);
  }

  /**
   * Ranges are decrypted on this thread: WebCrypto's AES works off the page's thread already, and
   * a range is small, so a worker would only add its start-up and a copy of the bytes.
   */
  openCached(documents: DocumentsDirectory, name: string): Promise<PdfSource> {
    return this.#inline.openCached(documents, name);
  }

  /** Ends a worker started ahead that no job took. */
  dispose(): void {
    this.#spare?.worker.terminate();
    this.#spare = null;
  }

  #spawn(): { worker: Worker; failed: Promise<Error> } {
    const worker = new Worker(new URL('./pdf-crypto.worker.ts', import.meta.url), {
      type: 'module',
    });
    // Listened to from the start: a worker whose script fails may report it before its job.
    const failed = new Promise<Error>((resolve) => {
      worker.addEventListener('error', (e) => resolve(new Error(e.message || 'PDF worker failed')));
    });
    worker.postMessage({ kind: 'key', key: this.keyText } satisfies PdfCryptoRequest);
    return { worker, failed };
  }

  async #run(op: 'encrypt' | 'decrypt', bytes: Uint8Array): Promise<Uint8Array> {
    const { worker, failed } = this.#spare ?? this.#spawn();
    this.#spare = null;
    const answer = new Promise<PdfCryptoReply>((resolve) => {
      worker.onmessage = (e: MessageEvent<PdfCryptoReply>) => resolve(e.data);
    });
    // Copied over, so the bytes stay usable here (the downloaded PDF is shown; a failed worker
    // leaves the job to this thread).
    worker.postMessage({ kind: 'job', op, bytes } satisfies PdfCryptoRequest);
    const outcome = await Promise.race([answer, failed]);
    worker.terminate();
    if (outcome instanceof Error) {
      console.warn('PDF worker unavailable, working on this thread', outcome.message);
      return op === 'encrypt' ? this.#inline.encrypt(bytes) : this.#inline.decrypt(bytes);
    }
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.bytes;
  }
}

/** Imported once per key text for the session: every opened PDF would import it again. */
const importedKeys = new Map<string, Promise<CryptoKey>>();

function cacheKey(keyText: string): Promise<CryptoKey> {
  let key = importedKeys.get(keyText);
  if (key === undefined) {
    key = importCacheKey(keyText);
    importedKeys.set(keyText, key);
    key.catch(() => importedKeys.delete(keyText));
  }
  return key;
}

/** The same work on the calling thread (tests, and where workers are unavailable). */
export class InlinePdfCrypto implements PdfCrypto {
  constructor(private readonly keyText: string) {}

  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    return encryptPdfBytes(await this.#cryptoKey(), plain);
  }

  async decrypt(file: Uint8Array): Promise<Uint8Array> {
    return decryptPdfBytes(await this.#cryptoKey(), file);
  }

  async openCached(documents: DocumentsDirectory, name: string): Promise<PdfSource> {
    return cachedPdfSource(documents, name, await this.#cryptoKey());
  }

  #cryptoKey(): Promise<CryptoKey> {
    return cacheKey(this.keyText);
  }
}
