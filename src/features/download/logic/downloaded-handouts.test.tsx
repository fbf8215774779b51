/*
 * Runs lecture downloads with their handouts through the real notifier, keeper and store, with
 * in-memory documents and faked network answers. The first group follows handouts into the
 * encrypted PDF cache and checks that a failed one leaves the lecture stored. The second group
 * fills that cache beyond its limit of ten counted files and checks which ones the clean-up
 * removes, both when the viewer loads a PDF and when a download is deleted. The stored subject
 * records link the two, because the handouts they list are the files the clean-up spares.
 */
import 'fake-indexeddb/auto';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IdbKeyValueBox } from '@/core/platform/key-value-box';
import { MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import { PdfModel } from '@/domain/pdf-model';
import { cacheFileName, decryptPdfBytes, importCacheKey } from '@/core/pdf-cache/pdf-cache-crypto';
import { InlinePdfCrypto } from '@/features/pdf/logic/pdf-crypto';
import { PdfViewerNotifier } from '@/features/pdf/logic/pdf-viewer-notifier';
import { namedPlaceholder, mountApp } from '@/test/screen-harness';
import { DownloadBox } from '../data/download-box';
import { DownloadPdfModel } from '../data/models/download-pdf-model';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { circuits, fakeNetwork, IV, KEY, lectures, media } from '../testing/download-test-kit';
import { DownloadNotifier } from './download-notifier';
import { DownloadTexts } from './download-texts';
import { HandoutKeeper, HandoutTexts, keptHandoutFiles } from './downloaded-handouts';
import { VideoUtil } from './video-util';

/**
 * The keeper, the viewers and cachedPdf must share this key, or the text read back from the cache
 * would not match what was fetched.
 */
const PDF_KEY = 'demo-pdf-cache-key-0123456789abc';
/**
 * The "%PDF-" start matters, because a body without it counts as a failed handout. The tag makes
 * the bytes differ per handout, so a mix-up between two cache files shows.
 */
const pdfBytes = (tag: string) => new TextEncoder().encode(`%PDF-1.4\n% ${tag}\n%%EOF\n`);

const FIRST = 'https://media.test/circuits-1.pdf';
const SECOND = 'https://media.test/circuits-2.pdf';
/** As the catalogue lists them: the first handout twice (a handout and its sheet). */
const HANDOUTS = [
  new PdfModel('ملزمة المحاضرة الأولى', 'قوانين كيرشوف', FIRST),
  new PdfModel('ملزمة المحاضرة التانية', 'تحليل العقد', SECOND),
  new PdfModel('شيت 1', 'مسائل على قوانين كيرشوف', FIRST),
];

/**
 * Bytes answer as a successful response, a status as an HTML error page, "offline" rejects the way
 * fetch does without a network, and "hang" stays pending until the request is aborted.
 */
type HandoutAnswer = Uint8Array | { status: number } | 'offline' | 'hang';

/**
 * Set by kit and cleared after each test, so a test that mounts no app has nothing to unmount.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * Numbers the database names, so each kit opens an empty store even though the tests share one
 * fake IndexedDB.
 */
let boxes = 0;

/** A notifier whose lecture downloads always succeed and whose handouts answer from `answers`. */
async function kit(answers: Record<string, HandoutAnswer>, timeoutMs = 5_000) {
  const documents = new MemoryDocumentsDirectory();
  const net = fakeNetwork(
    new Map(lectures.map((l) => [l.videoUrl, { kind: 'ok', bytes: media(3000) }])),
  );
  const handoutFetches: string[] = [];
  const handoutFetch = async (url: string, init?: RequestInit): Promise<Response> => {
    handoutFetches.push(url);
    const answer = answers[url];
    // An address missing from the answers behaves as offline, so an unexpected fetch shows up as a
    // missing handout.
    if (answer === undefined || answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'hang') {
      // Settles through the abort signal alone, so the keeper's own timeout has to end the wait.
      return new Promise((_, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      );
    }
    if (answer instanceof Uint8Array) return new Response(answer as Uint8Array<ArrayBuffer>);
    return new Response('<html>no</html>', { status: answer.status });
  };
  const box = new DownloadBox(await IdbKeyValueBox.open(`handouts-${++boxes}-${Date.now()}`));
  const videoUtil = new VideoUtil({
    streams: net.streams,
    documents: () => documents,
    fetch: net.fetch,
    keyText: () => KEY,
    ivText: () => IV,
  });
  // Handouts get their own fetch, apart from the lecture's network, so handoutFetches records
  // handout addresses and nothing else.
  const keeper = new HandoutKeeper({
    documents: () => documents,
    fetch: handoutFetch,
    keyText: () => PDF_KEY,
    timeoutMs,
  });
  // The last argument takes the place of the lazily imported keeper; otherwise the notifier would
  // build one without the fake fetch and the short timeout.
  const notifier = new DownloadNotifier(
    box,
    videoUtil,
    () => documents,
    async () => keeper,
  );
  const mounted = mountApp({ initialRoute: '/', pages: { '/': namedPlaceholder('/') } });
  unmount = mounted.unmount;
  return { documents, box, notifier, handoutFetches, navigator: mounted.navigator };
}

async function cachedPdf(documents: MemoryDocumentsDirectory, address: string) {
  const name = await cacheFileName(address);
  if (!(await documents.exists(name))) return null;
  return decryptPdfBytes(await importCacheKey(PDF_KEY), await documents.read(name));
}

/** The rows a stored subject's "ملزمة" tab lists. */
const handoutRows = (subject: DownloadSubjectModel) =>
  subject.pdfs.map((p) => new PdfModel(p.lecturerNumber, p.chapterNumber, p.pdfFilePath));

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe('handouts kept with a downloaded lecture', () => {
  it('encrypts each handout once into the PDF cache and lists them all with the subject', async () => {
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: pdfBytes('two') });
    let stored!: boolean;
    await act(async () => {
      stored = await k.notifier.startVideoDownload(circuits, lectures, 0, k.navigator, HANDOUTS);
    });
    expect(stored).toBe(true);
    // Three rows but two addresses: the sheet shares the first handout's address, so it causes no
    // third fetch.
    expect(k.handoutFetches).toEqual([FIRST, SECOND]);
    expect(text(await cachedPdf(k.documents, FIRST))).toBe(text(pdfBytes('one')));
    expect(text(await cachedPdf(k.documents, SECOND))).toBe(text(pdfBytes('two')));
    // The cache file is not the plain PDF: AES-CTR, as long as the PDF, plus its vector.
    const sealed = await k.documents.read(await cacheFileName(FIRST));
    // For the tag "one" the PDF is 9 + 6 + 6 = 21 bytes, so the cache file has 21 + 16 = 37.
    expect(sealed.length).toBe(pdfBytes('one').length + 16);
    expect(text(sealed.subarray(0, 5))).not.toBe('%PDF-');

    const [subject] = await k.notifier.getAllSubjects();
    // The record keeps all three rows, the repeated address included; duplicates are dropped for
    // fetching, not for listing.
    expect(handoutRows(subject!)).toEqual(HANDOUTS);
    expect(await screen.findByText(DownloadTexts.done)).toBeTruthy();
    expect(screen.queryByText(/معرفناش نحفظها/)).toBeNull();

    // The next lecture finds them in the cache: nothing is fetched again.
    await act(async () => {
      await k.notifier.startVideoDownload(circuits, lectures, 1, k.navigator, HANDOUTS);
    });
    expect(k.handoutFetches).toEqual([FIRST, SECOND]);
    expect((await k.notifier.getAllSubjects())[0]!.downloadedVideos).toHaveLength(2);
  });

  it('shows how far it got while it fetches', async () => {
    let release!: () => void;
    // Holds back the second handout's answer, which freezes the progress at one of two until the
    // test releases it.
    const held = new Promise<void>((r) => (release = r));
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: pdfBytes('two') });
    const keeper = new HandoutKeeper({
      documents: () => k.documents,
      keyText: () => PDF_KEY,
      fetch: async (url) => {
        if (url === SECOND) await held;
        return new Response(pdfBytes(url) as Uint8Array<ArrayBuffer>);
      },
    });
    let done!: Promise<number>;
    // The promise is kept and not awaited here: it cannot settle before release is called further
    // down, so awaiting it now would block the test.
    act(() => {
      done = keeper.keep(
        HANDOUTS.map(
          (h) =>
            new DownloadPdfModel({
              lecturerNumber: h.lecturerNum,
              chapterNumber: h.chapterNum,
              pdfFilePath: h.pdfUrl,
            }),
        ),
        k.navigator.messenger,
      );
    });
    // The total is 2, not 3, because progress counts distinct addresses and not rows.
    expect(await screen.findByText(HandoutTexts.saving(1, 2))).toBeTruthy();
    release();
    expect(await act(() => done)).toBe(0);
    expect(screen.queryByText(HandoutTexts.saving(1, 2))).toBeNull();
  });

  it.each<[string, HandoutAnswer]>([
    ['an error page', { status: 404 }],
    ['no connection', 'offline'],
    ['a body that is not a PDF', new TextEncoder().encode('<!doctype html>')],
    ['an answer that never comes', 'hang'],
  ])('keeps the lecture when a handout fails (%s) and says so', async (_, failing) => {
    // With 50 ms the hanging answer is given up quickly instead of after the default five seconds.
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: failing }, 50);
    let stored!: boolean;
    await act(async () => {
      stored = await k.notifier.startVideoDownload(circuits, lectures, 0, k.navigator, HANDOUTS);
    });
    // The lecture's record is written before the handouts are fetched, so a missing handout lowers
    // nothing but the handout count.
    expect(stored).toBe(true);
    const [subject] = await k.notifier.getAllSubjects();
    expect(subject!.downloadedVideos.map((v) => v.index)).toEqual([0]);
    // Still listed, so opening it online later caches it where the clean-up spares it.
    expect(handoutRows(subject!)).toEqual(HANDOUTS);
    // Nothing may be cached for a failed answer; an error page kept under this name would later be
    // opened as the PDF.
    expect(await cachedPdf(k.documents, SECOND)).toBeNull();
    expect(text(await cachedPdf(k.documents, FIRST))).toBe(text(pdfBytes('one')));
    expect(await screen.findByText(HandoutTexts.failed(1))).toBeTruthy();
    expect(HandoutTexts.failed(1)).toContain('الفيديو اتحمّل');
  });

  it('leaves the stored handouts when the page has not loaded them', async () => {
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: pdfBytes('two') });
    await act(async () => {
      await k.notifier.startVideoDownload(circuits, lectures, 0, k.navigator, HANDOUTS);
      // Without a handout list the notifier carries over the stored rows. The first call must be
      // awaited, since a second start during a running download returns false and stores nothing.
      await k.notifier.startVideoDownload(circuits, lectures, 1, k.navigator);
    });
    expect(handoutRows((await k.notifier.getAllSubjects())[0]!)).toEqual(HANDOUTS);
  });
});

