import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../server';

// Where the official Auth emulator (firebase-tools) answers differently from what this one used
// to, and the app can get there: the same requests, the official answers.

let emu: Emulator;
const IT = '/identitytoolkit.googleapis.com/v1/accounts';

beforeAll(async () => {
  emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
  emu.auth.createUser({ email: 'taken@example.com', password: 'secret-1' });
});
// The optional call covers a failed start: emu is then still undefined, and an exception here
// would add noise to the real error.
afterAll(() => emu?.close());

async function call(
  path: string,
  body: unknown,
  init: { method?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; error?: { code: number; message: string; status?: string } }> {
  // POST is the default. A GET goes out without a body, because fetch throws a TypeError when
  // given one.
  const res = await fetch(`${emu.url}${path}`, {
    method: init.method ?? 'POST',
    headers: { 'content-type': 'application/json', ...init.headers },
    ...(init.method === 'GET' ? {} : { body: JSON.stringify(body) }),
  });
  const json = (await res.json()) as { error?: { code: number; message: string; status?: string } };
  return { status: res.status, ...(json.error ? { error: json.error } : {}) };
}

describe('sign-up', () => {
  it('reports a registered address before a short password', async () => {
    // Both faults are present: the address is registered in another letter case and the password
    // has three characters. Expecting EMAIL_EXISTS fixes the order of the checks and shows that
    // letter case is ignored.
    const r = await call(`${IT}:signUp?key=k`, { email: 'Taken@example.com', password: '123' });
    expect([r.status, r.error?.message]).toEqual([400, 'EMAIL_EXISTS']);
  });

  it.each([
    ['an Arabic local part', 'طالب@example.com'],
    ['an Arabic local part and domain', 'طالب@جامعة.مصر'],
    ['accented letters', 'josé@exämple.com'],
    ['a quoted local part', '"john doe"@example.com'],
    ['an IPv4 literal', 'student@[192.168.0.1]'],
    ['an IPv6 literal', 'student@[IPv6:2001:db8::1]'],
    ['a label starting with a hyphen', 'student@-uni.example.com'],
  ])('accepts %s, as the official emulator does', async (_what, email) => {
    const r = await call(`${IT}:signUp?key=k`, {
      email,
      password: 'secret-1',
      returnSecureToken: true,
    });
    expect(r.status).toBe(200);
    // Signing in shows that the address was stored in a form that the same spelling finds again.
    const again = await call(`${IT}:signInWithPassword?key=k`, { email, password: 'secret-1' });
    expect(again.status).toBe(200);
  });
});

describe('missing fields', () => {
  it.each([
    ['signUp', { password: 'secret-1' }, 'MISSING_EMAIL'],
    ['signUp', { email: 'new@example.com' }, 'MISSING_PASSWORD'],
    ['signUp', { email: '', password: 'secret-1' }, 'MISSING_EMAIL'],
    ['signInWithPassword', { password: 'secret-1' }, 'MISSING_EMAIL'],
    ['signInWithPassword', { email: 'taken@example.com' }, 'MISSING_PASSWORD'],
    ['lookup', {}, 'MISSING_ID_TOKEN'],
    ['lookup', { idToken: '' }, 'MISSING_ID_TOKEN'],
    ['delete', {}, 'MISSING_ID_TOKEN'],
  ])('%s with %j answers %s', async (method, body, expected) => {
    const r = await call(`${IT}:${method}?key=k`, body);
    expect([r.status, r.error?.message]).toEqual([400, expected]);
  });

  it('refuses a field of the wrong type as the request schema says', async () => {
    // As text, 123456 would be long enough for a password, so this passes only if the server does
    // not turn numbers into strings.
    const r = await call(`${IT}:signUp?key=k`, { email: 'a@example.com', password: 123456 });
    expect(r.status).toBe(400);
    expect(r.error).toMatchObject({
      status: 'INVALID_ARGUMENT',
      message: 'Invalid JSON payload received. /password must be string',
    });
  });
});

describe('HTTP', () => {
  it.each([
    ['GET', `${IT}:signUp?key=k`],
    ['PUT', `${IT}:lookup?key=k`],
    ['DELETE', `${IT}:delete?key=k`],
    ['GET', '/securetoken.googleapis.com/v1/token?key=k'],
  ])('%s on %s answers 405', async (method, path) => {
    // The paths carry a key, so a missing key cannot be what stops the request.
    const r = await call(path, {}, { method });
    expect(r.status).toBe(405);
    expect(r.error?.code).toBe(405);
  });

  it.each([
    `${IT}:signUp`,
    `${IT}:signInWithPassword`,
    `${IT}:lookup`,
    '/securetoken.googleapis.com/v1/token',
  ])('%s without an API key answers 403', async (path) => {
    // The key is checked in the onRequest hook, before the body is parsed, so the same body can
    // serve all the paths.
    const r = await call(path, { email: 'taken@example.com', password: 'secret-1' });
    expect(r.status).toBe(403);
    expect(r.error).toMatchObject({
      code: 403,
      status: 'PERMISSION_DENIED',
      message: 'The request is missing a valid API key.',
    });
  });

  it('takes the key from the X-Goog-Api-Key header too, and the admin token stands in for it', async () => {
    const viaHeader = await call(
      `${IT}:signInWithPassword`,
      { email: 'taken@example.com', password: 'secret-1' },
      { headers: { 'x-goog-api-key': 'k' } },
    );
    expect(viaHeader.status).toBe(200);
    // Neither the URL nor the headers name a key here; the bearer token alone lets the request in.
    const asAdmin = await call(
      `${IT}:lookup`,
      { email: ['taken@example.com'] },
      { headers: { authorization: `Bearer ${emu.adminToken}` } },
    );
    expect(asAdmin.status).toBe(200);
  });
});
