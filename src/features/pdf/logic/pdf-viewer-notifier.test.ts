// @vitest-environment node
import { busyFiles } from '@/core/platform/files-in-use';
import { describe, expect, it, vi } from 'vitest';
import { MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import { cacheFileName, isPdf } from '@/core/pdf-cache/pdf-cache-crypto';
import { cleanUpCache } from '@/core/pdf-cache/pdf-cache';
import { InlinePdfCrypto } from './pdf-crypto';
import type { PdfSource } from './pdf-source';
import { PDF_MESSAGES, PdfViewerNotifier, retryDelayMs } from './pdf-viewer-notifier';

const KEY = 'demo-pdf-cache-key-0123456789abc';
const ADDRESS = 'https://media.test/handout.pdf';
/**
 * 36 bytes, starting with the PDF header. Several expectations below follow from that length.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
const HTML = new TextEncoder().encode('<!doctype html><title>oops</title>');

/**
 * An Error makes the fetch itself reject, as a lost connection does. An empty object means status
 * 200 with the sample PDF and a content-length header; length: false leaves that header out.
 */
type Answer = { status?: number; body?: Uint8Array; length?: boolean } | Error;

/** A fetch that answers from a script, one entry per request (the last one repeats). */
function scriptedFetch(...answers: Answer[]) {
  const calls: string[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL) => {
    calls.push(String(input));
    // The call was recorded just above, so its index is calls.length - 1. With two answers, the
    // third request gives min(2, 1) = 1 and repeats the last one.
    const a = answers[Math.min(calls.length - 1, answers.length - 1)] as Answer;
    if (a instanceof Error) throw a;
    const body = a.body ?? PDF;
    const headers: Record<string, string> =
      a.length === false ? {} : { 'content-length': String(body.length) };
    // Two chunks, so progress moves through a middle value.
    const half = Math.floor(body.length / 2);
    // The 36-byte PDF arrives as 18 and 18 bytes. Bodies are sliced, so the shared constants are
    // not handed to the code under test.
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(body.slice(0, half));
        c.enqueue(body.slice(half));
        c.close();
      },
    });
    return new Response(stream, { status: a.status ?? 200, headers });
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

/** Everything a source gives, read as the view would: in two ranges. */
async function whole(source: PdfSource | null): Promise<Uint8Array | null> {
  if (source === null) return null;
  const half = Math.floor(source.length / 2);
  // The two ranges meet at half, so a source that treated end as inclusive or shifted the second
  // range would not reproduce the original bytes.
  const [a, b] = [await source.read(0, half), await source.read(half, source.length)];
  const out = new Uint8Array(source.length);
  out.set(a);
  out.set(b, half);
  return out;
}

/**
 * Passing the same documents to two calls stands for closing and reopening the viewer: the
 * notifier is new, the cache is kept.
 */
function setUp(fetchFn: typeof fetch, documents = new MemoryDocumentsDirectory()) {
  const waits: number[] = [];
  const notifier = new PdfViewerNotifier({
    documents,
    crypto: new InlinePdfCrypto(KEY),
    fetch: fetchFn,
    // Short waits; the delays the app would use are recorded.
    wait: async (attempt) => {
      // The real delay is only recorded, and the wait itself takes about a millisecond, so the
      // retry tests can check seconds without spending them.
      waits.push(retryDelayMs(attempt));
      await new Promise((r) => setTimeout(r, 1));
    },
  });
  // Each state is copied into a plain record as it is published, which lets a test look at values
  // that were gone by the time loading ended.
  const seen: { loading: boolean; progress: number; error: string | null }[] = [];
  notifier.addListener((s) =>
    seen.push({ loading: s.loading, progress: s.progress, error: s.errorMessage }),
  );
  return { notifier, documents, waits, seen };
}

