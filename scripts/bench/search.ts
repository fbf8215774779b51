/**
 * Catalogue search, the walk of the tree (the reference: every search re-reads every faculty,
 * university, year, department and subjects collection, one after another) beside the index
 * search (one collection-group read at the first search of a visit, then every key press
 * filtered locally). Both run the real Firebase SDK against an emulator in its own process
 * holding about 5,000 subjects: on loopback, and through a proxy adding a 40 ms round trip to
 * every request, as a phone's mobile connection does. Prints times, ratios and bytes.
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
import {
  readSubjectDocuments,
  subjectsInPathOrder,
} from '../../src/core/firebase/gateway/search-queries';
import { SearchIndex } from '../../src/features/search/data/search-index';
import { decodeSearchSubjects } from '../../src/features/search/data/search-subject';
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

/** The first search of a visit: the index read, its decoding, and the filter. */
async function indexFirstSearch(db: Firestore, query: string) {
  const index = new SearchIndex(
    decodeSearchSubjects(await readSubjectDocuments(lite, subjectsInPathOrder(lite, db))),
  );
  return { index, found: index.search(query) };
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
  walkMs: number;
  indexMs: number;
  goal: number;
}

export async function runSearchBench(options: { runs: number; mobileRuns: number }): Promise<void> {
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', new URL('./search-server.ts', import.meta.url).pathname],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`search bench server exited with ${code}`)));
  });
  const server = JSON.parse(line) as SearchServer;
  const proxy = await startDelayProxy(server.url, MOBILE_ROUND_TRIP_MS);
  try {
    const loopback = await signedInClient(server, server.url);
    const mobile = await signedInClient(server, proxy.url);
    const [first, ...presses] = TYPED as [string, ...string[]];

    // Same subjects in the same order, for every typed text.
    let agree = 0;
    let walkReads = 0;
    const loopbackIndex = (await indexFirstSearch(loopback, first)).index;
    for (const q of TYPED) {
      const stats: WalkStats = { reads: 0 };
      const walked = decodeSearchSubjects(await walkSearch(loopback, q, stats));
      walkReads = stats.reads;
      const found = loopbackIndex.search(q);
      if (JSON.stringify(walked) === JSON.stringify(found) && found.length > 0) agree += 1;
    }
    console.log(
      `catalogue: ${server.subjects} subjects in ${server.departments} departments; a walk makes ${walkReads} sequential reads (ready in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    console.log(
      `same subjects in the same order, walk and index: ${agree} of ${TYPED.length} typed texts (${TYPED.map((q) => JSON.stringify(q)).join(' ')})`,
    );

    const rows: Row[] = [];
    // One unmeasured round on loopback first, so neither side pays for warming up the SDK.
    await walkSearch(loopback, first);
    await indexFirstSearch(loopback, first);
    const measure = async (db: Firestore, walkRuns: number, indexRuns: number, label: string) => {
      const walkFirst: number[] = [];
      const walkPress: number[] = [];
      const indexFirst: number[] = [];
      let index: SearchIndex | null = null;
      const runIndex = async () => {
        const r = await timed(() => indexFirstSearch(db, first));
        indexFirst.push(r.ms);
        index = r.value.index;
      };
      // Side by side: the index searches are spread between the walks, alternating which
      // goes first, so both meet the same machine.
      for (let i = 0; i < Math.max(walkRuns, indexRuns); i++) {
        if (i < indexRuns && i % 2 === 0) await runIndex();
        if (i < walkRuns) {
          walkFirst.push((await timed(() => walkSearch(db, first))).ms);
          walkPress.push(
            (await timed(() => walkSearch(db, presses[i % presses.length] as string))).ms,
          );
        }
        if (i < indexRuns && i % 2 === 1) await runIndex();
      }
      rows.push({
        label: `${label}, first search of a visit`,
        walkMs: median(walkFirst),
        indexMs: median(indexFirst),
        goal: label.startsWith('loopback') ? 5 : 50,
      });
      rows.push({
        label: `${label}, each further key press`,
        walkMs: median(walkPress),
        indexMs: keyPressMs(index as unknown as SearchIndex, 200),
        goal: 100,
      });
    };
    await measure(loopback, options.runs, options.runs * 2 + 1, 'loopback');
    await measure(
      mobile,
      options.mobileRuns,
      options.runs * 2 + 1,
      `${MOBILE_ROUND_TRIP_MS} ms round trip`,
    );

    const ms = (v: number) => (v >= 10 ? `${v.toFixed(0)} ms` : `${v.toFixed(3)} ms`);
    console.log(
      `\n${'search'.padEnd(46)} ${'walk'.padStart(10)} ${'index'.padStart(11)} ${'ratio'.padStart(9)} ${'goal'.padStart(6)}`,
    );
    for (const r of rows) {
      const ratio = r.walkMs / r.indexMs;
      console.log(
        `${r.label.padEnd(46)} ${ms(r.walkMs).padStart(10)} ${ms(r.indexMs).padStart(11)} ${`×${ratio >= 100 ? ratio.toFixed(0) : ratio.toFixed(1)}`.padStart(9)} ${`≥×${r.goal}`.padStart(6)}${ratio >= r.goal ? '' : '  (below goal)'}`,
      );
    }

    // Bytes, counted by the proxy: one walk, one index read, one suggestion read.
    const mb = (n: number) => `${(n / 1_000_000).toFixed(2)} MB`;
    proxy.reset();
    await walkSearch(mobile, first);
    const walkBytes = proxy.counts();
    proxy.reset();
    await indexFirstSearch(mobile, first);
    const indexBytes = proxy.counts();
    proxy.reset();
    await readSubjectDocuments(lite, subjectsInPathOrder(lite, mobile, 8));
    const suggestionBytes = proxy.counts();
    console.log(
      `\nbytes received per search: walk ${mb(walkBytes.down)} in ${walkBytes.requests} requests (sent ${mb(walkBytes.up)}); index read ${mb(indexBytes.down)} in ${indexBytes.requests} request, then nothing per key press; suggestions ${(suggestionBytes.down / 1000).toFixed(1)} kB in ${suggestionBytes.requests} request`,
    );
  } finally {
    for (const c of cleanups.splice(0)) await c().catch(() => undefined);
    await proxy.close();
    child.kill('SIGTERM');
  }
}
