/**
 * Time until the home page's sections show in the real app (production build, emulator,
 * Chromium with a persistent profile) for a student who saw them once: online, with no
 * connection at 4× CPU throttling, and behind a loopback proxy that accepts every request and
 * never answers (a captive portal, a dropped Wi-Fi). Every wait is bounded; the bench stops by
 * itself.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { createEmulator } from '../../emulator/src/server';
import { createStudent, launch, signIn, T, waitForTabs } from '../../e2e/support/journeys';
import { startSilentProxy } from '../../e2e/support/silent-proxy';
import { chromiumArgs, findChromium } from '../chromium';

const ROOT = join(import.meta.dirname, '..', '..');
const STUDY = /^هتذاكر ايه/;
/** The longest any one load may take before the bench gives up on it. */
const BOUND_MS = 30_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** Reloads and taps the home tab as soon as the tabs show; ms until its sections are visible. */
async function timeToHome(page: Page): Promise<number> {
  const start = Date.now();
  await page.reload({ timeout: BOUND_MS });
  await page.getByRole('button', { name: T.tabs[0], exact: true }).click({ timeout: BOUND_MS });
  await page.getByRole('region', { name: STUDY }).waitFor({ timeout: BOUND_MS });
  return Date.now() - start;
}

export async function runOfflineHomeBench(options: { runs: number }) {
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'warn' });
  const emu = await createEmulator({
    inMemory: true,
    port: 0,
    staticDir: join(ROOT, 'dist'),
    quiet: true,
  });
  const proxy = await startSilentProxy(emu.url);
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-offline-home-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    // Loopback goes through the proxy too, so it can stop answering.
    args: [
      ...chromiumArgs(),
      `--proxy-server=http://127.0.0.1:${proxy.port}`,
      '--proxy-bypass-list=<-loopback>',
    ],
    headless: true,
    viewport: { width: 360, height: 690 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    createStudent(emu, 'bench-home@velqa.test');
    if ((await launch(page, emu.url)) !== 'intro') throw new Error('the app did not start');
    await signIn(page, 'bench-home@velqa.test', 'secret1');
    await waitForTabs(page);
    await page.getByRole('region', { name: STUDY }).waitFor({ timeout: BOUND_MS });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const online: number[] = [];
    const offline4x: number[] = [];
    const silent: number[] = [];
    for (let i = 0; i < options.runs; i++) online.push(await timeToHome(page));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await context.setOffline(true);
    for (let i = 0; i < options.runs; i++) offline4x.push(await timeToHome(page));
    await context.setOffline(false);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    proxy.hold(true);
    // A load that does not show the sections within the bound counts as not shown.
    for (let i = 0; i < options.runs; i++) {
      silent.push(await timeToHome(page).catch(() => Number.POSITIVE_INFINITY));
    }
    proxy.hold(false);

    const base = median(online);
    console.log(
      `\nHome sections shown again to a student who saw them (reload → sections, median of ${options.runs})`,
    );
    console.log(`  online, server answering:                ${base.toFixed(0)} ms`);
    const line = (what: string, ms: number) =>
      console.log(
        Number.isFinite(ms)
          ? `  ${what.padEnd(41)}${ms.toFixed(0)} ms, ×${(ms / base).toFixed(2)} of online  (goal: ≤ 2000 ms)`
          : `  ${what.padEnd(41)}not shown within ${BOUND_MS / 1000} s  (goal: ≤ 2000 ms)`,
      );
    line('saved answers, no connection, 4× CPU:', median(offline4x));
    line('saved answers, proxy that never answers:', median(silent));
  } finally {
    await context.close();
    await proxy.close();
    await emu.close();
    await rm(profile, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await runOfflineHomeBench({ runs: Number(process.env.BENCH_OFFLINE_HOME_RUNS ?? 3) });
}
