import type { Emulator, EmulatorOptions } from '../../emulator/src/server';

export type { Emulator };

type ServerModule = typeof import('../../emulator/src/server');

/**
 * A fresh in-memory emulator for app tests (no demo seed unless asked). Node loads it through
 * tsx, not the test bundler: the DOM environment's transform would rewrite the file addresses the
 * emulator resolves while it loads.
 */
export async function startTestEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  const { tsImport } = await import('tsx/esm/api');
  const server = (await tsImport('../../emulator/src/server.ts', import.meta.url)) as ServerModule;
  return server.createEmulator({ inMemory: true, port: 0, seed: false, quiet: true, ...options });
}
