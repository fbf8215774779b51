/**
 * Time until the home page's sections show in the real app (production build, emulator,
 * Chromium with a persistent profile) for a student who saw them once: online, with no
 * connection at 4× CPU throttling, and behind a loopback proxy that accepts every request and
 * never answers (a captive portal, a dropped Wi-Fi). The working tree and a base revision
 * (BENCH_OFFLINE_HOME_BASE, by default the code before start-up stopped waiting on the auth
 * client's session check) are measured side by side, in alternating rounds. Every wait is
 * bounded; the bench stops by itself.
 *
 * Clocks per load, ending when the sections show:
 * - from the reload: includes start-up and the app's fixed 2 s splash;
 * - from the splash's hand-over (the tab bar shows);
 * - from the first backend read after the reload (home's reads start under the splash, so this
 *   includes what is left of the splash);
 * and one ending when the sections are in the page, built under the splash or not yet visible:
 * - from the first backend read: how long home's reads took to give the sections.
 * The 2 s goal is read against the hand-over and the sections in the page: the splash itself
 * is fixed behaviour.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Request,
} from 'playwright-core';
import { build } from 'vite';
import { createEmulator } from '../../emulator/src/server';
import { createStudent, launch, signIn, T, waitForTabs } from '../../e2e/support/journeys';
import { startSilentProxy } from '../../src/test/silent-proxy';
import { chromiumArgs, findChromium } from '../chromium';
import { baseDist, baseTree, REPO_ROOT } from './base-revision';

const STUDY = /^هتذاكر ايه/;
/** The longest any one load may take before the bench gives up on it. */
const BOUND_MS = 30_000;
const GOAL_MS = 2000;
/** main before the session check had a deadline. */
const DEFAULT_BASE = '032f139';
const FIRESTORE_READ = /\/v1\/projects\/[^/]+\/databases\//;

interface Load {
  fromReload: number;
  fromHandOver: number;
  fromFirstRead: number;
  builtFromFirstRead: number;
}

const NOT_SHOWN: Load = {
  fromReload: Number.POSITIVE_INFINITY,
  fromHandOver: Number.POSITIVE_INFINITY,
  fromFirstRead: Number.POSITIVE_INFINITY,
  builtFromFirstRead: Number.POSITIVE_INFINITY,
};

type Condition = 'online' | 'offline4x' | 'silent';

