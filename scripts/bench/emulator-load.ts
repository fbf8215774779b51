/**
 * The emulator saturated, as the development backend runs (database on disk): students load
 * the home page back to back from several load-generator processes, against this tree's
 * emulator and the base revision's (`base-revision.ts`), both started once and loaded in
 * alternating windows so both meet the same machine. Prints the median requests per second and
 * the emulator's CPU use (100 % = one core) beside the goal.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { baseTree, REPO_ROOT } from './base-revision';
import type { Student } from './home-load';

/**
 * Only picks the word "met" or "not met" in the last printed line. A median below it neither
 * throws nor changes the exit code.
 */
export const EMULATOR_GOAL_RPS = 6000;

/**
 * The part of the JSON line from `bench-server.ts` that is used here; the catalogue counts in the
 * same line are left out.
 */
interface Server {
  url: string;
  projectId: string;
  students: Student[];
}

interface Line {
  child: ChildProcess;
  next(): Promise<string>;
}

/**
 * Turns a child's stdout into lines taken one at a time with `next()`. A line that comes early
 * waits in `queue`, and a call that comes early waits in `waiting`, so at most one of the two
 * holds anything and replies are handed out in the order they were asked for.
 */
function lines(child: ChildProcess): Line {
  const rl: Interface = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const queue: string[] = [];
  const waiting: Array<{ resolve: (l: string) => void; reject: (e: Error) => void }> = [];
  rl.on('line', (l) => {
    const w = waiting.shift();
    if (w) w.resolve(l);
    else queue.push(l);
  });
  child.once('exit', (code) => {
    // Without this, a child that dies before answering would leave its caller awaiting forever.
    // `splice(0)` empties the list while handing over its entries.
    for (const w of waiting.splice(0)) w.reject(new Error(`bench process exited with ${code}`));
  });
  return {
    child,
    next: () =>
      new Promise((resolve, reject) => {
        const l = queue.shift();
        if (l !== undefined) resolve(l);
        else waiting.push({ resolve, reject });
      }),
  };
}

// BENCH_PROFILE=dir writes a CPU profile of each emulator process there.
const profile = process.env.BENCH_PROFILE;
/**
 * `node` flags go before the script path, because Node passes anything after it to the script.
 * Stderr is inherited, so warnings reach the terminal and stay out of the JSON lines on stdout.
 */
const tsx = (file: string, args: string[], stdin: 'ignore' | 'pipe', node: string[] = []) =>
  spawn(
    process.execPath,
    [...node, '--import', 'tsx', new URL(file, import.meta.url).pathname, ...args],
    {
      stdio: [stdin, 'pipe', 'inherit'],
      cwd: REPO_ROOT,
    },
  );

/** CPU time of a process so far, in seconds (user + system, from /proc). */
function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The second field is the command name in parentheses and may contain spaces, so splitting
  // starts after the last ")". The first piece is then field 3, which puts user time (field 14) at
  // index 11 and system time (field 15) at index 12. Both are in ticks of 1/100 s: 250 and 50 give
  // 3 s.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle value:
 * 10, 20, 30, 40 gives index 2, so 30.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

interface Side {
  label: string;
  server: Line;
  info: Server;
  rps: number[];
  cpu: number[];
}

