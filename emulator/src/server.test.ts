/*
 * Starts real emulators through createEmulator and checks what they leave on disk and what they
 * answer over HTTP. Tests about files or restarts work in a throwaway directory from tempDir,
 * while the others keep everything in memory. The pre-flight and HTTP suites share one emulator
 * from beforeAll, and the remaining tests start and close their own. Port 0 is used throughout, so
 * no fixed port has to be free and addresses must be built from the returned url.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demoPassword } from '../seed/accounts';
import { SIGNING_KEY_FILE } from './auth/tokens';
import { DATABASE_FILE } from './db';
import { ADMIN_TOKEN_FILE, ADMIN_TOKEN_SETTING, createEmulator, type Emulator } from './server';

/**
 * Collected for removal after the last test rather than after each start, because some tests open
 * the same directory twice.
 */
const dirs: string[] = [];
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'emulator-server-'));
  dirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('secrets in the data directory', () => {
  // Read while the suite is being collected, before a test changes the setting, so afterEach can
  // restore what the developer's shell had.
  const saved = process.env[ADMIN_TOKEN_SETTING];
  afterEach(() => {
    // Assigning undefined to a process.env entry stores the text "undefined", which would then be
    // taken as a token, so an unset variable has to be deleted.
    if (saved === undefined) delete process.env[ADMIN_TOKEN_SETTING];
    else process.env[ADMIN_TOKEN_SETTING] = saved;
  });

  it('creates the admin token and signing key readable by the owner only, and keeps them', async () => {
    // The environment wins over the file: with the setting present, no admin-token file would be
    // written and the checks below would find nothing.
    delete process.env[ADMIN_TOKEN_SETTING];
    const dir = tempDir();
    const first = await createEmulator({ dataDir: dir, port: 0, seed: false, quiet: true });
    await first.close();
    for (const file of [ADMIN_TOKEN_FILE, SIGNING_KEY_FILE]) {
      // The mask drops the file-type bits that stat also reports: 0o100600 & 0o777 gives 0o600.
      expect(statSync(join(dir, file)).mode & 0o777).toBe(0o600);
    }
    // The database holds password hashes and refresh tokens.
    expect(statSync(join(dir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    // The token is stored with a trailing newline, hence the trim.
    expect(readFileSync(join(dir, ADMIN_TOKEN_FILE), 'utf8').trim()).toBe(first.adminToken);
    // 32 random bytes written as hex make 64 characters.
    expect(first.adminToken).toMatch(/^[0-9a-f]{64}$/);
    const second = await createEmulator({ dataDir: dir, port: 0, seed: false, quiet: true });
    await second.close();
    expect(second.adminToken).toBe(first.adminToken);
  });

  it('takes the admin token from EMULATOR_ADMIN_TOKEN when set', async () => {
    process.env[ADMIN_TOKEN_SETTING] = 'from-the-environment';
    // Memory mode would otherwise make a random token; the setting is looked at first, so it wins
    // here too.
    const emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
    await emu.close();
    expect(emu.adminToken).toBe('from-the-environment');
  });

  it('makes a fresh random admin token per in-memory emulator', async () => {
    // With the setting present both emulators would take the same token and the comparison would
    // fail.
    delete process.env[ADMIN_TOKEN_SETTING];
    const a = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
    const b = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
    await Promise.all([a.close(), b.close()]);
    expect(a.adminToken).not.toBe(b.adminToken);
  });
});

describe('database files', () => {
  it('are readable by the owner only while open, and a readable one left by an older start is narrowed', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, DATABASE_FILE), '', { mode: 0o644 });
    // The mode given to writeFileSync is reduced by the umask, so chmod makes sure the file really
    // starts out as 0o644. An empty file is a valid new database to SQLite.
    chmodSync(join(dir, DATABASE_FILE), 0o644);
    const emu = await createEmulator({ dataDir: dir, port: 0, quiet: true });
    try {
      // SQLite keeps the -wal and -shm files beside an open database and normally removes them on
      // the last close, so they have to be checked before close().
      for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
        // The file name sits on both sides so that a failure shows which of the three has the
        // wrong mode.
        expect([file, statSync(join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
      }
    } finally {
      await emu.close();
    }
  });
});

describe('private-network pre-flights', () => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await createEmulator({
      inMemory: true,
      port: 0,
      quiet: true,
      appOrigins: ['http://192.168.1.20:5173'],
    });
  });
  afterAll(() => emu.close());

  // The two 192.168.1.x rows differ only in the last number, which shows that the app origins are
  // matched exactly and not by network. The text "null" does not parse as a URL, so it counts as
  // no origin.
  it.each([
    ['a public site', 'https://evil.example', false],
    ['a local-network page that is not the app', 'http://192.168.1.21:5173', false],
    ['no origin at all', null, false],
    ['a malformed origin', 'null', false],
    ['the emulator itself', 'self', true],
    ['a dev server on this machine', 'http://localhost:5173', true],
    ['a dev server on 127.0.0.1', 'http://127.0.0.1:5173', true],
    ['an origin named in the app origins', 'http://192.168.1.20:5173', true],
  ] as const)('from %s: allowed %s', async (_what, origin, allowed) => {
    const headers: Record<string, string> = {
      'access-control-request-method': 'POST',
      'access-control-request-private-network': 'true',
    };
    // The port is known only after listening, so the table holds the word "self" and the real
    // address is filled in here.
    if (origin !== null) headers.origin = origin === 'self' ? emu.url : origin;
    const res = await fetch(
      `${emu.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=k`,
      { method: 'OPTIONS', headers },
    );
    // A refusal is the absence of the header, which get() reports as null; the header is never
    // sent with the value "false".
    expect(res.headers.get('access-control-allow-private-network')).toBe(allowed ? 'true' : null);
  });
});

