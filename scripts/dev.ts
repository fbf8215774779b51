import { createServer } from 'vite';
import { printBanner } from '../emulator/src/main';
import { createEmulator } from '../emulator/src/server';

/** Development: the emulator on its port, the app from Vite's dev server with hot reload. */
async function main(): Promise<void> {
  const options = {
    port: Number(process.env.EMULATOR_PORT ?? 8080),
    host: process.env.HOST ?? '127.0.0.1',
    dataDir: process.env.EMULATOR_DATA ?? '.data',
    staticDir: 'dist',
  };
  const emulator = await createEmulator(options);
  printBanner(emulator, options);
  process.env.VITE_EMULATOR_ORIGIN ??= emulator.url;
  const server = await createServer({ server: { port: Number(process.env.PORT ?? 5173) } });
  await server.listen();
  server.printUrls();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
