/**
 * Offline playback of a downloaded lecture in the real app (production build, emulator, Chromium
 * with no connection): from the tap on the downloads card to the first picture in the mini
 * player, beside the first picture of the same plain file played straight from disk.
 */
import { createCipheriv } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createEmulator } from '../../emulator/src/server';
import { DownloadSubjectModel } from '../../src/features/download/data/models/download-subject-model';
import { DownloadVideoModel } from '../../src/features/download/data/models/download-video-model';
import { seed } from '../../e2e/support/download-files';
import { createStudent, launch, signIn, T, waitForTabs } from '../../e2e/support/journeys';
import { chromiumArgs, findChromium } from '../chromium';

/**
 * The repository root, two levels above this folder, so the paths below hold whatever directory
 * the bench is started from.
 */
const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Key and IV are used as raw text bytes, so aes-256-cbc needs exactly 32 and 16 of them;
 * createCipheriv throws on any other length. An empty variable falls back to the default too,
 * because of ||.
 */
const KEY = process.env.VITE_VIDEO_KEY || 'demo-video-key-0123456789abcdefg';
const IV = process.env.VITE_VIDEO_IV || 'demo-video-iv-01';
const NAME = 'lecture~0~bench.mp4.enc';

/**
 * Sorts a copy, so the caller's list keeps its run order. An even count yields the upper of the
 * two middle values: [4, 1, 3, 2] gives index 2, which is 3. The list must hold at least one
 * value.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The demo lecture grown to `mb` megabytes with a trailing "free" box: still a valid MP4. */
function lectureOf(mb: number): Buffer {
  const demo = readFileSync(
    join(ROOT, 'emulator', 'seed', 'media', 'video', 'demoLect001', 'muxed-720p.mp4'),
  );
  // The box size counts its own 8-byte header, so the result is exactly `mb` × 1048576 bytes. With
  // mb = 100 and a demo of 3,000,000 bytes, pad is 101,857,600, of which 101,857,592 are zeros.
  // The demo must be at least 8 bytes smaller than the target, and pad must fit the 32-bit size
  // field.
  const pad = mb * 1048576 - demo.length;
  const header = Buffer.alloc(8);
  header.writeUInt32BE(pad, 0);
  header.write('free', 4, 'latin1');
  return Buffer.concat([demo, header, Buffer.alloc(pad - 8)]);
}

/** Milliseconds from `start` (run in the page) until a video element has shown a frame. */
function untilFirstFrame(
  page: Page,
  start: 'card' | 'plain',
): Promise<{ frame: number; decrypted: number }> {
  // The function is serialised and run inside the page, so it can use only its argument and
  // browser globals. Both clock readings are taken there, which keeps the round trip to the test
  // process out of the result.
  return page.evaluate(async (how) => {
    const t0 = performance.now();
    if (how === 'card') {
      const card = document.querySelector<HTMLElement>('[data-testid="download-card"] button');
      if (!card) throw new Error('no download card');
      card.click();
    } else {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const file = await (await dir.getFileHandle('plain.mp4')).getFile();
      const v = document.createElement('video');
      // Browsers let a muted video start without a user gesture; with sound, play() could be
      // rejected here.
      v.muted = true;
      v.src = URL.createObjectURL(file);
      document.body.append(v);
      await v.play();
      // play() resolving does not mean a picture is on screen; this callback fires when a frame is
      // presented.
      await new Promise<void>((resolve) => v.requestVideoFrameCallback(() => resolve()));
      // Read before the clean-up, so revoking the URL and removing the element are not timed.
      const ms = performance.now() - t0;
      URL.revokeObjectURL(v.src);
      v.remove();
      return { frame: ms, decrypted: 0 };
    }
    let overlaySeen = false;
    // Stays -1 unless the overlay has been seen and was then found gone, so a video that gets its
    // source while the overlay is still up reports -1. The overlay is checked once per animation
    // frame, which limits the precision to about one frame.
    let overlayGone = -1;
    for (;;) {
      const overlay = document.querySelector('[data-testid="preparing-overlay"]');
      if (overlay) overlaySeen = true;
      else if (overlaySeen && overlayGone < 0) overlayGone = performance.now() - t0;
      const v = document.querySelector<HTMLVideoElement>('video');
      // The element may be in the document before it has a source, and a video without one has an
      // empty src.
      if (v && v.src !== '') {
        await new Promise<void>((resolve) => v.requestVideoFrameCallback(() => resolve()));
        return { frame: performance.now() - t0, decrypted: overlayGone };
      }
      // requestAnimationFrame serves as the promise's executor: it receives `resolve` as its
      // callback, so the loop goes on at the next frame.
      await new Promise(requestAnimationFrame);
    }
  }, start);
}

