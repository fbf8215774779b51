/*
 * Turns command-line flags and environment variables into emulator options, starts the emulator
 * with them and reports where it listens. Control runs from the entry check at the bottom through
 * option parsing and server creation to the banner, after which the process stays up until SIGINT
 * or SIGTERM closes it. Parsing and banner are exported and the entry check guards the start, so
 * importing the module launches nothing.
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { createEmulator, DEMO_PASSWORD_SETTING, type EmulatorOptions } from './server';

const USAGE = `Usage: npm run emulator -- [options]

  --port N      port to listen on (default: $PORT, else 8080; 0 picks a free one)
  --host H      address to listen on (default: $HOST, else 127.0.0.1: this machine only)
  --data DIR    data directory (default .data)
  --in-memory   keep everything in memory; nothing is written to disk
  --reset       delete the data directory's database first
  --static DIR  the app's production build to serve at / (default dist)
  --no-seed     do not seed the demo data into an empty database
  -h, --help    show this help

Settings (environment):
  EMULATOR_ADMIN_TOKEN  bearer token of the admin endpoints (default: generated into <data>/admin-token)
  DEMO_PASSWORD         password of the seeded demo accounts
  EMULATOR_APP_ORIGINS  further origins of the app (comma-separated) whose pages may reach the
                        emulator from another network, e.g. a dev server on the local network`;

/** Where the emulator listens, what it seeded and the demo accounts (never their password). */
export function printBanner(
  emulator: Awaited<ReturnType<typeof createEmulator>>,
  options: EmulatorOptions,
  ms?: number,
): void {
  const where = options.inMemory ? 'in memory' : `data in ${options.dataDir ?? '.data'}`;
  const ready = ms === undefined ? '' : `, ready in ${ms} ms`;
  console.log(`Emulator listening on ${emulator.url} (${where}${ready})`);
  if (emulator.seeded) {
    console.log(
      `Seeded ${emulator.seeded.documents} documents and ${emulator.seeded.accounts} accounts.`,
    );
  }
  if (emulator.demoAccounts.length) {
    console.log(
      `Demo accounts (password: the ${DEMO_PASSWORD_SETTING} setting, see emulator/seed):`,
    );
    for (const a of emulator.demoAccounts) console.log(`  ${a.email}  ${a.displayName}`);
  }
}

/**
 * Pure apart from throwing: it reads only its two arguments. A flag wins over its environment
 * variable, and a setting nobody gave is left out of the result, so createEmulator applies its own
 * default. Unknown flags and stray positionals make parseArgs throw, because of `strict` and
 * `allowPositionals: false`.
 */
export function parseCli(
  argv: string[],
  env: Record<string, string | undefined>,
): EmulatorOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'in-memory': { type: 'boolean' },
      reset: { type: 'boolean' },
      static: { type: 'string' },
      'no-seed': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
    allowPositionals: false,
  });
  if (values.help) return 'help';
  const portText = values.port ?? env.PORT ?? '8080';
  const port = Number(portText);
  // The digits test catches what Number() would accept: "0x50" converts to 80 and "" to 0, yet
  // both are rejected. An empty PORT variable therefore is an error and does not fall back to
  // 8080, since `??` replaces only null and undefined.
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`Invalid port: ${portText}`);
  const options: EmulatorOptions = { port };
  // Loopback unless asked: fake Google sign-ins can take over any account, so the emulator must
  // never be reachable from other machines by accident.
  const host = values.host ?? env.HOST;
  // An empty HOST counts as not set, unlike an empty PORT.
  if (host) options.host = host;
  if (values.data) options.dataDir = values.data;
  if (values['in-memory']) options.inMemory = true;
  if (values.reset) options.reset = true;
  if (values.static) options.staticDir = values.static;
  if (values['no-seed']) options.seed = false;
  const appOrigins = (env.EMULATOR_APP_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  if (appOrigins.length) options.appOrigins = appOrigins;
  return options;
}

async function main(): Promise<void> {
  let options: EmulatorOptions | 'help';
  try {
    options = parseCli(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error(USAGE);
    // Exit code 2 marks bad usage; a failed start exits with 1 below.
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }
  const started = performance.now();
  const emulator = await createEmulator(options);
  const ms = Math.round(performance.now() - started);
  printBanner(emulator, options, ms);
  const stop = (): void => {
    void emulator.close().then(() => process.exit(0));
  };
  // `once` removes the handler after its first call, so pressing Ctrl+C again while close() is
  // still pending ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script Node was started with. argv[1] is a file path, so it is
// made absolute and turned into a file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  void main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
