/**
 * Offline playback of a downloaded lecture in the real app (production build, emulator, Chromium
 * with no connection, a persistent profile so OPFS is on disk): from the tap on the downloads
 * card to the first picture in the mini player, beside the first picture of the same plain file
 * played straight from disk, for each size.
 */
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createEmulator } from '../../emulator/src/server';
import { DownloadSubjectModel } from '../../src/features/download/data/models/download-subject-model';
import { DownloadVideoModel } from '../../src/features/download/data/models/download-video-model';
import { seed } from '../../e2e/support/download-files';
import { createStudent, launch, signIn, T, waitForTabs } from '../../e2e/support/journeys';
import { chromiumArgs, findChromium } from '../chromium';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * The cipher used below takes a 32-byte key and a 16-byte IV, and createCipheriv throws on other
 * lengths; both defaults fit. With || an empty environment variable falls back to the default too,
 * which ?? would let through.
 */
const KEY = process.env.VITE_VIDEO_KEY || 'demo-video-key-0123456789abcdefg';
const IV = process.env.VITE_VIDEO_IV || 'demo-video-iv-01';
/**
 * This string is both the file name written into the documents directory and the record's
 * videoFilePath, so the card and its file stay paired only while both use it.
 */
const NAME = 'lecture~0~bench.mp4.enc';

/**
 * Sorts a copy, so the caller's array keeps its run order. An even count takes the upper middle
 * value: [10, 20, 30, 40] gives index 2, so 30. An empty array gives undefined in spite of the
 * cast.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const MiB = 1048576;

/**
 * The demo lecture grown to `mb` megabytes with a trailing "free" box (still a valid MP4),
 * produced piece by piece so that a gigabyte never sits in memory.
 */
function* lecturePieces(mb: number): Generator<Buffer> {
  const demo = readFileSync(
    join(ROOT, 'emulator', 'seed', 'media', 'video', 'demoLect001', 'muxed-720p.mp4'),
  );
  // An MP4 box size counts its own 8-byte header, so pad covers header and zeros, and the total is
  // exactly `mb` MiB. The demo must be at least 8 bytes smaller than that, and pad must fit the
  // 32-bit size field.
  const pad = mb * MiB - demo.length;
  const header = Buffer.alloc(8);
  header.writeUInt32BE(pad, 0);
  header.write('free', 4, 'latin1');
  yield demo;
  yield header;
  const zeros = Buffer.alloc(4 * MiB);
  // The header has already used 8 bytes of pad. With 10 MiB left this yields 4, 4 and then 2 MiB.
  // The same zero buffer is handed out repeatedly, so consumers must not write into it.
  for (let left = pad - 8; left > 0; left -= zeros.length) {
    yield left >= zeros.length ? zeros : zeros.subarray(0, left);
  }
}

/** Writes the pieces to a response, waiting whenever the socket is full. */
async function send(res: ServerResponse, pieces: Iterable<Buffer>): Promise<void> {
  for (const piece of pieces) {
    // A false return means the socket's buffer is full. Waiting for 'drain' also stops pulling
    // from the generator, and that is what keeps memory bounded for the large sizes.
    if (!res.write(piece)) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}

/**
 * CBC chains the blocks, so one cipher must see the pieces in order. The final call emits the
 * padding: 100 MiB is a whole number of 16-byte blocks, so a full extra block follows and the file
 * is 104857616 bytes.
 */
function* encrypted(pieces: Iterable<Buffer>): Generator<Buffer> {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  for (const p of pieces) yield cipher.update(p);
  yield cipher.final();
}

/** Milliseconds from `start` (run in the page) until a video element has shown a frame. */
function untilFirstFrame(
  page: Page,
  start: 'card' | 'plain',
): Promise<{ frame: number; decrypted: number }> {
  // The callback is serialised and runs in the page, so it can use only its argument and browser
  // globals. Taking both clock readings there keeps the round trip to Node out of the figure.
  return page.evaluate(async (how) => {
    const t0 = performance.now();
    if (how === 'card') {
      const card = document.querySelector<HTMLElement>('[data-testid="download-card"] button');
      if (!card) throw new Error('no download card');
      card.click();
    } else {
      // Looking up the directory, the handle and the file falls inside the timed span, so the
      // direct figure includes opening the file as well as decoding it.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await dir.getFileHandle('plain.mp4')).getFile();
      const v = document.createElement('video');
      // No user gesture starts this video, and muted playback is what autoplay rules allow without
      // one.
      v.muted = true;
      v.src = URL.createObjectURL(file);
      document.body.append(v);
      await v.play();
      await new Promise<void>((resolve) => v.requestVideoFrameCallback(() => resolve()));
      // The clock is read before the clean-up, so revoking the URL and removing the element cost
      // nothing in the result.
      const ms = performance.now() - t0;
      URL.revokeObjectURL(v.src);
      v.remove();
      return { frame: ms, decrypted: 0 };
    }
    let overlaySeen = false;
    // Stays -1 unless the overlay was seen and then found gone, at the latest in the pass that
    // first finds a video with a source. Polling ends there, so a later disappearance is not
    // recorded.
    let overlayGone = -1;
    for (;;) {
      const overlay = document.querySelector('[data-testid="preparing-overlay"]');
      if (overlay) overlaySeen = true;
      else if (overlaySeen && overlayGone < 0) overlayGone = performance.now() - t0;
      const v = document.querySelector<HTMLVideoElement>('video');
      // A video element may be present before it has a source, so the frame callback is requested
      // only once src is set.
      if (v && v.src !== '') {
        await new Promise<void>((resolve) => v.requestVideoFrameCallback(() => resolve()));
        return { frame: performance.now() - t0, decrypted: overlayGone };
      }
      // Gives the main thread back between polls so the app can render; the overlay time is
      // therefore accurate to about one animation frame.
      await new Promise(requestAnimationFrame);
    }
  }, start);
}

/** Serves the fixture files to the page (a route would push them through the debugging pipe). */
function serveFiles(
  files: Record<string, () => Iterable<Buffer>>,
): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    // "/sealed" becomes the key "sealed". The values are functions because a generator can be read
    // only once, and each request needs a fresh one.
    const body = files[(req.url ?? '').slice(1)];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    // The app's page comes from another port, which makes this a different origin; without the
    // allow-origin header its fetch could not read the body.
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'access-control-allow-origin': '*',
    });
    void send(res, body());
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port, known only once listening has begun, so the
    // promise resolves inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** Streams a served file into the documents directory. */