describe('opening a PDF', () => {
  it('starts the encryption worker ahead for a download only, never for a cached file', async () => {
    const crypto = new InlinePdfCrypto(KEY);
    const prepare = vi.fn();
    // The inline implementation has no prepare, which is optional in the interface, so a spy is
    // added to see whether the notifier calls it.
    Object.assign(crypto, { prepare });
    const documents = new MemoryDocumentsDirectory();
    // A new notifier each time, so the second opening can know of the first only through the
    // shared documents directory.
    const open = () =>
      new PdfViewerNotifier({
        documents,
        crypto,
        fetch: scriptedFetch({}).fn,
        wait: async () => undefined,
      }).loadPdfDocument(ADDRESS);
    await open();
    expect(prepare).toHaveBeenCalledTimes(1);
    await open();
    // Still one call in total: the second opening found the cache file and had nothing to encrypt.
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(await documents.exists(await cacheFileName(ADDRESS))).toBe(true);
  });

  it('downloads, shows it from memory, keeps only an encrypted cache file', async () => {
    const net = scriptedFetch({});
    const { notifier, documents, seen } = setUp(net.fn);
    await notifier.loadPdfDocument(ADDRESS);
    expect(notifier.state).toMatchObject({ loading: false, errorMessage: null, progress: 1 });
    expect(await whole(notifier.state.shown)).toEqual(PDF);
    const name = await cacheFileName(ADDRESS);
    expect(await documents.list()).toEqual([name]);
    const file = await documents.read(name);
    expect(isPdf(file)).toBe(false);
    // 36 bytes of ciphertext plus the 16-byte vector make 52, as CTR does not pad.
    expect(file.length).toBe(PDF.length + 16);
    expect(seen.some((s) => s.loading && s.progress > 0 && s.progress < 1)).toBe(true);
  });

  it('opens a cached PDF again without the network', async () => {
    const documents = new MemoryDocumentsDirectory();
    await setUp(scriptedFetch({}).fn, documents).notifier.loadPdfDocument(ADDRESS);
    // Any request would be rejected here, so success proves the PDF came from the cache. The empty
    // calls and waits show that the network was not even tried.
    const offline = scriptedFetch(new TypeError('Failed to fetch'));
    const { notifier, waits } = setUp(offline.fn, documents);
    await notifier.loadPdfDocument(ADDRESS);
    expect(offline.calls).toEqual([]);
    expect(waits).toEqual([]);
    expect(await whole(notifier.state.shown)).toEqual(PDF);
    expect(notifier.state.loading).toBe(false);
  });

  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['a 404 page', { status: 404, body: HTML }],
    ['a 500 with a PDF body', { status: 500, body: PDF }],
  ] as const)(
    '%s: four attempts 2, 4 and 6 s apart, then the message, and no cache file',
    async (_case, answer) => {
      // The failures are logged on purpose, so console.error is silenced and, further down,
      // checked for the message.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const net = scriptedFetch(answer);
      const { notifier, documents, waits } = setUp(net.fn);
      await notifier.loadPdfDocument(ADDRESS);
      expect(net.calls).toHaveLength(4);
      // Four attempts have three gaps between them; nothing is waited for after the last failure.
      // The 500 case carries a valid PDF body, so the status alone must be enough to reject it.
      expect(waits).toEqual([2000, 4000, 6000]);
      expect(notifier.state).toMatchObject({
        loading: false,
        errorMessage: PDF_MESSAGES.failedAfterAttempts,
        shown: null,
      });
      expect(await documents.list()).toEqual([]);
      expect(log).toHaveBeenCalledWith(expect.stringContaining(PDF_MESSAGES.downloading));
      log.mockRestore();
    },
  );

  it('a failure followed by success opens the PDF at the second attempt', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The second answer is the default one, a 200 with the sample PDF, so one wait is recorded and
    // no error remains.
    const net = scriptedFetch({ status: 503, body: HTML }, {});
    const { notifier, waits } = setUp(net.fn);
    await notifier.loadPdfDocument(ADDRESS);
    expect(waits).toEqual([2000]);
    expect(notifier.state).toMatchObject({ loading: false, errorMessage: null });
    expect(await whole(notifier.state.shown)).toEqual(PDF);
    vi.restoreAllMocks();
  });

  it('a 2xx body that is not a PDF: downloaded once more, then the corruption message', async () => {
    // The status is fine, so this counts as a successful download and is encrypted and stored. The
    // problem shows only when the result is checked to be a PDF, which is why no retry delay
    // applies here.
    const net = scriptedFetch({ body: HTML });
    const { notifier, documents } = setUp(net.fn);
    await notifier.loadPdfDocument(ADDRESS);
    // The request count is read only once the notifier reports that it is idle, so a second
    // download still under way cannot be missed.
    await vi.waitFor(() => expect(notifier.processing).toBe(false));
    expect(net.calls).toHaveLength(2);
    expect(notifier.state).toMatchObject({ loading: false, errorMessage: PDF_MESSAGES.corrupted });
    // The fresh download is in the cache: the retry button tries it again.
    expect(await documents.list()).toEqual([await cacheFileName(ADDRESS)]);
    await notifier.loadPdfDocument(ADDRESS);
    // The retry adds exactly one request, from 2 to 3: the stored file fails the check again and
    // is fetched afresh once.
    expect(net.calls).toHaveLength(3);
  });

  it('a cache file that no longer opens as a PDF is replaced by a fresh download', async () => {
    const documents = new MemoryDocumentsDirectory();
    const name = await cacheFileName(ADDRESS);
    // Long enough to pass the size check: 24 bytes of content and a 16-byte vector. CTR carries no
    // integrity check, so decrypting gives noise instead of an error, and the PDF check has to
    // catch it.
    await documents.write(name, new Uint8Array(40).fill(7));
    const net = scriptedFetch({});
    const { notifier } = setUp(net.fn, documents);
    await notifier.loadPdfDocument(ADDRESS);
    expect(net.calls).toEqual([ADDRESS]);
    expect(await whole(notifier.state.shown)).toEqual(PDF);
    // Both hold at the end: the fresh PDF is shown, and the corruption message is still in the
    // state.
    expect(notifier.state.errorMessage).toBe(PDF_MESSAGES.corrupted);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:application/pdf;base64,JVBERi0=',
    '',
  ])('refuses %j without fetching anything', async (address) => {
    // The fetch would answer with a good PDF, so an error in the state can come only from the
    // address being refused.
    const net = scriptedFetch({});
    const { notifier } = setUp(net.fn);
    await notifier.loadPdfDocument(address);
    expect(net.calls).toEqual([]);
    expect(notifier.state).toMatchObject({
      loading: false,
      errorMessage: PDF_MESSAGES.unknown,
      shown: null,
    });
  });

  it('works through queued addresses one at a time, in order', async () => {
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const fetchFn = (async (input: RequestInfo | URL) => {
      order.push(`start ${String(input)}`);
      // Only the first request sees a length of 1, so only that one is held at the gate.
      if (order.length === 1) await gate;
      order.push(`end ${String(input)}`);
      return new Response(PDF, { status: 200 });
    }) as typeof fetch;
    const { notifier } = setUp(fetchFn);
    const first = notifier.loadPdfDocument('https://media.test/a.pdf');
    await vi.waitFor(() => expect(order).toHaveLength(1));
    const second = notifier.loadPdfDocument('https://media.test/b.pdf');
    // Resolves while the first download is still held, so for a busy notifier this promise means
    // queued, not opened. Awaiting it also proves that the second request has not started.
    await second;
    expect(order).toEqual(['start https://media.test/a.pdf']);
    release();
    // The first call's promise covers the whole queue: once it resolves, the second address has
    // been fetched too.
    await first;
    expect(order).toEqual([
      'start https://media.test/a.pdf',
      'end https://media.test/a.pdf',
      'start https://media.test/b.pdf',
      'end https://media.test/b.pdf',
    ]);
  });

  it('stops at the next step once the screen has closed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const net = scriptedFetch(new TypeError('offline'));
    let endWait!: () => void;
    const notifier = new PdfViewerNotifier({
      documents: new MemoryDocumentsDirectory(),
      crypto: new InlinePdfCrypto(KEY),
      fetch: net.fn,
      // The wait stays pending until the test ends it, which freezes the notifier between its
      // first and second attempts.
      wait: () => new Promise<void>((r) => (endWait = r)),
    });
    const done = notifier.loadPdfDocument(ADDRESS);
    await vi.waitFor(() => expect(endWait).toBeTypeOf('function'));
    // The order is the point: the screen closes during the wait, and only then does the wait end.
    // The notifier must notice this on waking and make no second request.
    notifier.close();
    endWait();
    await done;
    expect(net.calls).toHaveLength(1);
    expect(notifier.processing).toBe(false);
    vi.restoreAllMocks();
  });
});

