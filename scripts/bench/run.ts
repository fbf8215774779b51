import { runHomeDataBench } from './home-data';
import { runHomeQueriesBench } from './home-queries';
import { runStartUpBench } from './start-up';

const crowd = Number(process.env.BENCH_STUDENTS ?? 100);
const loads = Number(process.env.BENCH_LOADS ?? 5);

await runStartUpBench();

console.log(`\nHome page queries: ${crowd} simulated students, ${loads} home loads each`);
await runHomeQueriesBench({ crowd, loadsPerStudent: loads });

await runHomeDataBench({
  runs: Number(process.env.BENCH_HOME_RUNS ?? 21),
  browserRuns: Number(process.env.BENCH_BROWSER_RUNS ?? 5),
});
