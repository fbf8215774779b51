/**
 * Builds the Cloud Functions as they are deployed and runs the deploy's discovery step on them,
 * under the Node.js they run on in production (the `node` package in functions/, so nothing is
 * installed by hand): type-checks functions/src (the entry point included), writes functions/lib
 * and checks that every function exported by src/index.ts is found as an endpoint.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const FUNCTIONS = resolve(import.meta.dirname, '..', 'functions');
const lock = join(FUNCTIONS, 'package-lock.json');
const installed = join(FUNCTIONS, 'node_modules', '.package-lock.json');
const node = join(FUNCTIONS, 'node_modules', 'node', 'bin', 'node');

function run(
  what: string,
  command: string,
  args: string[],
  options: SpawnSyncOptions = {},
): string {
  const result = spawnSync(command, args, { cwd: FUNCTIONS, encoding: 'utf8', ...options });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`${what} failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
  return String(result.stdout ?? '');
}

// Its own dependencies, installed when missing or older than the lock file.
if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing the functions’ dependencies…');
  run('npm ci in functions/', 'npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
}

const wanted = (
  JSON.parse(readFileSync(join(FUNCTIONS, 'package.json'), 'utf8')) as {
    engines: { node: string };
  }
).engines.node;
const version = run('node --version', node, ['--version']).trim();
if (version.replace(/^v/, '').split('.')[0] !== wanted) {
  throw new Error(`functions/ must build on Node ${wanted}; its node package is ${version}`);
}

run(
  'the functions build (tsc)',
  node,
  [join('node_modules', 'typescript', 'bin', 'tsc'), '-p', 'tsconfig.json'],
  {
    stdio: 'inherit',
  },
);

// The deploy's discovery: loads lib/index.js and lists its endpoints, with the project settings
// the deploy gives it (those of the demo project). Every export of the entry point must be one.
const out = mkdtempSync(join(tmpdir(), 'velqa-functions-'));
try {
  const manifestPath = join(out, 'functions.json');
  const env = {
    ...process.env,
    GCLOUD_PROJECT: 'demo-velqa',
    FIREBASE_CONFIG: JSON.stringify({
      projectId: 'demo-velqa',
      storageBucket: 'demo-velqa.appspot.com',
    }),
  };
  run(
    'the functions discovery',
    node,
    [join('node_modules', 'firebase-functions', 'lib', 'bin', 'firebase-functions.js'), '.'],
    { env: { ...env, FUNCTIONS_MANIFEST_OUTPUT_PATH: manifestPath } },
  );
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as {
    endpoints?: Record<string, unknown>;
  };
  const found = Object.keys(manifest.endpoints ?? {}).sort();
  const entry = pathToFileURL(join(FUNCTIONS, 'lib', 'index.js')).href;
  const exported = (
    JSON.parse(
      run(
        'loading lib/index.js',
        node,
        [
          '--input-type=module',
          '-e',
          `const m = await import(${JSON.stringify(entry)}); console.log(JSON.stringify(Object.keys(m)));`,
        ],
        { env },
      )
        .trim()
        .split('\n')
        .at(-1) ?? '[]',
    ) as string[]
  ).sort();
  if (found.length === 0 || JSON.stringify(found) !== JSON.stringify(exported)) {
    throw new Error(
      `discovery found [${found.join(', ')}]; lib/index.js exports [${exported.join(', ')}]`,
    );
  }
  console.log(`functions: built and discovered on Node ${version}: ${found.join(', ')}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
