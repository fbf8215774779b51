/**
 * The offline-media lines alone (`npm run bench:media`): range decryption and the memory of a
 * 500 MB lecture, and the cached PDF's first page, each beside the base revision's figure.
 */
import { runOfflineCryptoBench } from './offline-crypto';
import { runPdfFirstPageBench } from './pdf-first-page';

await runOfflineCryptoBench({
  throughputMb: Number(process.env.BENCH_CRYPTO_MB ?? 64),
  largeMb: Number(process.env.BENCH_LARGE_MB ?? 500),
});
await runPdfFirstPageBench(Number(process.env.BENCH_PDF_RUNS ?? 7));
