import { runHomeQueriesBench } from './home-queries';

const crowd = Number(process.env.BENCH_STUDENTS ?? 100);
const loads = Number(process.env.BENCH_LOADS ?? 5);

console.log(`Home page queries: ${crowd} simulated students, ${loads} home loads each`);
await runHomeQueriesBench({ crowd, loadsPerStudent: loads });