async function writeDocument(page: Page, name: string, url: string): Promise<void> {
  await page.evaluate(
    async ({ name, url }) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', { create: true });
      // A writable opened this way starts empty, so the next size replaces the previous file. The
      // content takes effect when the stream closes, which pipeTo does after the last chunk.
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`fixture ${url}: ${res.status}`);
      await res.body.pipeTo(w);
    },
    { name, url },
  );
}

interface SizeResult {
  mb: number;
  tap: number;
  overlay: number;
  direct: number;
}

/** One size: the files written, the card tapped `runs` times beside the plain file. */
async function measureSize(
  context: BrowserContext,
  page: Page,
  mb: number,
  runs: number,
): Promise<SizeResult> {
  // The previous size left the context offline, and the page could not fetch the fixtures that
  // way.
  await context.setOffline(false);
  const files = await serveFiles({
    sealed: () => encrypted(lecturePieces(mb)),
    plain: () => lecturePieces(mb),
  });
  try {
    await writeDocument(page, NAME, `${files.url}/sealed`);
    await writeDocument(page, 'plain.mp4', `${files.url}/plain`);
  } finally {
    files.close();
  }
  await context.setOffline(true);
  const tap: number[] = [];
  const overlay: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A reload gives each run a fresh page with no player left from the run before. The connection
    // is already off, so the app has to start from what the profile holds.
    await page.reload();
    await page.getByRole('button', { name: T.tabs[2], exact: true }).waitFor();
    await page.getByTestId('download-card').waitFor({ timeout: 20_000 });
    const card = await untilFirstFrame(page, 'card');
    tap.push(card.frame);
    overlay.push(card.decrypted);
    direct.push((await untilFirstFrame(page, 'plain')).frame);
  }
  // Each median is taken separately, so the three figures may come from different runs.
  return { mb, tap: median(tap), overlay: median(overlay), direct: median(direct) };
}

export async function runOfflineFirstFrameBench(options: { sizesMb: number[]; runs: number }) {
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const emu = await createEmulator({
    inMemory: true,
    port: 0,
    staticDir: join(ROOT, 'dist'),
    quiet: true,
  });
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 360, height: 690 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    createStudent(emu, 'bench@velqa.test');
    if ((await launch(page, emu.url)) !== 'intro') throw new Error('the app did not start');
    await signIn(page, 'bench@velqa.test', 'secret1');
    await waitForTabs(page);
    // The measured reloads happen offline, so an active service worker is needed before the
    // connection is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const record = new DownloadSubjectModel({
      id: 'bench',
      faculty: 'كلية الهندسة',
      description: '',
      image_url: '',
      image_background_url: '',
      name: 'مادة القياس',
      university: 'جامعة القاهرة',
      year: 'الفرقة الثانية',
      videos: [
        new DownloadVideoModel({
          lecturerNumber: 'المحاضرة الأولى',
          chapterNumber: 'الفصل الأول',
          videoFilePath: NAME,
          time: '90',
        }),
      ],
    });
    // Only the record is prepared here; measureSize writes the lecture bytes under NAME for each
    // size before it reloads the page.
    await seed({ page }, [record], {});

    const results: SizeResult[] = [];
    for (const mb of options.sizesMb) {
      results.push(await measureSize(context, page, mb, options.runs));
    }
    console.log(
      `\nOffline lecture played by range from its encrypted file, no connection, persistent profile (median of ${options.runs})`,
    );
    for (const r of results) {
      const size = r.mb >= 1024 ? `${r.mb / 1024} GB` : `${r.mb} MB`;
      // The factor divides the two medians: 450 ms against 300 ms prints ×1.50. The goal is
      // printed text only; nothing here fails when it is missed.
      console.log(
        `  ${size.padStart(6)}: tap → first picture ${r.tap.toFixed(0)} ms (overlay ${r.overlay.toFixed(0)} ms), ` +
          `plain file from disk ${r.direct.toFixed(0)} ms, ×${(r.tap / r.direct).toFixed(2)}` +
          `  (goal: ≤ 300 ms and ≤ ×2)`,
      );
    }
  } finally {
    // The browser keeps files open in the profile, so it closes before the directory is removed.
    await context.close();
    await emu.close();
    await rm(profile, { recursive: true, force: true });
  }
}
