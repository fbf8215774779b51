/*
 * Builds the app, then runs the emulator over the result until a signal arrives. The build is
 * awaited first because the emulator is pointed at `dist`, which the build writes.
 */
import { build } from 'vite';
import { printBanner } from '../emulator/src/main';
import { createEmulator } from '../emulator/src/server';

/** Builds the app and starts the emulator serving it: one command for a running app. */
async function main(): Promise<void> {
  console.log('Building the app…');
  await build({ logLevel: 'warn' });
  const port = Number(process.env.PORT ?? 8080);
  const options = {
    port,
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.EMULATOR_DATA ?? '.data',
    staticDir: 'dist',
  };
  const emulator = await createEmulator(options);
  printBanner(emulator, options);
  console.log(`\nThe app is served at ${emulator.url}`);
  // The process exits only once close() has resolved, so the emulator can finish shutting down.
  const stop = () => {
    void emulator.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