describe('the PDF cache clean-up and downloaded handouts', () => {
  /** Twelve other cache files, all newer than the two handouts. */
  async function crowdedCache(k: Awaited<ReturnType<typeof kit>>) {
    // A real download comes first, so that the handouts are both in the cache and listed in a
    // stored record; the clean-up needs the record to know them.
    await act(async () => {
      await k.notifier.startVideoDownload(circuits, lectures, 0, k.navigator, HANDOUTS);
    });
    const handoutFiles = [await cacheFileName(FIRST), await cacheFileName(SECOND)];
    // The lowest modification time makes the handouts the first to go as soon as they are no
    // longer spared.
    for (const n of handoutFiles) k.documents.modified.set(n, 1);
    const others = Array.from({ length: 12 }, (_, i) => `${String(i).padStart(2, '0')}_encrypted`);
    for (const n of others) await k.documents.write(n, new Uint8Array([1]));
    return { handoutFiles, others };
  }

  it('neither counts nor deletes them while the subject is downloaded', async () => {
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: pdfBytes('two') });
    const { handoutFiles, others } = await crowdedCache(k);
    // The file names are derived from the stored rows, so three rows give two names.
    expect(await keptHandoutFiles(k.box)).toEqual(new Set(handoutFiles));

    // The viewer downloads one more PDF: the ten newest others stay besides the handouts.
    const viewer = new PdfViewerNotifier({
      documents: k.documents,
      crypto: new InlinePdfCrypto(PDF_KEY),
      fetch: (async () => new Response(pdfBytes('new') as Uint8Array<ArrayBuffer>)) as typeof fetch,
      wait: async () => undefined,
      // Reads the same store the notifier writes, so the viewer's clean-up knows the current
      // downloads.
      spared: () => keptHandoutFiles(k.box),
    });
    await viewer.loadPdfDocument('https://media.test/new.pdf');
    const left = await k.documents.list();
    expect(left).toEqual(expect.arrayContaining(handoutFiles));
    expect(left.filter((n) => n.endsWith('_encrypted') && !handoutFiles.includes(n))).toHaveLength(
      10,
    );
    // Twelve others and the new PDF make 13 counted files; ten stay, so the three oldest, 00 to
    // 02, go.
    for (const gone of others.slice(0, 3)) expect(left).not.toContain(gone);
  });

  it('deletes nothing when the downloads cannot be read', async () => {
    const documents = new MemoryDocumentsDirectory();
    for (let i = 0; i < 12; i++) await documents.write(`${i}_encrypted`, new Uint8Array([1]));
    const viewer = new PdfViewerNotifier({
      documents,
      crypto: new InlinePdfCrypto(PDF_KEY),
      fetch: (async () => new Response(pdfBytes('new') as Uint8Array<ArrayBuffer>)) as typeof fetch,
      wait: async () => undefined,
      // Without the list of spared files the clean-up cannot tell downloaded handouts from other
      // files, so it must delete nothing, and the PDF must still load.
      spared: () => Promise.reject(new Error('store unreadable')),
    });
    await viewer.loadPdfDocument('https://media.test/new.pdf');
    expect(viewer.state.errorMessage).toBeNull();
    // All 12 old files and the new one remain, although that is over the limit of ten.
    expect(await documents.list()).toHaveLength(13);
  });

  it('releases them when the subject is deleted, unless another downloaded subject lists them', async () => {
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: pdfBytes('two') });
    const { handoutFiles } = await crowdedCache(k);
    // Another downloaded subject lists the first handout too.
    const other = DownloadSubjectModel.fromMap((await k.box.get(circuits.id))!).copyWith({
      id: 'other-subject',
      pdfs: DownloadSubjectModel.fromMap((await k.box.get(circuits.id))!).pdfs.slice(0, 1),
    });
    await k.box.put(other.id, other.toMap());

    // Removing the subject deletes its entry first and then runs the clean-up, which therefore no
    // longer finds this subject's rows.
    await k.notifier.removeSubject(circuits.id);
    const left = await k.documents.list();
    // Back to ten counted files: the second handout, now counted and the oldest, went.
    expect(left).toContain(handoutFiles[0]);
    expect(left).not.toContain(handoutFiles[1]);
    // The second handout joins the twelve others as the thirteenth counted file, so it and the two
    // oldest others are deleted. The first handout is left out of the count because the other
    // subject still lists it.
    expect(left.filter((n) => n.endsWith('_encrypted') && n !== handoutFiles[0])).toHaveLength(10);
  });

  it('releases them when the last lecture of the subject is deleted', async () => {
    const k = await kit({ [FIRST]: pdfBytes('one'), [SECOND]: pdfBytes('two') });
    const { handoutFiles } = await crowdedCache(k);
    // This was the only lecture, so its placeholder is trimmed, the subject's entry goes and the
    // clean-up runs as it does for a whole subject.
    await k.notifier.removeVideo(circuits.id, 0);
    expect(await k.notifier.getAllSubjects()).toEqual([]);
    const left = await k.documents.list();
    for (const n of handoutFiles) expect(left).not.toContain(n);
    // No handout is spared now, so 12 + 2 = 14 files count and four go: both handouts and the two
    // oldest others. The whole directory holds ten, because the lecture's video file was deleted
    // as well.
    expect(left).toHaveLength(10);
  });
});
