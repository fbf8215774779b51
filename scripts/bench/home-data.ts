/**
 * The home page's data. Node: whole home loads as the app makes them (HomeNotifier → HomeRepo →
 * gateway → Firebase SDK → emulator in its own process), median over runs, for the demo student
 * and for larger catalogues, side by side. Chromium at 4× CPU throttling: from the splash handing
 * over to the home sections painted with their data (pictures excepted), with the home queries
 * started during the splash as the app does, beside the same queries held until the hand-over.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../chromium';
import { applyEnvDefaults } from '../env-defaults';

/**
 * What the child prints, plus `stop`, which `startServer` adds on this side.
 */
interface Server {
  url: string;
  email: string;
  password: string;
  subjects: number;
  stop(): void;
}

/**
 * Resolves with the child's first line, which it prints once its data is loaded. An exit before
 * that rejects; an exit after it, such as the one `stop` causes, calls `reject` on a settled
 * promise and has no effect.
 */
async function startServer(mode: string, staticDir?: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      new URL('./home-data-server.ts', import.meta.url).pathname,
      mode,
      ...(staticDir ? [staticDir] : []),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`home-data server exited with ${code}`)));
  });
  return { ...(JSON.parse(line) as Omit<Server, 'stop'>), stop: () => child.kill('SIGTERM') };
}

/**
 * Sorts a copy and takes the middle; an even count gives the upper of the two middle values, so 5
 * and 9 give 9.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/**
 * Written by hand, because `nodeLines` imports the function through a variable and TypeScript
 * can't check the cast. A change to the real signature has to be repeated here.
 */
type Timing = (options: {
  origin: string;
  email: string;
  password: string;
  env: Record<string, string | undefined>;
  runs: number;
}) => Promise<{ times: number[]; failedSections: string[] }>;

async function nodeLines(runs: number): Promise<void> {
  // Has to precede the import below, so that anything the app's modules read from the environment
  // while loading is already set.
  applyEnvDefaults('production');
  // The app's own modules, loaded through tsx with the app's path aliases.
  const timingModule = '@/features/home/testing/home-load-timing';
  const { timeHomeLoads } = (await import(timingModule)) as { timeHomeLoads: Timing };
  // The two large cases hold the same total spread differently: 2×2×2×10 gives 80 departments of
  // 50 subjects, while the last puts all 4,000 in the student's own department. Comparing them
  // separates the cost of a large database from that of a large result. The first entry is the
  // baseline for the ratios, so its place matters.
  const cases: Array<[string, string]> = [
    ['demo student (8 subjects)', 'demo'],
    ['4,000-subject catalogue', 'large:2x2x2x10x50'],
    ['4,000 subjects, one department', 'large:1x1x1x1x4000'],
  ];
  console.log(`\nHome page data: six queries and decoding, median of ${runs} loads`);
  // Zero means not set yet. The first case's median replaces it, so that case prints ×1.00, and a
  // later median of 30 ms against 20 ms prints ×1.50.
  let base = 0;
  for (const [name, mode] of cases) {
    const server = await startServer(mode);
    try {
      const { times, failedSections } = await timeHomeLoads({
        origin: server.url,
        email: server.email,
        password: server.password,
        env: process.env,
        runs,
      });
      // A section that failed may have finished early, and its time would pass for a fast load.
      if (failedSections.length) throw new Error(`${name}: failed sections ${failedSections}`);
      const m = median(times);
      if (!base) base = m;
      console.log(
        `  ${name.padEnd(32)} ${String(server.subjects).padStart(5)} subjects  ${m.toFixed(1).padStart(7)} ms  ×${(m / base).toFixed(2)}`,
      );
    } finally {
      // Stopped before the next case starts, so one case's server does not take CPU time from
      // another's.
      server.stop();
    }
  }
}

/**
 * Records, in the page, the hand-over (the tab bar appears) and the first frame after every home
 * section has its data. A string, so the bundler's helpers never end up in the page.
 */