interface Side {
  label: string;
  page: Page;
  cdp: CDPSession;
  context: BrowserContext;
  proxy: Awaited<ReturnType<typeof startSilentProxy>>;
  close(): Promise<void>;
  loads: Record<Condition, Load[]>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Reloads and taps the home tab as soon as the tabs show; the three clocks of that load. */
async function timeToHome(page: Page): Promise<Load> {
  const start = Date.now();
  let firstRead: number | undefined;
  const onRequest = (r: Request) => {
    if (firstRead === undefined && FIRESTORE_READ.test(r.url())) firstRead = Date.now();
  };
  // 'commit': behind the silent proxy a file the worker does not hold would stall 'load'.
  await page.reload({ timeout: BOUND_MS, waitUntil: 'commit' });
  page.on('request', onRequest);
  try {
    const left = () => Math.max(1, BOUND_MS - (Date.now() - start));
    // In the page, visible or not (under the splash the role query would not see it).
    const built = page
      .locator('section[aria-label^="هتذاكر"]')
      .waitFor({ state: 'attached', timeout: left() })
      .then(() => Date.now());
    built.catch(() => undefined);
    await page.getByRole('button', { name: T.tabs[0], exact: true }).click({ timeout: left() });
    const handOver = Date.now();
    await page.getByRole('region', { name: STUDY }).waitFor({ timeout: left() });
    const shown = Date.now();
    const builtAt = await built;
    return {
      fromReload: shown - start,
      fromHandOver: shown - handOver,
      fromFirstRead: firstRead === undefined ? Number.NaN : shown - firstRead,
      builtFromFirstRead: firstRead === undefined ? Number.NaN : builtAt - firstRead,
    };
  } finally {
    page.off('request', onRequest);
  }
}

async function openSide(label: string, dist: string, email: string): Promise<Side> {
  const emu = await createEmulator({ inMemory: true, port: 0, staticDir: dist, quiet: true });
  const proxy = await startSilentProxy(emu.url);
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-offline-home-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // Loopback goes through the proxy too, so it can stop answering.
    args: [...chromiumArgs(), `--proxy-server=${proxy.server}`, '--proxy-bypass-list=<-loopback>'],
    headless: true,
    viewport: { width: 360, height: 690 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  createStudent(emu, email);
  if ((await launch(page, emu.url)) !== 'intro') throw new Error(`${label}: the app did not start`);
  await signIn(page, email, 'secret1');
  await waitForTabs(page);
  await page.getByRole('region', { name: STUDY }).waitFor({ timeout: BOUND_MS });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return {
    label,
    page,
    cdp,
    context,
    proxy,
    loads: { online: [], offline4x: [], silent: [] },
    async close() {
      await context.close();
      await proxy.close();
      await emu.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** One load of `side` under `condition`; a load that does not show within the bound counts as not shown. */
async function measure(side: Side, condition: Condition): Promise<void> {
  const { page, cdp, context, proxy } = side;
  if (condition === 'offline4x') {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.setOffline(true);
  }
  if (condition === 'silent') proxy.hold(true);
  try {
    side.loads[condition].push(await timeToHome(page).catch(() => NOT_SHOWN));
  } finally {
    if (condition === 'offline4x') {
      await context.setOffline(false);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    if (condition === 'silent') proxy.hold(false);
  }
}

export async function runOfflineHomeBench(options: { runs: number }) {
  const base = baseTree(process.env.BENCH_OFFLINE_HOME_BASE ?? DEFAULT_BASE);
  const baseBuild = baseDist(base);
  await build({ configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const sides: Side[] = [];
  try {
    sides.push(await openSide(`base ${base.commit}`, baseBuild, 'bench-home-base@velqa.test'));
    sides.push(await openSide('this tree', join(REPO_ROOT, 'dist'), 'bench-home@velqa.test'));
    for (const condition of ['online', 'offline4x', 'silent'] as const) {
      for (let r = 0; r < options.runs; r++) {
        for (const side of r % 2 === 0 ? sides : [...sides].reverse()) {
          await measure(side, condition);
        }
      }
    }
    const [before, now] = sides as [Side, Side];
    const fmt = (ms: number) =>
      Number.isNaN(ms)
        ? 'no read'
        : Number.isFinite(ms)
          ? `${ms.toFixed(0)} ms`
          : `> ${BOUND_MS / 1000} s`;
    console.log(
      `\nHome sections shown again to a student who saw them (median of ${options.runs} loads per side)`,
    );
    console.log(`${''.padEnd(50)} ${before.label.padStart(14)} ${now.label.padStart(10)}   goal`);
    const rows: Array<[string, Condition]> = [
      ['online, server answering', 'online'],
      ['saved answers, no connection, 4× CPU', 'offline4x'],
      ['saved answers, proxy that never answers', 'silent'],
    ];
    const clocks: Array<[string, keyof Load, boolean]> = [
      ['from the reload (start-up + 2 s splash)', 'fromReload', false],
      ['from the splash hand-over', 'fromHandOver', true],
      ['from home’s first read (rest of the splash too)', 'fromFirstRead', false],
      ['in the page, from home’s first read', 'builtFromFirstRead', true],
    ];
    for (const [name, condition] of rows) {
      console.log(`  ${name}`);
      for (const [clock, key, goal] of clocks) {
        const b = median(before.loads[condition].map((l) => l[key]));
        const n = median(now.loads[condition].map((l) => l[key]));
        const verdict =
          goal && condition !== 'online'
            ? `≤ ${GOAL_MS} ms${n <= GOAL_MS ? '' : '  (not met)'}`
            : '';
        console.log(
          `    ${clock.padEnd(46)} ${fmt(b).padStart(14)} ${fmt(n).padStart(10)}   ${verdict}`,
        );
      }
    }
  } finally {
    for (const side of sides) await side.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runOfflineHomeBench({ runs: Number(process.env.BENCH_OFFLINE_HOME_RUNS ?? 3) });
}
