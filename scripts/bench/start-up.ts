/**
 * Emulator start-up on an empty data directory, seeding included, beside a start with nothing
 * to seed in memory: the cost of first start as a developer or a test sees it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEmulator } from '../../emulator/src/server';

async function timeStart(options: Parameters<typeof createEmulator>[0]): Promise<number> {
  const started = performance.now();
  const emu = await createEmulator(options);
  const ms = performance.now() - started;
  await emu.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

export async function runStartUpBench(runs = 5): Promise<void> {
  const seeded: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < runs; i++) {
    const dir = mkdtempSync(join(tmpdir(), 'velqa-start-'));
    try {
      seeded.push(await timeStart({ dataDir: dir, port: 0, quiet: true }));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    bare.push(await timeStart({ inMemory: true, port: 0, seed: false, quiet: true }));
  }
  const s = median(seeded);
  const b = median(bare);
  console.log(`\nemulator start-up (median of ${runs})`);
  console.log(`  empty data directory, demo seed written: ${s.toFixed(0)} ms`);
  console.log(`  in memory, nothing to seed:              ${b.toFixed(0)} ms`);
  console.log(`  first start vs bare start: ×${(s / b).toFixed(2)}`);
}
