/*
 * Runs the benchmarks strictly one after another with top-level await, so that none competes with
 * another for the processor while it is timed. Run counts and sizes come mostly from environment
 * variables with defaults. Nothing catches a rejection, so a benchmark that throws ends the script
 * and the later ones do not run.
 */
import { runHomeDataBench } from './home-data';
import { runAppSpeedBench } from './app-speed';
import { runEmulatorLoadBench } from './emulator-load';
import { runHomeQueriesBench } from './home-queries';
import { runOfflineCryptoBench } from './offline-crypto';
import { runOfflineFirstFrameBench } from './offline-first-frame';
import { runOfflineHomeBench } from './offline-home';
import { runPdfFirstPageBench } from './pdf-first-page';
import { runPlaybackBench } from './playback';
import { runSearchBench } from './search';
import { runStartUpBench } from './start-up';

/**
 * Only an unset variable takes the default: an empty one becomes 0, and text that is not a number
 * becomes NaN.
 */
const crowd = Number(process.env.BENCH_STUDENTS ?? 100);
const loads = Number(process.env.BENCH_LOADS ?? 5);

await runStartUpBench();

await runOfflineCryptoBench({
  throughputMb: Number(process.env.BENCH_CRYPTO_MB ?? 64),
  largeMb: Number(process.env.BENCH_LARGE_MB ?? 500),
});

// Sizes are in megabytes, separated by commas: the default gives [100, 1024], measured in that
// order.
await runOfflineFirstFrameBench({
  sizesMb: (process.env.BENCH_OFFLINE_MB ?? '100,1024').split(',').map(Number),
  runs: Number(process.env.BENCH_OFFLINE_RUNS ?? 3),
});

console.log(`\nHome page queries: ${crowd} simulated students, ${loads} home loads each`);
await runHomeQueriesBench({
  crowd,
  loadsPerStudent: loads,
  openLoop: {
    students: Number(process.env.BENCH_OPEN_STUDENTS ?? 200),
    periodMs: 10_000,
    seconds: Number(process.env.BENCH_OPEN_SECONDS ?? 30),
  },
});

await runEmulatorLoadBench({
  students: Number(process.env.BENCH_LOAD_STUDENTS ?? 100),
  clients: Number(process.env.BENCH_LOAD_CLIENTS ?? 6),
  seconds: Number(process.env.BENCH_LOAD_SECONDS ?? 5),
  runs: Number(process.env.BENCH_LOAD_RUNS ?? 3),
});

console.log('\nCatalogue search: the walk of the tree vs the index search, side by side');
await runSearchBench({
  runs: Number(process.env.BENCH_SEARCH_RUNS ?? 3),
  mobileRuns: Number(process.env.BENCH_SEARCH_MOBILE_RUNS ?? 1),
});

await runHomeDataBench({
  runs: Number(process.env.BENCH_HOME_RUNS ?? 21),
  browserRuns: Number(process.env.BENCH_BROWSER_RUNS ?? 5),
});

// Importing that module does not start its benchmark, because its own entry call runs only when it
// is the script being executed.
await runOfflineHomeBench({ runs: Number(process.env.BENCH_OFFLINE_HOME_RUNS ?? 3) });

await runPdfFirstPageBench(Number(process.env.BENCH_PDF_RUNS ?? 7));

// No argument, so the decryption part uses its default of seven runs.
await runPlaybackBench();

await runAppSpeedBench({ runs: Number(process.env.BENCH_APP_RUNS ?? 3) });
