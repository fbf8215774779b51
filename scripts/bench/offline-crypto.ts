/**
 * Offline lectures in Chromium: throughput of the chunked video cipher and of range decryption
 * as a share of one raw WebCrypto call on the same bytes, and the renderer's extra memory
 * (resident set, read from /proc beside the run) while a 500 MB file is encrypted, decrypted
 * and played by range through OPFS. The same page is built twice, over this tree's code and
 * over a base revision's (BENCH_MEDIA_BASE, main by default), and both run in one browser,
 * one after the other, so every line is printed beside the base's figure.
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
import { baseTree, REPO_ROOT } from './base-revision';

/**
 * Page and worker entries are taken from this directory for both builds, so the two trees run the
 * same benchmark code and differ only in the app code beneath it.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));

/** The page and its worker over the code of `srcRoot`, as `<name>.js` and `<name>-worker.js`. */
async function buildPage(dir: string, srcRoot: string, name: string): Promise<void> {
  // The entries import the app as '../../src/...', and the aliases below redirect both that form
  // and '@/' to this src, which is how one page source gets built over either tree.
  const src = join(srcRoot, 'src');
  // The page finds its worker by replacing '.js' with '-worker.js' in its own URL, so bench.js
  // starts bench-worker.js and base.js starts base-worker.js. Changing either name pattern means
  // changing the page too.
  for (const [entry, file] of [
    ['offline-crypto-page.ts', `${name}.js`],
    ['offline-crypto-worker.ts', `${name}-worker.js`],
  ] as const) {
    // Four builds write into the same directory, so emptyOutDir stays false; otherwise each build
    // would wipe the bundles before it. configFile is false so that no project Vite config affects
    // the bundles.
    await build({
      configFile: false,
      logLevel: 'warn',
      resolve: {
        alias: [
          { find: /^@\//, replacement: `${src}/` },
          { find: /^\.\.\/\.\.\/src\//, replacement: `${src}/` },
        ],
      },
      build: {
        outDir: dir,
        emptyOutDir: false,
        minify: false,
        lib: { entry: join(HERE, entry), formats: ['es'], fileName: () => file },
      },
    });
  }
}

/**
 * Serves the built bundles from `dir`, and answers every path not ending in .js with a small HTML
 * page that loads one of the two page bundles. Both trees therefore share one origin, and with it
 * one OPFS.
 */
function serve(dir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    // req.url holds only a path and query, so the URL parser needs some base; its host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.endsWith('.js')) {
      void readFile(join(dir, url.pathname.slice(1))).then(
        (b) => {
          res.writeHead(200, { 'content-type': 'text/javascript' });
          res.end(b);
        },
        () => {
          res.writeHead(404);
          res.end();
        },
      );
      return;
    }
    // '/?tree=base' loads base.js; a missing or different value loads bench.js, this tree's code.
    const script = url.searchParams.get('tree') === 'base' ? 'base' : 'bench';
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(
      `<!doctype html><title>loading</title><script type="module" src="/${script}.js"></script>`,
    );
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, read back below. Browsers treat loopback as a
    // secure context even over plain HTTP, which crypto.subtle and OPFS both require.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

/** The browser process started with the profile `profile`. */
function browserPid(profile: string): number {
  // The arguments in /proc/<pid>/cmdline are separated by NUL bytes. Chromium's child processes
  // carry a --type= argument, so the process that has this profile and no such argument is the
  // browser itself.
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
  // Maps each process to its parent, so that descent from the browser can be followed through
  // processes in between; a renderer need not be a direct child.
  const parent = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name in stat stands in parentheses and may itself contain spaces or brackets,
      // so the split starts after the last ')'. For '812 (my (app) S 640 ...' the rest is 'S 640
      // ...', and index 1 gives the parent, 640.
      parent.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    // Climbs from parent to parent until it meets `root`, a process missing from the map, or pid
    // 1.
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
      // The kernel reports VmRSS in kB, hence the factor 1024. A process that has exited, or has
      // no such line, adds nothing to the sum.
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
  // The renderers are looked up once, so the page must already be open when this is called; a
  // renderer started during `work` is not counted. Dedicated workers run inside the page's
  // renderer, so their memory is included.
  const pids = renderers(root);
  const baseline: number[] = [];
  for (let i = 0; i < 10; i++) {
    baseline.push(residentBytes(pids));
    await new Promise((r) => setTimeout(r, 50));
  }
  // The median of ten samples taken about 50 ms apart keeps one brief spike from shifting the
  // baseline.
  const base = [...baseline].sort((a, b) => a - b)[Math.floor(baseline.length / 2)] as number;
  // Starting from the baseline means the result cannot be negative, even if memory shrinks during
  // the work.
  let peak = base;
  const timer = setInterval(() => {
    peak = Math.max(peak, residentBytes(pids));
  }, 10);
  try {
    const ms = await work();
    // One more sample at the end covers work that finishes between two ticks of the timer.
    peak = Math.max(peak, residentBytes(pids));
    return { ms, extra: peak - base };
  } finally {
    clearInterval(timer);
  }
}

const MiB = 1024 * 1024;
/** The paced line's reading speed. */
const PACE_MB_PER_S = Number(process.env.BENCH_PACE_MB_S ?? 50);
const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
const mb = (bytes: number) => `+${(bytes / MiB).toFixed(1)} MB`;

interface Tuning {
  maxPieceBytes?: number;
  pieceBytes?: number;
}

type Throughput = Record<
  'rawEnc' | 'chunkEnc' | 'rawDec' | 'chunkDec' | 'rangeDec' | 'rangeOpfs',
  number
>;

/**
 * The functions the page assigns to window.bench. The type is declared by hand and nothing checks
 * it against the page, so a changed signature there has to be repeated here.
 */
type Bench = {
  throughput(mb: number, runs: number): Promise<Throughput>;
  readLargeByRange(tuning?: Tuning, mbPerSecond?: number): Promise<number>;
  prepareLargeFile(mb: number): Promise<void>;
  encryptLarge(): Promise<number>;
  decryptLarge(collect: boolean): Promise<number>;
  cleanUp(): Promise<void>;
  rangeVariants(
    mb: number,
    runs: number,
    variants: Tuning[],
  ): Promise<{ raw: number; variants: Array<{ opfs: number; blob: number }> }>;
};

export interface OfflineCryptoFigures {
  /** Range decryption (the range server, from OPFS) as a share of one raw call. */
  rangeShare: number;
  /** The same from a blob in memory. */
  rangeBlobShare: number;
  /** Peak extra renderer memory playing 500 MB by range, and encrypting it (a download). */
  playedBytes: number;
  encryptBytes: number;
}

/**
 * With `variants` it only compares range-server tunings on this tree, prints them and returns
 * null; otherwise it measures both trees and returns their figures. It reads /proc, so it needs
 * Linux.
 */
export async function runOfflineCryptoBench(
  options: {
    throughputMb?: number;
    largeMb?: number;
    /** Tunings of the range server to compare (pieceBytes, maxPieceBytes) instead of the run. */
    variants?: Tuning[];
  } = {},
): Promise<{ ours: OfflineCryptoFigures; base: OfflineCryptoFigures } | null> {
  const throughputMb = options.throughputMb ?? 64;
  const largeMb = options.largeMb ?? 500;
  const base = baseTree(process.env.BENCH_MEDIA_BASE ?? 'main');
  const dir = await mkdtemp(join(tmpdir(), 'velqa-bench-'));
  await buildPage(dir, REPO_ROOT, 'bench');
  await buildPage(dir, base.root, 'base');
  const server = await serve(dir);
  // A persistent profile: OPFS is then on disk, as on the phone.
  const profile = await mkdtemp(join(tmpdir(), 'velqa-bench-profile-'));
  // --expose-gc gives the page and its worker a global gc(), which the collections between
  // measurements and the decryption worker's `collect` mode rely on.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...chromiumArgs(), '--js-flags=--expose-gc'],
    headless: true,
  });
  try {
    const root = browserPid(profile);
    const page = context.pages()[0] ?? (await context.newPage());
    // The page sets its title to 'ready' as its last step, after window.bench is assigned, so
    // calls made once this resolves find the functions in place. Each navigation also starts the
    // page's script afresh.
    const open = async (tree: 'ours' | 'base') => {
      await page.goto(tree === 'base' ? `${server.url}?tree=base` : server.url);
      await page.waitForFunction(() => document.title === 'ready');
    };
    // Sends the function to the page as source text and rebuilds it there, so `fn` cannot use
    // variables from this file. What it needs must come through `arg`, which has to be
    // serialisable.
    const call = <T>(fn: (bench: Bench, arg: never) => Promise<T>, arg?: unknown): Promise<T> =>
      page.evaluate(
        ({ source, arg }) => {
          const f = new Function('bench', 'arg', `return (${source})(bench, arg)`) as (
            b: unknown,
            a: unknown,
          ) => Promise<T>;
          return f((window as unknown as { bench: Bench }).bench, arg);
        },
        { source: fn.toString(), arg },
      );

    if (options.variants) {
      await open('ours');
      const v = await call(
        (b, a: { mb: number; variants: Tuning[] }) => b.rangeVariants(a.mb, 5, a.variants),
        { mb: throughputMb, variants: options.variants },
      );
      console.log(`\nrange server tunings, ${throughputMb} MB, raw decrypt ${v.raw.toFixed(0)} ms`);
      for (const [i, t] of options.variants.entries()) {
        // Shares are raw time over range time: with raw at 200 ms and a range read of 250 ms, the
        // line shows 80 %.
        const r = v.variants[i]!;
        console.log(
          `  ${JSON.stringify(t)}: OPFS ${r.opfs.toFixed(0)} ms (${pct(v.raw / r.opfs)}), blob ${r.blob.toFixed(0)} ms (${pct(v.raw / r.blob)})`,
        );
      }
      // Encrypting once is enough, because each tuning below only reads the same encrypted file.
      await call((b, a: number) => b.prepareLargeFile(a), largeMb);
      await call((b) => b.encryptLarge());
      for (const t of options.variants) {
        await call(async () => (globalThis as unknown as { gc?: () => void }).gc?.());
        const m = await extraMemory(root, () => call((b, a: Tuning) => b.readLargeByRange(a), t));
        console.log(
          `  ${JSON.stringify(t)}: ${largeMb} MB played by range ${mb(m.extra)}, ${m.ms.toFixed(0)} ms`,
        );
      }
      await call((b) => b.cleanUp());
      return null;
    }

    // Throughput: the base first, then this tree, twice over; the median of each tree's runs.
    const runs: Record<'ours' | 'base', Throughput[]> = { ours: [], base: [] };
    for (let round = 0; round < 2; round++) {
      // Alternating the trees spreads slow drift, such as a warming machine, over both rather than
      // loading it onto one.
      for (const tree of ['base', 'ours'] as const) {
        await open(tree);
        runs[tree].push(await call((b, a: number) => b.throughput(a, 3), throughputMb));
      }
    }
    const med = (tree: 'ours' | 'base', k: keyof Throughput) => {
      const xs = runs[tree].map((r) => r[k]).sort((a, b) => a - b);
      return xs[Math.floor(xs.length / 2)] as number;
    };
    // Raw decryption time over the time of `k`, so 1 means as fast as the raw call and lower means
    // slower. Encryption is divided by rawEnc instead, where its line is printed.
    const share = (tree: 'ours' | 'base', k: keyof Throughput) =>
      med(tree, 'rawDec') / med(tree, k);

    // Memory: one 500 MB file in OPFS (shared by both pages: same origin), each tree in turn.
    await open('ours');
    await call((b, a: number) => b.prepareLargeFile(a), largeMb);
    // Run before each measurement so that garbage left by the previous step does not raise the
    // next baseline and hide part of the growth.
    const gc = () => call(async () => (globalThis as unknown as { gc?: () => void }).gc?.());
    const memory = {
      ours: { enc: 0, encMs: 0, dec: 0, held: 0, played: 0, playedMs: 0, paced: 0 },
      base: { enc: 0, encMs: 0, dec: 0, held: 0, played: 0, playedMs: 0, paced: 0 },
    };
    for (const tree of ['base', 'ours'] as const) {
      await open(tree);
      await gc();
      // Encryption has to come first: it writes the .enc file that the decryptions and range reads
      // below work on.
      const enc = await extraMemory(root, () => call((b) => b.encryptLarge()));
      await gc();
      const dec = await extraMemory(root, () => call((b) => b.decryptLarge(false)));
      await gc();
      const held = await extraMemory(root, () => call((b) => b.decryptLarge(true)));
      await gc();
      const played = await extraMemory(root, () => call((b) => b.readLargeByRange()));
      await gc();
      const paced = await extraMemory(root, () =>
        call((b, a: number) => b.readLargeByRange({}, a), PACE_MB_PER_S),
      );
      memory[tree] = {
        enc: enc.extra,
        encMs: enc.ms,
        dec: dec.extra,
        held: held.extra,
        played: played.extra,
        playedMs: played.ms,
        paced: paced.extra,
      };
      // The next tree starts from the same plain file.
      await call((b) => b.cleanUp());
      await call((b, a: number) => b.prepareLargeFile(a), largeMb);
    }
    await call((b) => b.cleanUp());

    // The goals are only printed beside the figures; missing one does not fail the run.
    const line = (what: string, ours: string, baseFigure: string, goal: string) =>
      console.log(`  ${what}: ${ours}   (${base.commit}: ${baseFigure}; goal ${goal})`);
    console.log(
      `\noffline lectures: AES-256-CBC in Chromium, ${throughputMb} MB against one raw WebCrypto call on the same bytes (median of 6)`,
    );
    line(
      'encrypt in pieces',
      pct(med('ours', 'rawEnc') / med('ours', 'chunkEnc')),
      pct(med('base', 'rawEnc') / med('base', 'chunkEnc')),
      '≥ 70 %',
    );
    line(
      'decrypt in pieces',
      pct(share('ours', 'chunkDec')),
      pct(share('base', 'chunkDec')),
      '≥ 70 %',
    );
    line(
      "decrypt by range, the service worker's pieces read from an OPFS file",
      `${med('ours', 'rangeOpfs').toFixed(0)} ms, ${pct(share('ours', 'rangeOpfs'))} of raw (raw ${med('ours', 'rawDec').toFixed(0)} ms)`,
      `${med('base', 'rangeOpfs').toFixed(0)} ms, ${pct(share('base', 'rangeOpfs'))} of raw (raw ${med('base', 'rawDec').toFixed(0)} ms)`,
      '≥ 70 %',
    );
    line(
      'decrypt by range, from a blob in memory',
      `${pct(share('ours', 'rangeDec'))} of raw`,
      `${pct(share('base', 'rangeDec'))} of raw`,
      '≥ 70 %',
    );
    console.log(`  ${largeMb} MB through OPFS, renderer resident memory above its baseline:`);
    line(
      '  encrypt (a download)',
      `${mb(memory.ours.enc)} in ${memory.ours.encMs.toFixed(0)} ms`,
      `${mb(memory.base.enc)} in ${memory.base.encMs.toFixed(0)} ms`,
      '≤ +32 MB',
    );
    line(
      '  played by range, every byte at full speed',
      `${mb(memory.ours.played)} in ${memory.ours.playedMs.toFixed(0)} ms`,
      `${mb(memory.base.played)} in ${memory.base.playedMs.toFixed(0)} ms`,
      '≤ +32 MB',
    );
    line(
      `  played by range at ${PACE_MB_PER_S} MB/s (a player filling its buffer, far above a lecture's bitrate)`,
      mb(memory.ours.paced),
      mb(memory.base.paced),
      '≤ +32 MB',
    );
    line('  whole-file decryption (the old path)', mb(memory.ours.dec), mb(memory.base.dec), '—');
    line(
      '  the same, collected after every piece',
      mb(memory.ours.held),
      mb(memory.base.held),
      '—',
    );
    const figures = (tree: 'ours' | 'base'): OfflineCryptoFigures => ({
      rangeShare: share(tree, 'rangeOpfs'),
      rangeBlobShare: share(tree, 'rangeDec'),
      playedBytes: memory[tree].played,
      encryptBytes: memory[tree].enc,
    });
    return { ours: figures('ours'), base: figures('base') };
  } finally {
    // The browser closes before its profile is deleted, since it keeps files open and may still
    // write there. Being in finally, this also runs after a failed measurement and after the early
    // return for `variants`.
    await context.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}
