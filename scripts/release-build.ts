/**
 * `npm run build:release [-- --android]`: the production build for real students. It refuses to
 * build while any setting is still the emulator's or the demo's, naming each, then builds without
 * source maps and checks what it built. With `--android` it also checks the Firebase file of
 * the Android app (Google sign-in's client id, crash reporting).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseDotenv } from './env-defaults.ts';

type Env = Record<string, string | undefined>;

const ROOT = fileURLToPath(new URL('../', import.meta.url));

const FIREBASE_OPTIONS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_AUTH_DOMAIN',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
] as const;

/** Secrets of the device-side encryption and their lengths in bytes (AES-256 key, CBC vector). */
export const KEY_BYTES: Readonly<Record<string, number>> = {
  VITE_PDF_CACHE_KEY: 32,
  VITE_VIDEO_KEY: 32,
  VITE_VIDEO_IV: 16,
};

const PICTURES = ['VITE_PLACEHOLDER_PICTURE_URL', 'VITE_DEFAULT_PROFILE_PICTURE_URL'] as const;

/** Contact settings whose demo values are placeholders nobody answers. */
const CONTACTS = ['VITE_SUPPORT_PHONE', 'VITE_APP_STORE_URL'] as const;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Looks like a value of the demo or a filler: "demo-…", only zeros, "your-…", "changeme". */
export function isPlaceholder(value: string): boolean {
  const v = value.trim().toLowerCase();
  // App ids read "1:<sender>:web:<hash>": a filler one is zeros after the "1:".
  const filler = v.replace(/^1:/, '').replace(/web|android/g, '');
  const onlyZeros = filler.includes('0') && filler.replace(/[0:-]/g, '') === '';
  return (
    /(^|[^a-z])demo([^a-z]|$)/.test(v) ||
    onlyZeros ||
    v.startsWith('your-') ||
    v.includes('changeme') ||
    v.includes('placeholder')
  );
}

/**
 * What is wrong with the settings for a release, one line per setting, each naming it. `demo` is
 * .env.example: a value equal to its demo value is refused whatever it looks like.
 */
export function releaseProblems(env: Env, demo: Env): string[] {
  const problems: string[] = [];
  const value = (key: string) => (env[key] ?? '').trim();
  const isDemo = (key: string) => value(key) !== '' && value(key) === (demo[key] ?? '').trim();

  if (value('VITE_USE_EMULATOR').toLowerCase() !== 'false') {
    problems.push(
      'VITE_USE_EMULATOR: this is an emulator build; a release sets it to false and names the Firebase project',
    );
  }
  if (value('VITE_EMULATOR_ORIGIN') !== '') {
    problems.push('VITE_EMULATOR_ORIGIN: names an emulator; a release leaves it empty');
  }
  for (const key of FIREBASE_OPTIONS) {
    if (value(key) === '') problems.push(`${key}: not set`);
    else if (isDemo(key) || isPlaceholder(value(key)))
      problems.push(`${key}: still the demo value (${value(key)})`);
  }
  for (const [key, length] of Object.entries(KEY_BYTES)) {
    const v = env[key] ?? '';
    // Never printed: these are secrets.
    if (v === '') problems.push(`${key}: not set`);
    else if (isDemo(key)) problems.push(`${key}: still the demo key, known to everyone`);
    else if (bytes(v) !== length)
      problems.push(`${key}: must be exactly ${length} bytes in UTF-8, it is ${bytes(v)}`);
  }
  for (const key of PICTURES) {
    const v = value(key);
    if (v.includes('/demo-media/') || isDemo(key))
      problems.push(`${key}: a demo address, served only by the emulator (${v})`);
  }
  for (const key of CONTACTS) {
    if (isDemo(key)) problems.push(`${key}: still the demo value (${value(key)})`);
  }
  return problems;
}

interface GoogleServices {
  project_info?: { project_id?: unknown };
  client?: Array<{ oauth_client?: Array<{ client_id?: unknown; client_type?: unknown }> }>;
}

const WEB_CLIENT_ID = /^\d+-[0-9a-z]+\.apps\.googleusercontent\.com$/;