export async function runEmulatorLoadBench(options: {
  students: number;
  clients: number;
  seconds: number;
  runs: number;
}): Promise<void> {
  // Comes before any process is spawned, so a first run's unpacking and build-up neither competes
  // with the emulators nor counts in the "ready in" time.
  const base = baseTree();
  const dirs: string[] = [];
  const start = async (label: string, root: string): Promise<Side> => {
    const dir = mkdtempSync(join(tmpdir(), 'velqa-load-'));
    dirs.push(dir);
    const server = lines(
      tsx(
        './bench-server.ts',
        [String(options.students), root, dir],
        'ignore',
        profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [],
      ),
    );
    // The server prints this line only after the catalogue is stored and the tokens are issued, so
    // reading it also means the emulator is ready for load.
    const info = JSON.parse(await server.next()) as Server;
    return { label, server, info, rps: [], cpu: [] };
  };
  const clients = Array.from({ length: options.clients }, () =>
    lines(tsx('./emulator-load-client.ts', [], 'pipe')),
  );
  const sides: Side[] = [];
  try {
    const t0 = performance.now();
    sides.push(
      ...(await Promise.all([
        start('this tree', REPO_ROOT),
        start(`base ${base.commit}`, base.root),
      ])),
    );
    console.log(
      `\nEmulator saturated (database on disk): ${options.students} students loading the home page back to back from ${options.clients} processes, ${options.runs} windows of ${options.seconds} s per side (ready in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    const send = (c: Line, message: unknown) =>
      (c.child.stdin as NodeJS.WritableStream).write(`${JSON.stringify(message)}\n`);
    // Two exchanges with every client: first the setup, answered by an empty object, then the
    // window, answered by the counts. The same clients serve both sides, so each window has to
    // point them at its own emulator again.
    const load = async (side: Side, seconds: number, record: boolean) => {
      await Promise.all(
        clients.map(async (c, i) => {
          send(c, {
            url: side.info.url,
            projectId: side.info.projectId,
            students: side.info.students.filter((_, n) => n % clients.length === i),
          });
          // The empty answer has to be taken here, or the next `next()` would return it in place
          // of the window's counts.
          await c.next();
        }),
      );
      const pid = side.server.child.pid as number;
      const cpu0 = cpuSeconds(pid);
      const began = performance.now();
      const results = await Promise.all(
        clients.map(async (c) => {
          send(c, { seconds });
          return JSON.parse(await c.next()) as { requests: number; failed: number };
        }),
      );
      // Home loads begun before the deadline still run to their end and are counted, so the rate
      // divides by the time measured, not by `seconds`.
      const wall = (performance.now() - began) / 1000;
      const cpu = (cpuSeconds(pid) - cpu0) / wall;
      const requests = results.reduce((n, r) => n + r.requests, 0);
      const failed = results.reduce((n, r) => n + r.failed, 0);
      // Applies to the warm-up too: a load that fails part-way does different work, so its window
      // can't be compared.
      if (failed > 0) throw new Error(`${side.label}: ${failed} home loads failed`);
      if (record) {
        side.rps.push(requests / wall);
        side.cpu.push(cpu * 100);
      }
    };
    // One unrecorded second per side, so first-use costs stay out of the medians.
    for (const side of sides) await load(side, 1, false);
    for (let r = 0; r < options.runs; r++) {
      // Run 0 goes this tree then base, run 1 base then this tree, so neither side is always the
      // one measured first.
      const order = r % 2 === 0 ? sides : [...sides].reverse();
      for (const side of order) await load(side, options.seconds, true);
    }
    // `Promise.all` keeps the order of its input, whichever server was ready first, so this tree
    // is at index 0.
    const [now, before] = sides as [Side, Side];
    const fmt = (s: Side) =>
      `${median(s.rps).toFixed(0)} req/s (${Math.min(...s.rps).toFixed(0)}–${Math.max(...s.rps).toFixed(0)}), CPU ${median(s.cpu).toFixed(0)} %`;
    const ok = median(now.rps) >= EMULATOR_GOAL_RPS;
    console.log(`  ${before.label.padEnd(14)} ${fmt(before)}`);
    console.log(`  ${now.label.padEnd(14)} ${fmt(now)}`);
    console.log(
      `  emulator saturated: ${median(now.rps).toFixed(0)} req/s vs ${median(before.rps).toFixed(0)} before (×${(median(now.rps) / median(before.rps)).toFixed(2)}), goal ≥ ${EMULATOR_GOAL_RPS} req/s: ${ok ? 'met' : 'not met'}`,
    );
  } finally {
    for (const c of clients) c.child.kill('SIGTERM');
    for (const s of sides) s.server.child.kill('SIGTERM');
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

if (process.argv[1] === import.meta.filename) {
  await runEmulatorLoadBench({
    students: Number(process.env.BENCH_LOAD_STUDENTS ?? 100),
    clients: Number(process.env.BENCH_LOAD_CLIENTS ?? 6),
    seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 5),
    runs: Number(process.env.BENCH_LOAD_RUNS ?? 3),
  });
}
