import { runHomeQueriesBench } from './home-queries';
import { runPlaybackBench } from './playback';
import { runStartUpBench } from './start-up';

const crowd = Number(process.env.BENCH_STUDENTS ?? 100);
const loads = Number(process.env.BENCH_LOADS ?? 5);

await runStartUpBench();

console.log(`\nHome page queries: ${crowd} simulated students, ${loads} home loads each`);
await runHomeQueriesBench({ crowd, loadsPerStudent: loads });

await runPlaybackBench();