const PAGE_PROBE = `(() => {
  const timing = (window.__homeTiming = {});
  const sections = ['هتذاكر', 'المضاف حديثاً', 'المواد الإضافية', 'وسائل الترفيه'];
  const check = () => {
    const bar = document.querySelector('.MuiBottomNavigation-root');
    // The shell is built hidden during the splash: the hand-over is when the bar shows.
    if (timing.handover === undefined && bar && getComputedStyle(bar).visibility !== 'hidden') {
      timing.handover = performance.now();
      if (window.__handover) window.__handover();
    }
    if (timing.handover !== undefined && timing.painted === undefined) {
      const ready = sections.every((s) =>
        document.querySelector('section[aria-label^="' + s + '"] [role="listitem"]'),
      );
      if (ready) {
        timing.painted = -1;
        // The frame after the next one: the one with the sections has been painted by then.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            timing.painted = performance.now();
          }),
        );
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

async function chromiumLine(runs: number): Promise<void> {
  await build({ logLevel: 'warn' });
  const server = await startServer('demo', 'dist');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  });
  try {
    const context = await browser.newContext({ viewport: { width: 360, height: 690 } });
    const page = await context.newPage();
    // `holding` decides whether a data request is parked in `held` or sent on at once. The route
    // handler, the hand-over callback and `measure` share both variables.
    let holding = false;
    let held: Array<() => void> = [];
    const release = () => {
      for (const go of held) go();
      held = [];
    };
    // Called by `PAGE_PROBE` when the tab bar shows. `holding` is cleared along with the release,
    // so queries that arrive later go straight through. The exposed function survives reloads, so
    // registering it once is enough.
    await page.exposeFunction('__handover', () => {
      holding = false;
      release();
    });
    // Both modes pass through this handler, so the cost of interception falls on the held and the
    // unheld loads alike.
    await page.route('**/v1/projects/**', (route) => {
      if (holding) held.push(() => void route.continue());
      else void route.continue();
    });
    // Runs in each new document before the page's own scripts, so every reload starts with an
    // empty `__homeTiming`. It has to be registered before the first `goto`.
    await page.addInitScript({ content: PAGE_PROBE });
    // Sign in once; later loads restore the session.
    await page.goto(server.url);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click({ timeout: 20_000 });
    await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill(server.email);
    await page.getByPlaceholder('كلمة المرور', { exact: true }).fill(server.password);
    await page.getByRole('button', { name: 'دخول', exact: true }).click();
    await page.locator('section[aria-label^="هتذاكر"]').waitFor({ timeout: 20_000 });

    const cdp = await context.newCDPSession(page);
    // Returns the milliseconds from hand-over to painted sections for one reload. With `hold`
    // true, the data requests wait until the hand-over.
    const measure = async (hold: boolean): Promise<number> => {
      // Set before the reload, or the earliest queries could slip through unheld.
      holding = hold;
      await page.reload();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // A `painted` of -1 means the sections are there but the two frames after them have not
      // passed, hence the check for zero or more. Polling every 100 ms does not blur the result,
      // as the page takes both timestamps itself.
      await page.waitForFunction(
        () => {
          const t = (window as unknown as { __homeTiming?: { painted?: number } }).__homeTiming;
          return t?.painted !== undefined && t.painted >= 0;
        },
        undefined,
        { timeout: 30_000, polling: 100 },
      );
      holding = false;
      release();
      const t = await page.evaluate(
        () =>
          (window as unknown as { __homeTiming: { handover: number; painted: number } })
            .__homeTiming,
      );
      // Back to full speed, so the next reload does not begin throttled.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Both stamps come from the same document's clock: a hand-over at 1,200 ms and a paint at
      // 1,450 ms give 250 ms.
      return t.painted - t.handover;
    };
    const during: number[] = [];
    const after: number[] = [];
    // A first load whose result is dropped, so warm-up costs do not land on the first measured
    // one.
    await measure(false);
    // Taken in pairs, so a machine that slows down during the run affects both medians alike.
    for (let i = 0; i < runs; i++) {
      during.push(await measure(false));
      after.push(await measure(true));
    }
    const d = median(during);
    const a = median(after);
    console.log(
      `\nHome page in Chromium at 4× CPU throttling: hand-over to sections painted, median of ${runs}`,
    );
    console.log(
      `  home queries started during the splash (the app): ${d.toFixed(0)} ms (goal ≤ 300 ms)`,
    );
    console.log(`  the same queries held until the hand-over:        ${a.toFixed(0)} ms`);
    // Below 1 means starting early helps: 240 ms against 800 ms prints ×0.30.
    console.log(`  during the splash vs after it: ×${(d / a).toFixed(2)}`);
  } finally {
    await browser.close();
    server.stop();
  }
}

export async function runHomeDataBench(options: {
  runs: number;
  browserRuns: number;
}): Promise<void> {
  // The two parts run one after the other, so the build and the browser don't disturb the Node
  // timings.
  await nodeLines(options.runs);
  await chromiumLine(options.browserRuns);
}