/** Serves the fixture files to the page (a route would push them through the debugging pipe). */
function serveFiles(files: Record<string, Buffer>): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    // The path without its leading slash is the key, so /sealed looks up `sealed`; an unknown name
    // gets a 404.
    const body = files[(req.url ?? '').slice(1)];
    if (!body) {
      res.writeHead(404).end();
      return;
    }
    // The app is served from another port, which makes this a cross-origin fetch; without the
    // allow-origin header the page could not read the body.
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': body.length,
      'access-control-allow-origin': '*',
    });
    res.end(body);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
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
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      const res = await fetch(url);
      // fetch resolves for a 404 as well, so the status is checked before an error body could be
      // stored as the lecture.
      if (!res.ok || !res.body) throw new Error(`fixture ${url}: ${res.status}`);
      // pipeTo closes the writable at the end, and that close is what commits the data to the
      // named file.
      await res.body.pipeTo(w);
    },
    { name, url },
  );
}

export async function runOfflineFirstFrameBench(options: { mb: number; runs: number }) {
  // The build has to finish before the emulator starts serving its output from dist.
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const emu = await createEmulator({
    inMemory: true,
    port: 0,
    staticDir: join(ROOT, 'dist'),
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    createStudent(emu, 'bench@velqa.test');
    if ((await launch(page, emu.url)) !== 'intro') throw new Error('the app did not start');
    await signIn(page, 'bench@velqa.test', 'secret1');
    await waitForTabs(page);
    // Waits for an active service worker while there is still a connection: the reloads further
    // down happen offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const plain = lectureOf(options.mb);
    // CBC pads to whole 16-byte blocks, and an input that already fits gains a full extra block:
    // 100 MB, or 104,857,600 bytes, becomes 104,857,616.
    const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
    const files = await serveFiles({
      sealed: Buffer.concat([cipher.update(plain), cipher.final()]),
      plain,
    });
    try {
      await writeDocument(page, NAME, `${files.url}/sealed`);
      await writeDocument(page, 'plain.mp4', `${files.url}/plain`);
    } finally {
      files.close();
    }
    // The video's path is the name the sealed file was written under, which ties this record to
    // that file.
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
    await seed({ page }, [record], {});

    await context.setOffline(true);
    const tap: number[] = [];
    const decrypted: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      // A reload gives each round a new document, so no player or overlay from the round before
      // can be mistaken for this one's.
      await page.reload();
      await page.getByRole('button', { name: T.tabs[2], exact: true }).waitFor();
      await page.getByTestId('download-card').waitFor({ timeout: 20_000 });
      const card = await untilFirstFrame(page, 'card');
      tap.push(card.frame);
      decrypted.push(card.decrypted);
      direct.push((await untilFirstFrame(page, 'plain')).frame);
    }
    // What the copy alone costs: writing as many bytes into the documents directory.
    const writes: number[] = [];
    for (let i = 0; i < options.runs; i++) {
      writes.push(
        await page.evaluate(async (mb) => {
          const dir = await (
            await navigator.storage.getDirectory()
          ).getDirectoryHandle('documents');
          // One 4 MB piece is written repeatedly, so the total rounds up to a multiple of 4: 100
          // takes 25 writes, while 10 takes 3 and writes 12 MB.
          const piece = new Uint8Array(4 * 1048576);
          const t0 = performance.now();
          const w = await (
            await dir.getFileHandle('write-probe', { create: true })
          ).createWritable();
          for (let at = 0; at < mb * 1048576; at += piece.length) await w.write(piece);
          // The close belongs to the timed part because it commits the file; the removal after it
          // does not.
          await w.close();
          const ms = performance.now() - t0;
          await dir.removeEntry('write-probe');
          return ms;
        }, options.mb),
      );
    }
    const t = median(tap);
    const d = median(direct);
    console.log(
      `\nOffline lecture, ${options.mb} MB downloaded, no connection (median of ${options.runs})`,
    );
    console.log(`  tap on the card → first picture in the mini player: ${t.toFixed(0)} ms`);
    console.log(
      `  of which the overlay (decrypting into the copy):    ${median(decrypted).toFixed(0)} ms`,
    );
    console.log(
      `  writing ${options.mb} MB into the documents directory alone:   ${median(writes).toFixed(0)} ms`,
    );
    console.log(`  the same plain file played straight from disk:      ${d.toFixed(0)} ms`);
    console.log(`  tap vs plain file: ×${(t / d).toFixed(2)}  (goal: tap ≤ 1000 ms)`);
  } finally {
    await browser.close();
    await emu.close();
  }
}
