/**
 * Many students open the home page at once: each load is the six home queries as the Firestore
 * Lite SDK sends them (four of them re-read the student's users document first), against an
 * emulator (in its own process) holding a large generated catalogue. Prints requests per second
 * and p50 / p99 latency for one student alone and for the crowd, side by side.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { homeLoader, type Student } from './home-load';

interface BenchServer {
  url: string;
  projectId: string;
  documents: number;
  subjects: number;
  departments: number;
  students: Student[];
}

function pct(sorted: number[], p: number): number {
  if (!sorted.length) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export async function runHomeQueriesBench(options: {
  crowd: number;
  loadsPerStudent: number;
  /** Students loading the home page on a fixed schedule, whether or not answers keep up. */
  openLoop: { students: number; periodMs: number; seconds: number };
}): Promise<void> {
  const t0 = performance.now();
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/prof2'] : []),
      '--import',
      'tsx',
      new URL('./bench-server.ts', import.meta.url).pathname,
      String(Math.max(options.crowd, options.openLoop.students)),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const line = await new Promise<string>((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    rl.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
  const server = JSON.parse(line) as BenchServer;
  const emu = { url: server.url, projectId: server.projectId };
  const everyone = server.students;
  const students = everyone.slice(0, options.crowd);
  console.log(
    `catalogue: ${server.documents} documents, ${server.subjects} subjects in ${server.departments} departments, ${students.length} students (ready in ${((performance.now() - t0) / 1000).toFixed(1)} s)`,
  );
  try {
    const loader = homeLoader(emu);
    let lat: number[] = [];
    const homeLoad = (s: Student) => loader.homeLoad(s, lat);

    async function round(crowd: Student[], loads: number) {
      lat = [];
      const start = performance.now();
      await Promise.all(
        crowd.map(async (s) => {
          for (let i = 0; i < loads; i++) await homeLoad(s);
        }),
      );
      const seconds = (performance.now() - start) / 1000;
      const sorted = [...lat].sort((a, b) => a - b);
      return {
        requests: lat.length,
        rps: lat.length / seconds,
        p50: pct(sorted, 50),
        p99: pct(sorted, 99),
        homeLoadsPerSecond: (crowd.length * loads) / seconds,
      };
    }

    // Open loop: each student loads the home page every period, at a phase of its own, so the
    // load arrives as it would from phones rather than as fast as answers come back.
    async function openLoop(crowd: Student[], periodMs: number, seconds: number) {
      lat = [];
      const loadLatencies: number[] = [];
      const loads: Array<Promise<void>> = [];
      const start = performance.now();
      const end = start + seconds * 1000;
      await Promise.all(
        crowd.map(async (s, i) => {
          let at = start + (periodMs * i) / crowd.length;
          while (at < end) {
            const wait = at - performance.now();
            if (wait > 0) await new Promise((r) => setTimeout(r, wait));
            const began = performance.now();
            loads.push(homeLoad(s).then(() => void loadLatencies.push(performance.now() - began)));
            at += periodMs;
          }
        }),
      );
      await Promise.all(loads);
      const sorted = [...lat].sort((a, b) => a - b);
      const sortedLoads = [...loadLatencies].sort((a, b) => a - b);
      return {
        requests: lat.length,
        loads: loadLatencies.length,
        p50: pct(sorted, 50),
        p99: pct(sorted, 99),
        loadP50: pct(sortedLoads, 50),
        loadP99: pct(sortedLoads, 99),
      };
    }

    // Warm-up: every student opens its connections once, so the rounds below measure steady
    // state rather than hundreds of simultaneous TCP handshakes on one loopback listener.
    await round(everyone, 1);
    const alone = await round(students.slice(0, 1), options.loadsPerStudent * 4);
    const crowd = await round(students, options.loadsPerStudent);
    const row = (name: string, r: typeof alone) =>
      `${name.padEnd(22)} ${String(r.requests).padStart(8)} ${r.rps.toFixed(0).padStart(10)} ${r.homeLoadsPerSecond.toFixed(1).padStart(12)} ${r.p50.toFixed(1).padStart(9)} ${r.p99.toFixed(1).padStart(9)}`;
    console.log(
      `\n${'home page loads'.padEnd(22)} ${'requests'.padStart(8)} ${'req/s'.padStart(10)} ${'loads/s'.padStart(12)} ${'p50 ms'.padStart(9)} ${'p99 ms'.padStart(9)}`,
    );
    console.log(row('1 student', alone));
    console.log(row(`${students.length} students at once`, crowd));
    console.log(
      `\ncrowd vs alone: throughput ×${(crowd.rps / alone.rps).toFixed(2)}, p50 latency ×${(crowd.p50 / alone.p50).toFixed(2)}, p99 latency ×${(crowd.p99 / alone.p99).toFixed(2)}`,
    );
    const { students: n, periodMs, seconds } = options.openLoop;
    const open = await openLoop(everyone.slice(0, n), periodMs, seconds);
    console.log(
      `\nopen loop: ${n} students each loading the home page every ${periodMs / 1000} s for ${seconds} s (${open.loads} loads, ${open.requests} requests)`,
    );
    console.log(
      `  per request: p50 ${open.p50.toFixed(1)} ms, p99 ${open.p99.toFixed(1)} ms (goal p99 ≤ 50 ms: ${open.p99 <= 50 ? 'met' : 'not met'})`,
    );
    console.log(
      `  per home load: p50 ${open.loadP50.toFixed(1)} ms, p99 ${open.loadP99.toFixed(1)} ms`,
    );
    loader.close();
  } finally {
    child.kill('SIGTERM');
  }
}
