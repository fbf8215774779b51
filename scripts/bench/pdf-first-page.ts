/**
 * Opening a cached 10 MB PDF in Chromium, route push to the first page painted, beside opening
 * the same PDF from memory (no cache, no decryption), on the playback screens' test page. The
 * page is built from this tree and from a base revision (BENCH_MEDIA_BASE, main by default);
 * both are open in one browser (a persistent profile: the cache is in OPFS, on disk as on the
 * phone) and measured turn about, so the ratios of the two trees come from the same minutes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createEmulator } from '../../emulator/src/server';
import { chromiumArgs, findChromium } from '../chromium';
import { baseTree, REPO_ROOT } from './base-revision';
import { largePdf } from './pdf-fixture';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Clicks `button` and resolves with the milliseconds until the first page's canvas has ink. */
function clickToFirstPage(page: Page, button: string): Promise<number> {
  return page.evaluate(async (name) => {
    const target = [...document.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!target) throw new Error(`no button ${name}`);
    const t0 = performance.now();
    target.click();
    for (;;) {
      await new Promise(requestAnimationFrame);
      const c = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas');
      if (!c || c.width === 0) continue;
      const ctx = c.getContext('2d');
      const row = ctx?.getImageData(0, Math.floor(c.height / 2), c.width, 1).data;
      if (row?.some((v, i) => i % 4 === 3 && v !== 0)) return performance.now() - t0;
    }
  }, button);
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'pdf', exact: true }).waitFor();
  // The closed screen's clean-up settles before the next push.
  await page.waitForTimeout(350);
}

export interface PdfFirstPageFigures {
  cachedMs: number;
  memoryMs: number;
  ratio: number;
}

export async function runPdfFirstPageBench(
  runs = 7,
): Promise<{ ours: PdfFirstPageFigures; base: PdfFirstPageFigures; baseCommit: string }> {
  const base = baseTree(process.env.BENCH_MEDIA_BASE ?? 'main');
  const trees = [
    { name: 'base', root: base.root },
    { name: 'ours', root: REPO_ROOT },
  ] as const;
  for (const tree of trees) {
    await build({ configFile: join(tree.root, 'e2e', 'media-harness', 'vite.config.ts') });
  }
  const emulators = await Promise.all(
    trees.map((tree) =>
      createEmulator({
        inMemory: true,
        port: 0,
        staticDir: join(tree.root, 'e2e', '.build', 'media-harness'),
        quiet: true,
      }),
    ),
  );
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
    viewport: { width: 360, height: 690 },
  });
  try {
    const pdf = largePdf(10);
    await context.route('**/bench/handout-10mb.pdf', (route) =>
      route.fulfill({ status: 200, contentType: 'application/pdf', body: pdf }),
    );
    const pages: Page[] = [];
    for (const emu of emulators) {
      const page = await context.newPage();
      const pdfUrl = new URL('/bench/handout-10mb.pdf', emu.url).toString();
      await page.goto(`${emu.url}/?${new URLSearchParams({ pdf: pdfUrl })}`);
      await page.getByRole('button', { name: 'pdf', exact: true }).waitFor();
      // The first opening downloads and writes the cache file; every later one opens it.
      await clickToFirstPage(page, 'pdf');
      await back(page);
      await page.evaluate((u) => (window as never as Bench).velqaBench.prefetch(u), pdfUrl);
      pages.push(page);
    }
    const times = trees.map(() => ({ cached: [] as number[], memory: [] as number[] }));
    for (let i = 0; i < runs; i++) {
      for (const [t, page] of pages.entries()) {
        await page.bringToFront();
        times[t]!.cached.push(await clickToFirstPage(page, 'pdf'));
        await back(page);
        times[t]!.memory.push(await clickToFirstPage(page, 'memory'));
        await back(page);
      }
    }
    const figures = (t: number): PdfFirstPageFigures => {
      const cachedMs = median(times[t]!.cached);
      const memoryMs = median(times[t]!.memory);
      return { cachedMs, memoryMs, ratio: cachedMs / memoryMs };
    };
    const [b, o] = [figures(0), figures(1)];
    console.log(
      `\nPDF viewer, ${(pdf.length / 1048576).toFixed(1)} MB cached, route push to first page painted (median of ${runs}, both trees turn about)`,
    );
    console.log(
      `  cached ${o.cachedMs.toFixed(0)} ms vs the same PDF from memory ${o.memoryMs.toFixed(0)} ms: ×${o.ratio.toFixed(2)}   (${base.commit}: ${b.cachedMs.toFixed(0)} vs ${b.memoryMs.toFixed(0)} ms, ×${b.ratio.toFixed(2)}; goal ≤ ×1.2)`,
    );
    return { ours: o, base: b, baseCommit: base.commit };
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await Promise.all(emulators.map((e) => e.close()));
  }
}

interface Bench {
  velqaBench: { prefetch(url: string): Promise<number> };
}