describe('first start', () => {
  // How fast this is, is shown by `npm run bench` (start-up), not by a timed test.
  it('seeds an empty data directory, and only once', async () => {
    const dir = tempDir();
    const first = await createEmulator({ dataDir: dir, port: 0, quiet: true });
    try {
      expect(first.seeded?.documents).toBeGreaterThan(0);
      // Both numbers come from the same seed: one counts the inserted users, the other the
      // accounts listed for the banner.
      expect(first.seeded?.accounts).toBe(first.demoAccounts.length);
      const [account] = first.demoAccounts;
      if (!account) throw new Error('the seed has no demo account');
      // Signing in over HTTP shows that the seeded account is stored with a usable password, which
      // the count alone would not.
      const res = await fetch(
        `${first.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            email: account.email,
            password: demoPassword(),
            returnSecureToken: true,
          }),
        },
      );
      expect(res.status).toBe(200);
      expect(first.firestore.hasAny()).toBe(true);
    } finally {
      await first.close();
    }
    // Seeding needs a database with neither documents nor users. The first start left both, so
    // this one skips it and reports null.
    const second = await createEmulator({ dataDir: dir, port: 0, quiet: true });
    await second.close();
    expect(second.seeded).toBeNull();
  });
});

describe('HTTP surface', () => {
  let emu: Emulator;
  beforeAll(async () => {
    emu = await createEmulator({ inMemory: true, port: 0, quiet: true });
  });
  afterAll(() => emu.close());

  it('answers CORS pre-flights for the headers the SDKs send', async () => {
    const res = await fetch(`${emu.url}/v0/b/${emu.bucket}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,x-goog-upload-protocol,x-firebase-storage-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // No fixed list of allowed headers is configured, so the requested ones come back unchanged.
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'authorization,x-goog-upload-protocol,x-firebase-storage-version',
    );
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
  });

  it('exposes the upload headers on real responses, errors included', async () => {
    // No route matches this path. The CORS headers are still there because the plugin is
    // registered on the whole app, ahead of the routes.
    const res = await fetch(`${emu.url}/v1/unknown`, {
      headers: { Origin: 'http://localhost:5173' },
    });
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // Page scripts can read such a response header only if it is named in this list.
    expect(res.headers.get('access-control-expose-headers')).toContain('X-Goog-Upload-URL');
  });

  it('answers a malformed URL with a JSON 400', async () => {
    // "%zz" is not valid percent-encoding, so the request fails before any route runs and
    // frameworkErrors builds the JSON answer.
    const res = await fetch(`${emu.url}/v0/b/${emu.bucket}/o/%zz`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(400);
  });

  it('accepts the admin token as a bearer of the Firestore API', async () => {
    emu.firestore.set('data/secret', { v: 1 });
    const base = `projects/${emu.projectId}/databases/(default)/documents`;
    const get = (auth?: string) =>
      fetch(`${emu.url}/v1/${base}:batchGet`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
        body: JSON.stringify({ documents: [`${base}/data/secret`] }),
      });
    // Three callers, three outcomes: the exact token reads past the rules, a request without a
    // header counts as anonymous and is refused with 403, and a token one character too long is
    // treated as an ID token, fails verification and gives 401.
    expect((await get(`Bearer ${emu.adminToken}`)).status).toBe(200);
    expect((await get()).status).toBe(403);
    expect((await get(`Bearer ${emu.adminToken}x`)).status).toBe(401);
  });

  it('lists the demo Google accounts without any secret', async () => {
    const res = await fetch(`${emu.url}/emulator/google-accounts`);
    expect(res.status).toBe(200);
    const { accounts } = (await res.json()) as { accounts: Array<Record<string, string>> };
    for (const a of accounts) {
      // An allow-list of keys, so a field newly added to the answer fails here until it is listed
      // on purpose.
      expect(Object.keys(a).every((k) => ['sub', 'email', 'name', 'picture'].includes(k))).toBe(
        true,
      );
    }
  });
});
