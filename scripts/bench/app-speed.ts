/**
 * What a student feels, in Chromium at 4× CPU throttling and 360 × 690, for this tree's build
 * and the base revision's (base-revision.ts), each served by an emulator of its own with the demo
 * seed, measured in alternating rounds: home sections painted after the splash hands over (cold:
 * a new browser context with only the session; warm: a reload), the tap of the home tab coming
 * back from search (event-timing duration), a key press in search until the results are
 * painted, and the JavaScript and CSS fetched during a cold start (gzipped). Medians beside
 * their goals.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../chromium';
import { baseDist, baseTree, REPO_ROOT } from './base-revision';

interface Server {
  url: string;
  email: string;
  password: string;
  stop(): void;
}

async function startServer(staticDir: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      new URL('./home-data-server.ts', import.meta.url).pathname,
      'demo',
      staticDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: REPO_ROOT },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`app bench server exited with ${code}`)));
  });
  return { ...(JSON.parse(line) as Omit<Server, 'stop'>), stop: () => child.kill('SIGTERM') };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * In the page: the hand-over (the tab bar shows), the first frame after every home section has
 * its data, and the event-timing entries. A string, so the bundler's helpers never end up in
 * the page.
 */
const PAGE_PROBE = `(() => {
  const t = (window.__speed = { events: [] });
  const sections = ['هتذاكر', 'المضاف حديثاً', 'المواد الإضافية', 'وسائل الترفيه'];
  const visible = (el) => el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const check = () => {
    const bar = document.querySelector('.MuiBottomNavigation-root');
    if (t.handover === undefined && visible(bar)) t.handover = performance.now();
    if (t.handover !== undefined && t.painted === undefined) {
      const ready = sections.every((s) =>
        visible(document.querySelector('section[aria-label^="' + s + '"] [role="listitem"]')),
      );
      if (ready) {
        t.painted = -1;
        requestAnimationFrame(() => requestAnimationFrame(() => { t.painted = performance.now(); }));
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.events.push({ name: e.name, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Probe {
  handover?: number;
  painted?: number;
  events: Array<{ name: string; start: number; duration: number }>;
}

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speed: Probe }).__speed);

async function homePainted(page: Page): Promise<number> {
  await page
    .waitForFunction(
      () => {
        const t = (window as unknown as { __speed?: Probe }).__speed;
        return t?.painted !== undefined && t.painted >= 0;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      const text = await page.evaluate(() => document.body.innerText.slice(0, 300));
      throw new Error(`home never painted; the page shows: ${text}`, { cause: error });
    });
  const t = await probe(page);
  return (t.painted as number) - (t.handover as number);
}

const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

interface Side {
  label: string;
  dist: string;
  server: Server;
  context: BrowserContext;
  cold: number[];
  warm: number[];
  tabTap: number[];
  keyPress: number[];
  fetchedKiB: number[];
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 690 } });
  await ctx.addInitScript({ content: PAGE_PROBE });
  return ctx;
}

async function throttled(page: Page, rate: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** The gzipped size of what the page fetched from its own origin's assets. */
function fetchedKiB(dist: string, urls: string[]): number {
  let bytes = 0;
  for (const u of new Set(urls)) {
    const path = new URL(u).pathname;
    if (!/\.(js|css)$/.test(path)) continue;
    try {
      bytes += gzipSync(readFileSync(join(dist, path))).length;
    } catch {
      // Not a file of the build (an SDK worker served by the emulator): not counted.
    }
  }
  return bytes / 1024;
}

const KEY_EVENTS = ['keydown', 'keypress', 'beforeinput', 'input', 'keyup'];
const TAP_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'];
/** The smallest duration event timing reports: a faster interaction counts as this. */
const EVENT_FLOOR_MS = 16;

/**
 * The longest event-timing duration among the interaction's events: from the input until the
 * frame after its handlers (React renders a key press's results and a tap's tab inside them).
 */
async function interaction(page: Page, act: () => Promise<void>, names: string[]): Promise<number> {
  const from = (await probe(page)).events.length;
  await act();
  // Entries arrive after the next paint; a bench may wait for them.
  await page.waitForTimeout(1000);
  const durations = (await probe(page)).events
    .slice(from)
    .filter((e) => names.includes(e.name))
    .map((e) => e.duration);
  return Math.max(EVENT_FLOOR_MS, ...durations);
}

async function round(side: Side): Promise<void> {
  const page = await side.context.newPage();
  try {
    const cdp = await throttled(page, 4);
    // Cold: no cached files and no service worker; the session (IndexedDB) stays.
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: side.server.url,
      storageTypes: 'service_workers,cache_storage',
    });
    await page.goto(side.server.url);
    side.cold.push(await homePainted(page));
    const urls = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name),
    );
    side.fetchedKiB.push(fetchedKiB(side.dist, urls));

    // Warm: the same context again, its cache and service worker in place.
    await page.reload();
    side.warm.push(await homePainted(page));

    // Search once (its code and index read), then come back to home and measure that tap.
    await tab(page, 'البحث').click();
    const field = page.getByRole('textbox', { name: 'ابحث عن المادة....' });
    await field.waitFor({ timeout: 30_000 });
    await page
      .locator('[role="list"][aria-label="نتائج البحث"] [role="listitem"]')
      .first()
      .waitFor({
        timeout: 30_000,
      });
    // The first search of the visit reads the index; the key press measured is the next one.
    await field.pressSequentially('ا');
    await page.waitForTimeout(500);
    side.keyPress.push(await interaction(page, () => field.pressSequentially('ل'), KEY_EVENTS));

    side.tabTap.push(
      await interaction(
        page,
        async () => {
          await tab(page, 'الرئيسية').click();
          await page.locator('section[aria-label^="هتذاكر"] [role="listitem"]').first().waitFor({
            timeout: 30_000,
          });
        },
        TAP_EVENTS,
      ),
    );
  } finally {
    await page.close();
  }
}

async function signIn(ctx: BrowserContext, server: Server): Promise<void> {
  const page = await ctx.newPage();
  try {
    await page.goto(server.url);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click({ timeout: 30_000 });
    await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill(server.email);
    await page.getByPlaceholder('كلمة المرور', { exact: true }).fill(server.password);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.locator('section[aria-label^="هتذاكر"]').waitFor({ timeout: 30_000 });
  } finally {
    await page.close();
  }
}

export async function runAppSpeedBench(options: { runs: number }): Promise<void> {
  const base = baseTree();
  const baseBuild = baseDist(base);
  await build({ logLevel: 'warn' });
  const sides: Side[] = [];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    for (const [label, dist] of [
      [`base ${base.commit}`, baseBuild],
      ['this tree', join(REPO_ROOT, 'dist')],
    ] as const) {
      const server = await startServer(dist);
      const ctx = await newContext(browser);
      await signIn(ctx, server);
      sides.push({
        label,
        dist,
        server,
        context: ctx,
        cold: [],
        warm: [],
        tabTap: [],
        keyPress: [],
        fetchedKiB: [],
      });
    }
    // One unmeasured round each, then alternating rounds.
    for (const side of sides) {
      await round({ ...side, cold: [], warm: [], tabTap: [], keyPress: [], fetchedKiB: [] });
    }
    for (let r = 0; r < options.runs; r++) {
      for (const side of r % 2 === 0 ? sides : [...sides].reverse()) await round(side);
    }
    const [before, now] = sides as [Side, Side];
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const rows: Array<[string, (s: Side) => number[], number, (v: number) => string, 'max']> = [
      ['home painted after the splash, cold', (s) => s.cold, 100, ms, 'max'],
      ['home painted after the splash, warm', (s) => s.warm, 100, ms, 'max'],
      ['tab switch search → home (tap duration)', (s) => s.tabTap, 50, ms, 'max'],
      ['search key press → results painted (duration)', (s) => s.keyPress, 50, ms, 'max'],
      [
        'fetched during a cold start (gzip)',
        (s) => s.fetchedKiB,
        250,
        (v) => `${v.toFixed(0)} KiB`,
        'max',
      ],
    ];
    console.log(
      `\nThe app in Chromium at 4× CPU throttling, 360 × 690, median of ${options.runs} rounds per side`,
    );
    console.log(`${''.padEnd(42)} ${before.label.padStart(14)} ${now.label.padStart(10)}   goal`);
    for (const [name, pick, goal, fmt] of rows) {
      const b = median(pick(before));
      const n = median(pick(now));
      console.log(
        `${name.padEnd(42)} ${fmt(b).padStart(14)} ${fmt(n).padStart(10)}   ≤ ${fmt(goal)}${n <= goal ? '' : '  (not met)'}`,
      );
    }
  } finally {
    await browser.close();
    for (const s of sides) s.server.stop();
  }
}

if (process.argv[1] === import.meta.filename) {
  await runAppSpeedBench({ runs: Number(process.env.BENCH_APP_RUNS ?? 3) });
}
