import type { DocumentsDirectory } from '@/core/platform';
import { StateNotifier } from '@/core/state';
import { cacheFileName, isPdf } from '@/core/pdf-cache/pdf-cache-crypto';
import { cleanUpCache } from '@/core/pdf-cache/pdf-cache';
import type { PdfCrypto } from './pdf-crypto';
import { memoryPdfSource, type PdfSource } from './pdf-source';

export const PDF_MESSAGES = Object.freeze({
  failedAfterAttempts: 'Failed to load PDF after 3 attempts.',
  corrupted: 'Downloaded PDF is corrupted or invalid. Re-downloading...',
  decrypting: 'Error decrypting PDF: ',
  downloading: 'Error downloading PDF: ',
  nothingShown: 'File path is null after loading/downloading.',
  /** An address that is not http(s): nothing is fetched. */
  unknown: 'حدث خطأ غير معروف.',
});

export interface PdfViewerState {
  readonly loading: boolean;
  /** Received bytes over the announced length (over 1 when none is announced). */
  readonly progress: number;
  readonly errorMessage: string | null;
  /**
   * The PDF being shown: a cached one is decrypted range by range as the view reads it, one just
   * downloaded is in memory. No plain copy is ever written.
   */
  readonly shown: PdfSource | null;
}

export interface PdfViewerDeps {
  documents: DocumentsDirectory;
  crypto: PdfCrypto;
  fetch: (url: string, init?: RequestInit) => Promise<Response>;
  /** Waits before retry `attempt` + 1 (2, 4 and 6 seconds in the app). */
  wait: (attempt: number) => Promise<void>;
  /** Cache files the clean-up must leave alone (the downloaded subjects' handouts). */
  spared?: () => Promise<ReadonlySet<string>>;
}

export const ATTEMPTS = 4;

export const retryDelayMs = (attempt: number): number => 2000 * (attempt + 1);

export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Opens PDFs one address at a time: from the encrypted cache file when there is one, otherwise
 * downloaded, encrypted into the cache and shown from memory. Four attempts, 2/4/6 s apart.
 */
export class PdfViewerNotifier extends StateNotifier<PdfViewerState> {
  readonly #queue: string[] = [];
  #processing = false;
  #shown = true;

  constructor(private readonly deps: PdfViewerDeps) {
    super({ loading: true, progress: 0, errorMessage: null, shown: null });
  }

  get processing(): boolean {
    return this.#processing;
  }

  /** Queues `address`; the queue is worked through unless that is already happening. */
  loadPdfDocument(address: string): Promise<void> {
    this.#queue.push(address);
    if (this.#processing) return Promise.resolve();
    return this.processQueue();
  }

  /** The screen closed: the work stops at its next step and nothing is shown any more. */
  close(): void {
    this.#shown = false;
    this.#queue.length = 0;
    this.deps.crypto.dispose?.();
    this.dispose();
  }

  async processQueue(): Promise<void> {
    for (;;) {
      const address = this.#queue.shift();
      if (address === undefined || !this.#shown) {
        this.#processing = false;
        return;
      }
      this.#processing = true;
      const goOn = await this.#open(address);
      if (!goOn) return;
    }
  }

  #set(patch: Partial<PdfViewerState>): void {
    if (!this.#shown) return;
    this.state = { ...this.state, ...patch };
  }

  /** Works on one address; false when the rest of the queue was handed on already. */
  async #open(address: string): Promise<boolean> {
    if (!isWebAddress(address)) {
      this.#set({ loading: false, errorMessage: PDF_MESSAGES.unknown });
      return true;
    }
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (!this.#shown) return true;
      this.#set({ loading: true, errorMessage: null });
      try {
        const cacheFile = await cacheFileName(address);
        if (await this.deps.documents.exists(cacheFile)) {
          await this.loadFromFile(cacheFile);
        } else {
          // The encryption worker starts while the PDF downloads (a cached file needs none).
          this.deps.crypto.prepare?.();
          await this.downloadAndSaveFile(address, cacheFile);
          await this.#cleanUp();
        }
        if (!this.state.shown || !this.#shown) throw new Error(PDF_MESSAGES.nothingShown);
        if (isPdf(this.state.shown.head)) {
          this.#set({ loading: false });
          return true;
        }
        this.#set({ errorMessage: PDF_MESSAGES.corrupted });
        await this.deps.documents.delete(cacheFile);
        await this.downloadAndSaveFile(address, cacheFile);
        // The message stays until the student retries.
        void this.processQueue();
        return false;
      } catch (e) {
        console.error(describe(e));
        if (attempt === ATTEMPTS - 1) {
          this.#set({ loading: false, errorMessage: PDF_MESSAGES.failedAfterAttempts });
        } else {
          await this.deps.wait(attempt);
        }
      }
    }
    return true;
  }

  /** When the spared files cannot be known, nothing is deleted this time. */
  async #cleanUp(): Promise<void> {
    let spared: ReadonlySet<string>;
    try {
      spared = (await this.deps.spared?.()) ?? new Set();
    } catch (e) {
      console.warn('The kept handouts could not be read; the cache is left as it is', describe(e));
      return;
    }
    await cleanUpCache(this.deps.documents, spared);
  }

  /**
   * One GET; only a 2xx answer is a file. A failed answer (an error page) is never cached: the
   * attempt fails instead.
   */
  async downloadAndSaveFile(address: string, cacheFile: string): Promise<void> {
    try {
      const res = await this.deps.fetch(address, { credentials: 'omit', cache: 'no-store' });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const announced = Number(res.headers.get('content-length') ?? '');
      const total = Number.isFinite(announced) && announced > 0 ? announced : 1;
      const chunks: Uint8Array[] = [];
      let received = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!this.#shown) {
            void reader.cancel();
            throw new Error('screen closed');
          }
          chunks.push(value);
          received += value.length;
          this.#set({ progress: received / total });
        }
      } else {
        const all = new Uint8Array(await res.arrayBuffer());
        chunks.push(all);
        received = all.length;
        this.#set({ progress: received / total });
      }
      const plain = new Uint8Array(received);
      let offset = 0;
      for (const c of chunks) {
        plain.set(c, offset);
        offset += c.length;
      }
      const sealed = await this.deps.crypto.encrypt(plain);
      await this.deps.documents.write(cacheFile, sealed);
      this.#set({ shown: memoryPdfSource(plain), loading: false });
    } catch (e) {
      throw new Error(`${PDF_MESSAGES.downloading}${describe(e)}`, { cause: e });
    }
  }

  /** Opens the cache file by range: only its first bytes are decrypted before the view starts. */
  async loadFromFile(cacheFile: string): Promise<void> {
    try {
      const shown = await this.deps.crypto.openCached(this.deps.documents, cacheFile);
      this.#set({ shown, loading: false });
    } catch (e) {
      this.#set({ errorMessage: `${PDF_MESSAGES.decrypting}${describe(e)}` });
    }
  }
}
