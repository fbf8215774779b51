/*
 * Tests the checks that guard a release build, from the settings through the Android Firebase file
 * to the built output. Two sets of settings drive most cases: the demo values read from the real
 * .env.example, and a made-up production set that must pass. The refusal cases alter the
 * production set in one place, so a failure points at one check. The build and settings-file cases
 * work in temporary directories, which are removed once all tests have run.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parseDotenv } from './env-defaults';
import {
  builtProblems,
  effectiveEnv,
  googleServicesProblems,
  isPlaceholder,
  releaseProblems,
} from './release-build';

/**
 * Read from the real file, so a changed demo value or a new setting there reaches these tests at
 * once.
 */
const demo = parseDotenv(readFileSync(new URL('../.env.example', import.meta.url), 'utf8'));

/**
 * Starts from the demo, so a setting not listed here keeps its demo value. The empty picture and
 * store addresses are deliberate: a blank optional setting does not count as a demo value, while a
 * blank key or Firebase option is refused.
 */
const production: Record<string, string> = {
  ...demo,
  VITE_USE_EMULATOR: 'false',
  VITE_FIREBASE_API_KEY: 'made-up-api-key-for-the-release-check',
  VITE_FIREBASE_AUTH_DOMAIN: 'velqa-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'velqa-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'velqa-prod.firebasestorage.app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  VITE_FIREBASE_APP_ID: '1:123456789012:web:abcdef0123456789',
  VITE_PDF_CACHE_KEY: 'Pq7sV2xL9mN4bC8dF1gH6jK3tY5uW0zA',
  VITE_VIDEO_KEY: 'Zx9cV8bN7mA6sD5fG4hJ3kL2qW1eR0tY',
  VITE_VIDEO_IV: 'Ab3dEf6hIj9lMn2p',
  VITE_PLACEHOLDER_PICTURE_URL: 'https://cdn.velqa.example/placeholder.jpg',
  VITE_DEFAULT_PROFILE_PICTURE_URL: '',
  VITE_SUPPORT_PHONE: '201001234567',
  VITE_APP_STORE_URL: '',
};

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});
/**
 * Registers the directory for afterAll, so it is removed even when the test using it fails.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'release-build-'));
  dirs.push(d);
  return d;
}

describe('releaseProblems', () => {
  it('refuses the demo settings, naming every wrong one and no secret', () => {
    const problems = releaseProblems(demo, demo);
    // Each problem starts with its setting's name and a colon, so the part before the first colon
    // identifies it.
    const named = problems.map((p) => p.split(':')[0]);
    // The comparison is order-sensitive: the names follow the sequence of checks in
    // releaseProblems, and reordering those means reordering this list.
    expect(named).toEqual([
      'VITE_USE_EMULATOR',
      'VITE_FIREBASE_API_KEY',
      'VITE_FIREBASE_AUTH_DOMAIN',
      'VITE_FIREBASE_PROJECT_ID',
      'VITE_FIREBASE_STORAGE_BUCKET',
      'VITE_FIREBASE_MESSAGING_SENDER_ID',
      'VITE_FIREBASE_APP_ID',
      'VITE_PDF_CACHE_KEY',
      'VITE_VIDEO_KEY',
      'VITE_VIDEO_IV',
      'VITE_PLACEHOLDER_PICTURE_URL',
      'VITE_DEFAULT_PROFILE_PICTURE_URL',
      'VITE_SUPPORT_PHONE',
      'VITE_APP_STORE_URL',
    ]);
    const text = problems.join('\n');
    // Other settings may be quoted in their messages; the values of these three must not be, since
    // the output can end up in build logs.
    for (const key of ['VITE_PDF_CACHE_KEY', 'VITE_VIDEO_KEY', 'VITE_VIDEO_IV']) {
      expect(text).not.toContain(demo[key]);
    }
  });

  it('accepts production-shaped settings', () => {
    expect(releaseProblems(production, demo)).toEqual([]);
  });

  // Each row changes one setting of the accepted set. `ü` takes two bytes in UTF-8, so 32 of them
  // make 64 and show that the length is counted in bytes, not characters. The sender id `0000` is
  // caught as a filler of zeros.
  it.each([
    ['an unset emulator flag', { VITE_USE_EMULATOR: undefined }, 'VITE_USE_EMULATOR'],
    [
      'an emulator origin',
      { VITE_EMULATOR_ORIGIN: 'http://10.0.2.2:8080' },
      'VITE_EMULATOR_ORIGIN',
    ],
    ['a missing API key', { VITE_FIREBASE_API_KEY: '' }, 'VITE_FIREBASE_API_KEY: not set'],
    ['a demo project', { VITE_FIREBASE_PROJECT_ID: 'demo-other' }, 'VITE_FIREBASE_PROJECT_ID'],
    ['a sender id of zeros', { VITE_FIREBASE_MESSAGING_SENDER_ID: '0000' }, 'SENDER_ID'],
    [
      'a key of 32 characters but 64 bytes',
      { VITE_VIDEO_KEY: 'ü'.repeat(32) },
      'VITE_VIDEO_KEY: must be exactly 32 bytes in UTF-8, it is 64',
    ],
    [
      'a vector of 15 bytes',
      { VITE_VIDEO_IV: 'x'.repeat(15) },
      'VITE_VIDEO_IV: must be exactly 16 bytes',
    ],
    ['the demo PDF key', { VITE_PDF_CACHE_KEY: demo.VITE_PDF_CACHE_KEY }, 'VITE_PDF_CACHE_KEY'],
    [
      'a picture on the demo media',
      { VITE_PLACEHOLDER_PICTURE_URL: 'https://host.example/demo-media/x.jpg' },
      'VITE_PLACEHOLDER_PICTURE_URL',
    ],
  ])('refuses %s', (_what, change, expected) => {
    const problems = releaseProblems({ ...production, ...change }, demo);
    // Exactly one problem proves that the change trips its own check and no other.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  // `demo` counts only when no letter touches it, so `academy-demos` passes. The zero-filled app
  // id is caught because removing `1:` and `web` leaves nothing but zeros and colons.
  it.each([
    ['demo-api-key', true],
    ['1:000000000000:web:0000000000000000', true],
    ['your-project-id', true],
    ['velqa-prod', false],
    ['1:123456789012:web:abcdef0123456789', false],
    ['academy-demos', false],
  ])('%s looks like a placeholder: %s', (value, expected) => {
    expect(isPlaceholder(value)).toBe(expected);
  });
});

describe('googleServicesProblems', () => {
  const file = (projectId: string, clients: Array<{ client_id: string; client_type: number }>) =>
    JSON.stringify({
      project_info: { project_id: projectId },
      client: [{ oauth_client: clients }],
    });
  const web = { client_id: '123456789012-abc123def.apps.googleusercontent.com', client_type: 3 };

  // The last column lists a fragment for each expected problem, in order; an empty list means the
  // file is accepted. The zero-filled client id has the right shape, so it is refused as a
  // placeholder and not by the pattern.
  it.each([
    ['a complete file', file('velqa-prod', [web]), []],
    ['no file', null, ['missing']],
    ['broken JSON', '{', ['not valid JSON']],
    ['another project', file('velqa-staging', [web]), ['names the project velqa-staging']],
    [
      'only an Android client',
      file('velqa-prod', [{ ...web, client_type: 1 }]),
      ['no web OAuth client id'],
    ],
    [
      'a placeholder client id',
      file('velqa-prod', [{ ...web, client_id: '000000000000-x.apps.googleusercontent.com' }]),
      ['no web OAuth client id'],
    ],
  ])('%s', (_what, text, expected) => {
    const problems = googleServicesProblems(text, 'velqa-prod');
    expect(problems).toHaveLength(expected.length);
    expected.forEach((part, i) => expect(problems[i]).toContain(part));
  });
});

describe('builtProblems', () => {
  it('finds source maps anywhere in the build and secrets in the messaging worker', () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'index.js'), 'x');
    writeFileSync(join(dist, 'firebase-messaging-sw.js'), 'const o={apiKey:"AIza"};');
    // A Firebase API key in the worker is allowed; the check looks for the values of the three
    // encryption settings. The worker file has to exist, or its absence would be reported.
    expect(builtProblems(dist, production)).toEqual([]);

    writeFileSync(join(dist, 'assets', 'index.js.map'), '{}');
    writeFileSync(
      join(dist, 'firebase-messaging-sw.js'),
      `const o={k:"${production.VITE_VIDEO_KEY}"};`,
    );
    // Source maps are reported before the worker's secrets, and the secret is named by its
    // setting, not its value. `join` matches the separator of the platform.
    expect(builtProblems(dist, production)).toEqual([
      `${join('assets', 'index.js.map')}: a source map in the build`,
      'firebase-messaging-sw.js: carries VITE_VIDEO_KEY',
    ]);
  });
});

describe('effectiveEnv', () => {
  it('takes the environment over the local files over the demo defaults', () => {
    const root = tempDir();
    writeFileSync(join(root, '.env.example'), 'VITE_A=demo\nVITE_B=demo\nVITE_C=demo\n');
    writeFileSync(join(root, '.env.local'), 'VITE_B=local\nVITE_C=local\n');
    // Each setting is defined one layer further up than the last, so each shows a different
    // winner. HOME is left out because only names starting with `VITE_` are taken from the
    // environment.
    const env = effectiveEnv(root, { VITE_C: 'process', HOME: '/root' });
    expect([env.VITE_A, env.VITE_B, env.VITE_C, env.HOME]).toEqual([
      'demo',
      'local',
      'process',
      undefined,
    ]);
  });
});
