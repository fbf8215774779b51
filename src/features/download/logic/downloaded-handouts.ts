import { settings } from '@/config/settings';
import type { DocumentsDirectory } from '@/core/platform';
import { httpGet } from '@/core/platform/http-client';
import type { SnackBarMessenger } from '@/core/routing/snack-bar-messenger';
import { AppColors } from '@/core/theming/colors';
import { cleanUpCache } from '@/core/pdf-cache/pdf-cache';
import {
  cacheFileName,
  encryptPdfBytes,
  importCacheKey,
  isPdf,
} from '@/core/pdf-cache/pdf-cache-crypto';
import { safeHttpUrl } from '@/core/helpers/safe-url';
import type { DownloadBox } from '../data/download-box';
import type { DownloadPdfModel } from '../data/models/download-pdf-model';
import { DownloadSubjectModel } from '../data/models/download-subject-model';

/**
 * The subject's handouts kept with its downloaded lectures. They sit in the PDF viewer's own
 * encrypted cache (one file per address, same layout), so the viewer opens them offline as it
 * opens any cached PDF; the download record lists them ("pdfs", the address under "pdf_url"),
 * and that list is what spares their files from the viewer's ten-file clean-up.
 */
export const HandoutTexts = Object.freeze({
  saving: (done: number, total: number) =>
    `بنحفظ ملازم المادة مع الفيديو علشان تفتحها من غير نت (${done} من ${total})`,
  failed: (count: number) =>
    `الفيديو اتحمّل، بس ${handoutCount(count)} من ملازم المادة معرفناش نحفظها. افتحها وانت متصل بالنت وهتتحفظ`,
  /** The progress stays until the next step replaces it. */
  savingMs: 3_600_000,
  failedMs: 8_000,
});

function handoutCount(count: number): string {
  if (count === 1) return 'ملزمة';
  if (count === 2) return 'ملزمتين';
  return `${count} ملازم`;
}

/** The cache files of every downloaded subject's handouts: the clean-up leaves them alone. */
export async function keptHandoutFiles(box: DownloadBox): Promise<Set<string>> {
  const names = new Set<string>();
  for (const [, map] of await box.entries()) {
    for (const pdf of DownloadSubjectModel.fromMap(map).pdfs) {
      if (safeHttpUrl(pdf.pdfFilePath) !== null) names.add(await cacheFileName(pdf.pdfFilePath));
    }
  }
  return names;
}

export interface HandoutKeeperDeps {
  documents: () => DocumentsDirectory;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  keyText?: () => string;
  /** How long one handout may take to arrive. */
  timeoutMs?: number;
}

const HANDOUT_TIMEOUT_MS = 90_000;

/** Fetches handouts into the encrypted PDF cache, and releases them when a subject goes. */
export class HandoutKeeper {
  readonly #documents: () => DocumentsDirectory;
  readonly #fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly #keyText: () => string;
  readonly #timeoutMs: number;
  #key: Promise<CryptoKey> | null = null;
  /** One keeping at a time: two downloads never write the same cache file at once. */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(deps: HandoutKeeperDeps) {
    this.#documents = deps.documents;
    // Natively in the Android app, as the viewer's own GET: a host without CORS headers answers.
    this.#fetch = deps.fetch ?? ((url, init) => httpGet()(url, init));
    this.#keyText = deps.keyText ?? (() => settings().pdfCacheKey);
    this.#timeoutMs = deps.timeoutMs ?? HANDOUT_TIMEOUT_MS;
  }

  /**
   * Makes sure every handout is in the cache: the ones already there stay as they are, the
   * others are fetched (only a 2xx answer that is a PDF counts) and encrypted. The progress
   * shows in a snack bar while anything is fetched. Never throws: resolves to how many handouts
   * could not be kept.
   */
  keep(handouts: readonly DownloadPdfModel[], messenger: SnackBarMessenger): Promise<number> {
    const run = this.#queue.then(() => this.#keep(handouts, messenger));
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #keep(handouts: readonly DownloadPdfModel[], messenger: SnackBarMessenger) {
    const documents = this.#documents();
    const missing: Array<{ address: string; name: string }> = [];
    let failed = 0;
    for (const address of new Set(handouts.map((h) => h.pdfFilePath))) {
      if (safeHttpUrl(address) === null) continue;
      try {
        const name = await cacheFileName(address);
        if (!(await documents.exists(name))) missing.push({ address, name });
      } catch (error) {
        console.error('Error checking a handout:', error);
        failed++;
      }
    }
    const show = (done: number) =>
      messenger.showSnackBar(HandoutTexts.saving(done, missing.length), {
        background: AppColors.accent,
        durationMs: HandoutTexts.savingMs,
      });
    for (const [i, { address, name }] of missing.entries()) {
      show(i);
      try {
        await this.#fetchInto(address, name, documents);
      } catch (error) {
        console.error('Error downloading PDF: ', error instanceof Error ? error.message : error);
        failed++;
      }
    }
    if (missing.length > 0) messenger.hideCurrentSnackBar();
    return failed;
  }

  /** Tells the student that `count` handouts were not kept (the lecture was). */
  sayMissing(count: number, messenger: SnackBarMessenger): void {
    messenger.showSnackBar(HandoutTexts.failed(count), { durationMs: HandoutTexts.failedMs });
  }

  async #fetchInto(address: string, name: string, documents: DocumentsDirectory): Promise<void> {
    // A connection that stops answering must not hold the download's dialog open for ever.
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new Error('The handout took too long')),
      this.#timeoutMs,
    );
    let plain: Uint8Array;
    try {
      const res = await this.#fetch(address, {
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      plain = new Uint8Array(await res.arrayBuffer());
    } finally {
      clearTimeout(timer);
    }
    if (!isPdf(plain)) throw new Error('The handout is not a PDF');
    this.#key ??= importCacheKey(this.#keyText());
    await documents.write(name, await encryptPdfBytes(await this.#key, plain));
  }

  /**
   * After a subject left the downloads: its handouts count again, and the cache is brought
   * back to its ten files. A failure only leaves the cache larger until the next clean-up.
   */
  async release(box: DownloadBox): Promise<void> {
    try {
      await cleanUpCache(this.#documents(), await keptHandoutFiles(box));
    } catch (error) {
      console.error('Cache clean-up after a removal failed', error);
    }
  }
}
