/**
 * Catalogue search, the walk of the tree (the reference: every search re-reads every faculty,
 * university, year, department and subjects collection, one after another) beside the first
 * search of a visit (one read of the index, then every key press filtered locally): this
 * tree's (the server's search index) and the base revision's (base-revision.ts; every subject
 * document), each against its own emulator in a process of its own holding about 5,000
 * subjects, on loopback and through a proxy adding a 40 ms round trip to every request, as a
 * phone's mobile connection does. Prints times, ratios beside their goals, and bytes.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import * as lite from 'firebase/firestore/lite';
import { connectFirestoreEmulator, type Firestore, getFirestore } from 'firebase/firestore/lite';
import type * as Queries from '../../src/core/firebase/gateway/search-queries';
import { SearchIndex } from '../../src/features/search/data/search-index';
import { decodeSearchSubjects } from '../../src/features/search/data/search-subject';
import { baseTree, REPO_ROOT } from './base-revision';
import { startDelayProxy } from './delay-proxy';
import { walkSearch, type WalkStats } from './search-walk';

interface SearchServer {
  url: string;
  projectId: string;
  subjects: number;
  departments: number;
  email: string;
  password: string;
}

/** What a student types: the first letter opens the visit's first search, then key presses. */
const TYPED = ['ا', 'ال', 'الك', 'الكه', 'الكهربيه'];
const MOBILE_ROUND_TRIP_MS = 40;

let clients = 0;

