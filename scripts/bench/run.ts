import { runHomeQueriesBench } from './home-queries';
import { runOfflineCryptoBench } from './offline-crypto';
import { runStartUpBench } from './start-up';

const crowd = Number(process.env.BENCH_STUDENTS ?? 100);
const loads = Number(process.env.BENCH_LOADS ?? 5);

await runStartUpBench();

await runOfflineCryptoBench({
  throughputMb: Number(process.env.BENCH_CRYPTO_MB ?? 64),
  largeMb: Number(process.env.BENCH_LARGE_MB ?? 500),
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