describe('cache clean-up', () => {
  it('keeps the newest ten files and never touches videos, dropped downloads or the store files', async () => {
    const documents = new MemoryDocumentsDirectory();
    // Twelve files, two over the limit of ten. The padding keeps the names in numeric order when
    // sorted as text, with file-02 before file-10.
    const names = Array.from({ length: 12 }, (_, i) => `file-${String(i).padStart(2, '0')}`);
    for (const n of names) await documents.write(n, new Uint8Array([1]));
    const kept = [
      'lecture.enc',
      'lecture.mp4.enc.part',
      'lecture.mp4.enc.part.json',
      'download.lock',
      'download.hive',
    ];
    for (const n of kept) {
      await documents.write(n, new Uint8Array([1]));
      // With the oldest possible time these would be the first to go if the clean-up counted them
      // as cache files.
      documents.modified.set(n, 0); // older than everything else
    }
    // file-05 was rewritten last, so it is the newest despite its name.
    documents.modified.set('file-05', Date.now() + 60_000);
    expect(await cleanUpCache(documents)).toEqual(['file-00', 'file-01']);
    const left = await documents.list();
    // Ten cache files and the five others. The second run below finds exactly ten and removes
    // nothing.
    expect(left).toHaveLength(15);
    expect(left).toEqual(expect.arrayContaining(kept));
    expect(await cleanUpCache(documents)).toEqual([]);
  });

  it('neither counts nor deletes the files in use', async () => {
    const documents = new MemoryDocumentsDirectory();
    // Exactly at the limit, so counting even one of the files in use would push the total over ten
    // and cause a deletion.
    for (let i = 0; i < 10; i++) await documents.write(`f${i}_encrypted`, new Uint8Array([i]));
    // A download being written and a copy being played, older than every cache file.
    for (const n of ['الفصل 1~0~s1.mp4.enc.part', 'الفصل 2~1~s1.mp4']) {
      await documents.write(n, new Uint8Array([1]));
      documents.modified.set(n, 0);
      // busyFiles is shared by the whole module, which is why it is cleared in the finally block:
      // a failed expectation must not leave names behind for later tests.
      busyFiles.add(n);
    }
    try {
      expect(await cleanUpCache(documents)).toEqual([]);
      expect(await documents.list()).toHaveLength(12);
    } finally {
      busyFiles.clear();
    }
  });

  it('deletes nothing with ten files or fewer', async () => {
    const documents = new MemoryDocumentsDirectory();
    // The boundary itself: ten files are still allowed, and the eleventh is the first to cause a
    // deletion.
    for (let i = 0; i < 10; i++) await documents.write(`f${i}_encrypted`, new Uint8Array([i]));
    expect(await cleanUpCache(documents)).toEqual([]);
    expect(await documents.list()).toHaveLength(10);
  });

  it('runs after a download: the eleventh oldest file goes', async () => {
    const documents = new MemoryDocumentsDirectory();
    for (let i = 0; i < 10; i++) await documents.write(`old-${i}`, new Uint8Array([i]));
    // The new cache file makes eleven. The clean-up has finished by the time the load resolves,
    // since the list is read straight afterwards with no further waiting.
    await setUp(scriptedFetch({}).fn, documents).notifier.loadPdfDocument(ADDRESS);
    const left = await documents.list();
    expect(left).toHaveLength(10);
    expect(left).not.toContain('old-0');
    expect(left).toContain(await cacheFileName(ADDRESS));
  });
});
