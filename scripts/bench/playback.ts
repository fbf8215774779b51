/**
 * Playback in Chromium against the emulator's demo media, on the playback screens' test page:
 * the PDF cache's AES-CTR decryption beside raw WebCrypto, the lecture start, and how far the
 * separate audio stream strays from the picture. (Opening a cached PDF: pdf-first-page.ts.)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createEmulator } from '../../emulator/src/server';
import { chromiumArgs, findChromium } from '../chromium';
import { largePdf } from './pdf-fixture';

const ROOT = join(import.meta.dirname, '..', '..');

/**
 * With the default seven runs this is index 3, the fourth smallest, so a few slow outliers do not
 * move the result.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * `waitFor` names a button on the test page, whose return shows that the screen has closed. The
 * fixed pause then leaves time for the closing to settle before the next tap.
 */
async function back(page: Page, waitFor: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: waitFor, exact: true }).waitFor();
  await page.waitForTimeout(350);
}

export async function runPlaybackBench(runs = 7): Promise<void> {
  const outDir = join(ROOT, 'e2e', '.build', 'media-harness');
  await build({ configFile: join(ROOT, 'e2e', 'media-harness', 'vite.config.ts') });
  const emu = await createEmulator({ inMemory: true, port: 0, staticDir: outDir, quiet: true });
  // A persistent profile: the PDF cache is in OPFS, on disk as on the phone.
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 360, height: 690 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const pdf = largePdf(10);
    const pdfUrl = new URL('/bench/handout-10mb.pdf', emu.url).toString();
    // The route is registered before the page opens, so a request for the PDF's address is
    // answered from memory and never reaches the emulator.
    await page.route('**/bench/handout-10mb.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
    );
    const link = 'https://youtu.be/demoLect001';
    await page.goto(`${emu.url}/?${new URLSearchParams({ pdf: pdfUrl, link })}`);
    await page.getByRole('button', { name: 'pdf', exact: true }).waitFor();

    const { raw, ours, cold } = await page.evaluate(
      (n) => (window as never as Bench).velqaBench.decryptRatio(10, n),
      runs,
    );
    // Must equal the size passed to decryptRatio above, since the throughput figures divide by it:
    // 10 MB in 20 ms prints 500 MB/s.
    const mb = 10;
    const rawMs = median(raw);
    const oursMs = median(ours);
    console.log(`\nAES-256-CTR decryption of a 10 MB cache file (median of ${runs})`);
    console.log(
      `  raw WebCrypto on the page's thread: ${rawMs.toFixed(1)} ms (${(mb / (rawMs / 1000)).toFixed(0)} MB/s)`,
    );
    const coldMs = median(cold);
    console.log(
      `  the cache's worker, started ahead:  ${oursMs.toFixed(1)} ms (${(mb / (oursMs / 1000)).toFixed(0)} MB/s)`,
    );
    console.log(`  worker started for the job:         ${coldMs.toFixed(1)} ms`);
    // Time ratios are inverted to give throughput: raw 20 ms against 25 ms for the cache code
    // prints ×0.80, so a value below 1 means slower than raw.
    console.log(
      `  throughput, cache code vs raw: ×${(rawMs / oursMs).toFixed(2)} (×${(rawMs / coldMs).toFixed(2)} with the worker's start)`,
    );

    // The lecture is opened five times whatever `runs` says. The median is the third smallest, so
    // a slow first opening alone does not decide it.
    const starts: number[] = [];
    let drift: { maxMs: number; meanMs: number; samples: number } | null = null;
    for (let i = 0; i < 5; i++) {
      starts.push(
        await page.evaluate(async () => {
          const target = [...document.querySelectorAll('button')].find(
            (b) => b.textContent === 'lecture',
          );
          const t0 = performance.now();
          target?.click();
          for (;;) {
            await new Promise(requestAnimationFrame);
            const v = document.querySelector<HTMLVideoElement>(
              '[data-testid="lecture-player"] video',
            );
            // Having data for the current frame is not enough: the position must also have moved
            // past zero with the video unpaused, so a loaded but still picture does not end the
            // clock. The check runs once per animation frame, which limits the precision.
            if (v && v.readyState >= 2 && v.currentTime > 0 && !v.paused)
              return performance.now() - t0;
          }
        }),
      );
      // Drift is sampled on the first opening only, and before back() closes the player, because
      // it needs both media elements still playing.
      if (i === 0) {
        drift = await page.evaluate(async () => {
          const v = document.querySelector<HTMLVideoElement>(
            '[data-testid="lecture-player"] video',
          );
          const a = document.querySelector<HTMLAudioElement>('[data-video-parking] audio');
          const gaps: number[] = [];
          const until = performance.now() + 4000;
          // Sampling about every 50 ms for 4 s gives at most some 80 samples. If either element is
          // absent, or the video has ended, the loop stops and may leave no samples.
          while (performance.now() < until && v && a && !v.ended) {
            await new Promise((r) => setTimeout(r, 50));
            // Gaps count only while both streams play. The absolute value keeps a lead and a lag
            // from cancelling in the mean: audio at 12.34 s and picture at 12.30 s gives 40 ms.
            if (!v.paused && !a.paused) gaps.push(Math.abs(a.currentTime - v.currentTime) * 1000);
          }
          // With no samples, the extra 0 keeps the maximum from being -Infinity, and the divisor
          // of at least 1 keeps the mean from being NaN; both come out as 0.
          return {
            samples: gaps.length,
            maxMs: Math.max(0, ...gaps),
            meanMs: gaps.reduce((s, g) => s + g, 0) / Math.max(1, gaps.length),
          };
        });
      }
      await back(page, 'lecture');
    }
    console.log(`\nLecture start with the emulator's streams: tap to first frame (median of 5)`);
    console.log(
      `  ${median(starts).toFixed(0)} ms (720p video-only stream + the best audio stream)`,
    );
    if (drift) {
      console.log(`  audio against picture over ${drift.samples} samples in 4 s of playback:`);
      console.log(`  mean ${drift.meanMs.toFixed(1)} ms, max ${drift.maxMs.toFixed(1)} ms`);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await emu.close();
  }
}

/**
 * Describes what the test page puts on window. The cast where it is used checks nothing at run
 * time, so a change to the page's functions must be repeated here by hand.
 */
interface Bench {
  velqaBench: {
    prefetch(url: string): Promise<number>;
    decryptRatio(
      sizeMb: number,
      runs: number,
    ): Promise<{ raw: number[]; ours: number[]; cold: number[] }>;
  };
}
