/**
 * Runs the whole browser suite while half of the machine's cores are kept busy, as a loaded CI
 * machine would be, and prints each run's result.
 *
 *   npm run test:e2e:load                # three runs
 *   npm run test:e2e:load -- --runs 5    # or another number; other arguments go to vitest
 *
 * Each busy process spins for at most MAX_LOAD_MINUTES and stops by itself, so nothing keeps
 * loading the machine if this script is killed; it also ends them when the suite is done.
 * Exits non-zero when any run failed.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

const MAX_LOAD_MINUTES = 60;

const args = process.argv.slice(2);
let runs = 3;
const at = args.indexOf('--runs');
if (at >= 0) {
  runs = Number(args[at + 1]);
  args.splice(at, 2);
}
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number above 0');

const cores = availableParallelism();
const busyCount = Math.max(1, Math.floor(cores / 2));

function step(command: string, commandArgs: string[]): void {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

step('npx', ['tsx', 'scripts/ensure-chromium.ts']);
step('npx', ['vite', 'build', '--logLevel', 'warn']);

const busy: ChildProcess[] = [];
function startLoad(): void {
  const spin = `const end = Date.now() + ${MAX_LOAD_MINUTES * 60_000}; while (Date.now() < end) {}`;
  for (let i = 0; i < busyCount; i++) {
    busy.push(spawn(process.execPath, ['-e', spin], { stdio: 'ignore' }));
  }
}
function stopLoad(): void {
  for (const child of busy.splice(0)) child.kill('SIGKILL');
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopLoad();
    process.exit(130);
  });
}

interface Report {
  numTotalTests: number;
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  testResults: Array<{
    name: string;
    assertionResults: Array<{ fullName: string; status: string }>;
  }>;
}

interface Outcome {
  run: number;
  exit: number;
  seconds: number;
  passed: number;
  failed: number;
  skipped: number;
  failures: string[];
}

const dir = mkdtempSync(join(tmpdir(), 'velqa-e2e-load-'));
const outcomes: Outcome[] = [];
console.log(`${cores} cores: ${busyCount} busy processes during each of ${runs} runs`);
try {
  for (let run = 1; run <= runs; run++) {
    const report = join(dir, `run-${run}.json`);
    startLoad();
    const started = Date.now();
    const result = spawnSync(
      'npx',
      [
        'vitest',
        'run',
        '--config',
        'vitest.e2e.config.ts',
        '--reporter=default',
        '--reporter=json',
        `--outputFile.json=${report}`,
        ...args,
      ],
      { stdio: 'inherit' },
    );
    stopLoad();
    const outcome: Outcome = {
      run,
      exit: result.status ?? 1,
      seconds: Math.round((Date.now() - started) / 1000),
      passed: 0,
      failed: 0,
      skipped: 0,
      failures: [],
    };
    try {
      const json = JSON.parse(readFileSync(report, 'utf8')) as Report;
      outcome.passed = json.numPassedTests;
      outcome.failed = json.numFailedTests;
      outcome.skipped = json.numPendingTests;
      outcome.failures = json.testResults.flatMap((file) =>
        file.assertionResults
          .filter((a) => a.status === 'failed')
          .map((a) => `${file.name.replace(`${process.cwd()}/`, '')}: ${a.fullName}`),
      );
    } catch {
      outcome.failures.push('(no report: the run ended before writing it)');
    }
    outcomes.push(outcome);
  }
} finally {
  stopLoad();
  rmSync(dir, { recursive: true, force: true });
}

console.log(`\nBrowser suite with ${busyCount} of ${cores} cores busy:`);
for (const o of outcomes) {
  console.log(
    `run ${o.run}: ${o.exit === 0 ? 'passed' : 'FAILED'} in ${o.seconds} s: ` +
      `${o.passed} passed, ${o.failed} failed, ${o.skipped} skipped`,
  );
  for (const f of o.failures) console.log(`  ${f}`);
}
process.exit(outcomes.every((o) => o.exit === 0) ? 0 : 1);