/**
 * What is wrong with `android/app/google-services.json` (its text, null when missing) for the
 * project of the settings: Google sign-in needs its web client id (type 3), crash reporting and
 * push the file itself.
 */
export function googleServicesProblems(text: string | null, projectId: string): string[] {
  const where = 'android/app/google-services.json';
  if (text === null)
    return [
      `${where}: missing (download it from the Firebase console); without it the app has no Google sign-in client id, crash reporting or push`,
    ];
  let json: GoogleServices;
  try {
    json = JSON.parse(text) as GoogleServices;
  } catch {
    return [`${where}: not valid JSON`];
  }
  const problems: string[] = [];
  const project = json.project_info?.project_id;
  if (typeof project !== 'string' || project !== projectId.trim()) {
    problems.push(
      `${where}: names the project ${String(project)}, the settings name ${projectId.trim() || 'none'}`,
    );
  }
  const webClients = (json.client ?? [])
    .flatMap((c) => c.oauth_client ?? [])
    .filter((o) => o.client_type === 3)
    .map((o) => (typeof o.client_id === 'string' ? o.client_id : ''));
  if (!webClients.some((id) => WEB_CLIENT_ID.test(id) && !isPlaceholder(id.split('-')[0] ?? ''))) {
    problems.push(
      `${where}: no web OAuth client id (client_type 3) — enable Google sign-in in the Firebase console and download the file again`,
    );
  }
  return problems;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * What is wrong with a built `dist/`: source maps (they would ship in the APK and on the host)
 * and secrets in the public messaging worker.
 */
export function builtProblems(distDir: string, env: Env): string[] {
  const problems: string[] = [];
  for (const file of filesUnder(distDir)) {
    if (file.endsWith('.map'))
      problems.push(`${relative(distDir, file)}: a source map in the build`);
  }
  const worker = join(distDir, 'firebase-messaging-sw.js');
  const text = existsSync(worker) ? readFileSync(worker, 'utf8') : '';
  if (text === '') problems.push('firebase-messaging-sw.js: missing from the build');
  for (const key of Object.keys(KEY_BYTES)) {
    const secret = env[key] ?? '';
    if (secret !== '' && text.includes(secret))
      problems.push(`firebase-messaging-sw.js: carries ${key}`);
  }
  return problems;
}

/** The settings as `vite build` sees them: the environment over the local files over the demo. */
export function effectiveEnv(root: string, processEnv: Env, mode = 'production'): Env {
  const read = (name: string): Env => {
    const file = join(root, name);
    return existsSync(file) ? parseDotenv(readFileSync(file, 'utf8')) : {};
  };
  const env: Env = {
    ...read('.env.example'),
    ...read('.env'),
    ...read('.env.local'),
    ...read(`.env.${mode}`),
    ...read(`.env.${mode}.local`),
  };
  for (const [k, v] of Object.entries(processEnv)) if (k.startsWith('VITE_')) env[k] = v;
  return env;
}

function fail(title: string, problems: string[]): never {
  console.error(`${title}\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  process.exit(1);
}

async function main(): Promise<void> {
  const android = process.argv.includes('--android');
  const env = effectiveEnv(ROOT, process.env);
  const demo = parseDotenv(readFileSync(join(ROOT, '.env.example'), 'utf8'));
  const problems = releaseProblems(env, demo);
  if (android) {
    const file = join(ROOT, 'android/app/google-services.json');
    const text = existsSync(file) ? readFileSync(file, 'utf8') : null;
    problems.push(...googleServicesProblems(text, env.VITE_FIREBASE_PROJECT_ID ?? ''));
  }
  if (problems.length > 0) {
    fail(
      'Not building a release: these settings are wrong (put real values in .env.local or the environment):',
      problems,
    );
  }
  process.env.RELEASE_BUILD = '1';
  const { build } = await import('vite');
  await build({ root: ROOT, logLevel: 'warn' });
  const built = builtProblems(join(ROOT, 'dist'), env);
  if (built.length > 0) fail('The release build is not fit to ship:', built);
  console.log(
    android
      ? 'Release build in dist/. Next: npx cap sync android && (cd android && ./gradlew bundleRelease)'
      : 'Release build in dist/. Deploy it with: npx firebase-tools deploy --only hosting',
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
