/**
 * Offline lectures in Chromium: throughput of the chunked video cipher as a share of one raw
 * WebCrypto call on the same bytes, and the renderer's extra memory (resident set, read from
 * /proc beside the run) while a 500 MB file is encrypted and then decrypted through OPFS.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../chromium';

const HERE = fileURLToPath(new URL('.', import.meta.url));

async function buildPage(dir: string): Promise<void> {
  for (const [entry, file] of [
    ['offline-crypto-page.ts', 'bench.js'],
    ['offline-crypto-worker.ts', 'bench-worker.js'],
  ] as const) {
    await build({
      configFile: false,
      logLevel: 'warn',
      resolve: { alias: { '@': join(HERE, '..', '..', 'src') } },
      build: {
        outDir: dir,
        emptyOutDir: false,
        minify: false,
        lib: { entry: join(HERE, entry), formats: ['es'], fileName: () => file },
      },
    });
  }
}

function serve(dir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    if (req.url === '/bench.js' || req.url === '/bench-worker.js') {
      void readFile(join(dir, req.url.slice(1))).then((b) => {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(b);
      });
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>loading</title><script type="module" src="/bench.js"></script>');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/** The browser process started with the profile `profile`. */
function browserPid(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      if (args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
        return pid;
    } catch {
      // gone meanwhile
    }
  }
  throw new Error('the browser process was not found');
}

/** Renderer processes below the browser process `root`. */
function renderers(root: number): number[] {
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p))
      if (p === root) return true;
    return false;
  };
  return [...parent.keys()].filter((pid) => {
    if (!below(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

function residentBytes(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += Number(m?.[1] ?? 0) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

/** Runs `work` while sampling the renderers' resident memory; peak above the baseline. */
async function extraMemory(
  root: number,
  work: () => Promise<number>,
): Promise<{ ms: number; extra: number }> {
  const pids = renderers(root);
  const baseline: number[] = [];
  for (let i = 0; i < 10; i++) {
    baseline.push(residentBytes(pids));
    await new Promise((r) => setTimeout(r, 50));
  }
  const base = [...baseline].sort((a, b) => a - b)[Math.floor(baseline.length / 2)] as number;
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pids));
  }, 10);
  try {
    const ms = await work();
    peak = Math.max(peak, residentBytes(pids));
    return { ms, extra: peak - base };
  } finally {
    clearInterval(timer);
  }
}

const MiB = 1024 * 1024;
const pct = (x: number) => `${(x * 100).toFixed(0)} %`;

export async function runOfflineCryptoBench(
  options: { throughputMb?: number; largeMb?: number } = {},
): Promise<void> {
  const throughputMb = options.throughputMb ?? 64;
  const largeMb = options.largeMb ?? 500;
  const dir = await mkdtemp(join(tmpdir(), 'velqa-bench-'));
  const server = await buildPage(dir).then(() => serve(dir));
  // A persistent profile: OPFS is then on disk, as on the phone.
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--js-flags=--expose-gc'],
    headless: true,
  });
  try {
    const root = browserPid(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.url);
    await page.waitForFunction(() => document.title === 'ready');

    type Bench = {
      throughput(
        mb: number,
        runs: number,
      ): Promise<Record<'rawEnc' | 'chunkEnc' | 'rawDec' | 'chunkDec' | 'rangeDec', number>>;
      readLargeByRange(): Promise<number>;
      prepareLargeFile(mb: number): Promise<void>;
      encryptLarge(): Promise<number>;
      decryptLarge(collect: boolean): Promise<number>;
      cleanUp(): Promise<void>;
    };
    const t = await page.evaluate(
      ({ mb }) => (window as unknown as { bench: Bench }).bench.throughput(mb, 5),
      { mb: throughputMb },
    );
    console.log(
      `\noffline lectures: chunked AES-256-CBC vs one raw WebCrypto call, ${throughputMb} MB in Chromium (median of 5)`,
    );
    console.log(
      `  encrypt: raw ${t.rawEnc.toFixed(0)} ms, chunked ${t.chunkEnc.toFixed(0)} ms: throughput ${pct(t.rawEnc / t.chunkEnc)} of raw (goal ≥ 70 %)`,
    );
    console.log(
      `  decrypt: raw ${t.rawDec.toFixed(0)} ms, chunked ${t.chunkDec.toFixed(0)} ms: throughput ${pct(t.rawDec / t.chunkDec)} of raw (goal ≥ 70 %)`,
    );
    console.log(
      `  decrypt by range (the service worker's pieces of 256 KiB growing to 1 MiB, from a blob): ${t.rangeDec.toFixed(0)} ms: throughput ${pct(t.rawDec / t.rangeDec)} of raw (goal ≥ 70 %)`,
    );

    await page.evaluate(
      ({ mb }) => (window as unknown as { bench: Bench }).bench.prepareLargeFile(mb),
      { mb: largeMb },
    );
    const gc = () => page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
    await gc();
    const enc = await extraMemory(root, () =>
      page.evaluate(() => (window as unknown as { bench: Bench }).bench.encryptLarge()),
    );
    await gc();
    const dec = await extraMemory(root, () =>
      page.evaluate(() => (window as unknown as { bench: Bench }).bench.decryptLarge(false)),
    );
    await gc();
    const held = await extraMemory(root, () =>
      page.evaluate(() => (window as unknown as { bench: Bench }).bench.decryptLarge(true)),
    );
    await gc();
    const ranged = await extraMemory(root, () =>
      page.evaluate(() => (window as unknown as { bench: Bench }).bench.readLargeByRange()),
    );
    await page.evaluate(() => (window as unknown as { bench: Bench }).bench.cleanUp());
    console.log(
      `  ${largeMb} MB through OPFS, renderer resident memory above its baseline (goal ≤ 32 MB):`,
    );
    console.log(
      `    encrypt: +${(enc.extra / MiB).toFixed(1)} MB peak, ${enc.ms.toFixed(0)} ms (${((largeMb / enc.ms) * 1000).toFixed(0)} MB/s)`,
    );
    console.log(
      `    decrypt: +${(dec.extra / MiB).toFixed(1)} MB peak, ${dec.ms.toFixed(0)} ms (${((largeMb / dec.ms) * 1000).toFixed(0)} MB/s)`,
    );
    console.log(
      `    decrypt, garbage collected after every piece: +${(held.extra / MiB).toFixed(1)} MB peak (what the code itself holds)`,
    );
    console.log(
      `    played by range (every byte through the range server, no copy): +${(ranged.extra / MiB).toFixed(1)} MB peak, ${ranged.ms.toFixed(0)} ms (${((largeMb / ranged.ms) * 1000).toFixed(0)} MB/s)`,
    );
  } finally {
    await context.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