async function signedInClient(server: SearchServer, origin: string): Promise<Firestore> {
  const app = initializeApp(
    { apiKey: 'bench-api-key', projectId: server.projectId, appId: 'bench' },
    `search-bench-${++clients}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, server.email, server.password);
  const db = getFirestore(app);
  const { hostname, port } = new URL(origin);
  connectFirestoreEmulator(db, hostname, Number(port));
  cleanups.push(() => deleteApp(app));
  return db;
}

const cleanups: Array<() => Promise<void>> = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function timed<T>(fn: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await fn();
  return { ms: performance.now() - start, value };
}

/** One revision's way to the first search of a visit: its index read, decoding and filter. */
interface Reader {
  firstSearch(db: Firestore, query: string): Promise<{ index: SearchIndex; found: unknown[] }>;
  /** The suggestions' read, for counting its bytes. */
  suggestions(db: Firestore): Promise<unknown>;
}

async function readerOf(root: string): Promise<Reader> {
  // Only the read differs between revisions; decoding and filtering are the same code.
  const q = (await import(`${root}/src/core/firebase/gateway/search-queries.ts`)) as typeof Queries;
  // The base revision has no index: it reads every subject document in path order.
  const indexed = 'readIndexedSubjects' in q ? q.readIndexedSubjects : null;
  const read = async (db: Firestore, max?: number) =>
    (indexed ? await indexed(lite, db, max) : null) ??
    q.readSubjectDocuments(lite, q.subjectsInPathOrder(lite, db, max));
  return {
    async firstSearch(db, query) {
      const index = new SearchIndex(decodeSearchSubjects(await read(db)));
      return { index, found: index.search(query) };
    },
    suggestions: (db) => read(db, 8),
  };
}

/** A further key press: the filter alone, as the median of many rounds over the typed texts. */
function keyPressMs(index: SearchIndex, rounds: number): number {
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    for (const q of TYPED.slice(1)) {
      const start = performance.now();
      index.search(q);
      samples.push(performance.now() - start);
    }
  }
  return median(samples);
}

interface Row {
  label: string;
  goal: number;
  before: { walkMs: number; indexMs: number };
  now: { walkMs: number; indexMs: number };
}

interface Side {
  label: string;
  server: SearchServer;
  child: ReturnType<typeof spawn>;
  reader: Reader;
  loopback: Firestore;
  mobile: Firestore;
  proxy: Awaited<ReturnType<typeof startDelayProxy>>;
}

async function startSide(label: string, root: string): Promise<Side> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./search-server.ts', import.meta.url).pathname, root],
    { stdio: ['ignore', 'pipe', 'inherit'], cwd: REPO_ROOT },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`search bench server exited with ${code}`)));
  });
  const server = JSON.parse(line) as SearchServer;
  const proxy = await startDelayProxy(server.url, MOBILE_ROUND_TRIP_MS);
  return {
    label,
    server,
    child,
    reader: await readerOf(root),
    loopback: await signedInClient(server, server.url),
    mobile: await signedInClient(server, proxy.url),
    proxy,
  };
}

export async function runSearchBench(options: { runs: number; mobileRuns: number }): Promise<void> {
  const t0 = performance.now();
  const base = baseTree();
  const sides: Side[] = [];
  try {
    sides.push(
      ...(await Promise.all([
        startSide('this tree', REPO_ROOT),
        startSide(`base ${base.commit}`, base.root),
      ])),
    );
    const [now, before] = sides as [Side, Side];
    const first = TYPED[0] as string;

    // Same subjects in the same order, for every typed text.
    let agree = 0;
    let walkReads = 0;
    const nowIndex = (await now.reader.firstSearch(now.loopback, first)).index;
    for (const q of TYPED) {
      const stats: WalkStats = { reads: 0 };
      const walked = decodeSearchSubjects(await walkSearch(now.loopback, q, stats));
      walkReads = stats.reads;
      const found = nowIndex.search(q);
      if (JSON.stringify(walked) === JSON.stringify(found) && found.length > 0) agree += 1;
    }
    console.log(
      `catalogue: ${now.server.subjects} subjects in ${now.server.departments} departments; a walk makes ${walkReads} sequential reads (ready in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `same subjects in the same order, walk and index: ${agree} of ${TYPED.length} typed texts (${TYPED.map((q) => JSON.stringify(q)).join(' ')})`,
    );

    // One unmeasured round on loopback first, so no side pays for warming up the SDK.
    for (const side of sides) {
      await walkSearch(side.loopback, first);
      await side.reader.firstSearch(side.loopback, first);
    }
    const measure = async (side: Side, db: Firestore, walkRuns: number, indexRuns: number) => {
      const walkFirst: number[] = [];
      const indexFirst: number[] = [];
      let index: SearchIndex | null = null;
      const runIndex = async () => {
        const r = await timed(() => side.reader.firstSearch(db, first));
        indexFirst.push(r.ms);
        index = r.value.index;
      };
      // The index searches are spread between the walks, alternating which goes first.
      for (let i = 0; i < Math.max(walkRuns, indexRuns); i++) {
        if (i < indexRuns && i % 2 === 0) await runIndex();
        if (i < walkRuns) walkFirst.push((await timed(() => walkSearch(db, first))).ms);
        if (i < indexRuns && i % 2 === 1) await runIndex();
      }
      return {
        first: { walkMs: median(walkFirst), indexMs: median(indexFirst) },
        index: index as unknown as SearchIndex,
      };
    };
    const rows: Row[] = [];
    const pressRows: Array<{ label: string; ms: number }> = [];
    for (const [label, pick, walkRuns, goal] of [
      ['loopback', (s: Side) => s.loopback, options.runs, 15],
      [`${MOBILE_ROUND_TRIP_MS} ms round trip`, (s: Side) => s.mobile, options.mobileRuns, 80],
    ] as const) {
      const b = await measure(before, pick(before), walkRuns, options.runs * 2 + 1);
      const n = await measure(now, pick(now), walkRuns, options.runs * 2 + 1);
      rows.push({
        label: `${label}, first search of a visit`,
        goal,
        before: b.first,
        now: n.first,
      });
      if (label === 'loopback') pressRows.push({ label, ms: keyPressMs(n.index, 200) });
    }

    const ms = (v: number) => (v >= 10 ? `${v.toFixed(0)} ms` : `${v.toFixed(2)} ms`);
    const ratio = (r: { walkMs: number; indexMs: number }) => r.walkMs / r.indexMs;
    const x = (v: number) => `×${v >= 100 ? v.toFixed(0) : v.toFixed(1)}`;
    console.log(
      `\n${'search vs the walk of the tree'.padEnd(38)} ${'walk'.padStart(8)} ${'before'.padStart(9)} ${'ratio'.padStart(7)} ${'now'.padStart(9)} ${'ratio'.padStart(7)} ${'goal'.padStart(6)}`,
    );
    for (const r of rows) {
      const met = ratio(r.now) >= r.goal;
      console.log(
        `${r.label.padEnd(38)} ${ms(r.now.walkMs).padStart(8)} ${ms(r.before.indexMs).padStart(9)} ${x(ratio(r.before)).padStart(7)} ${ms(r.now.indexMs).padStart(9)} ${x(ratio(r.now)).padStart(7)} ${`≥×${r.goal}`.padStart(6)}${met ? '' : '  (below goal)'}`,
      );
    }
    for (const p of pressRows) {
      console.log(`each further key press (${p.label}): ${ms(p.ms)} filtering the index locally`);
    }

    // Bytes, counted by the proxies: one walk, one index read, one suggestion read.
    const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
    for (const side of [before, now]) {
      side.proxy.reset();
      await walkSearch(side.mobile, first);
      const walkBytes = side.proxy.counts();
      side.proxy.reset();
      await side.reader.firstSearch(side.mobile, first);
      const indexBytes = side.proxy.counts();
      side.proxy.reset();
      await side.reader.suggestions(side.mobile);
      const suggestionBytes = side.proxy.counts();
      console.log(
        `bytes received, ${side.label}: walk ${mb(walkBytes.down)} in ${walkBytes.requests} requests; index read ${mb(indexBytes.down)} in ${indexBytes.requests} request(s), then nothing per key press; suggestions ${(suggestionBytes.down / 1000).toFixed(1)} kB in ${suggestionBytes.requests} request(s)`,
      );
    }
  } finally {
    for (const c of cleanups.splice(0)) await c().catch(() => undefined);
    for (const side of sides) {
      await side.proxy.close();
      side.child.kill('SIGTERM');
    }
  }
}

if (process.argv[1] === import.meta.filename) {
  await runSearchBench({
    runs: Number(process.env.BENCH_SEARCH_RUNS ?? 3),
    mobileRuns: Number(process.env.BENCH_SEARCH_MOBILE_RUNS ?? 1),
  });
}
