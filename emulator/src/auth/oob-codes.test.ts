/*
 * Drives password reset codes through the HTTP routes of a complete auth setup on an in-memory
 * database. Each test calls start() for its own app and gets helpers to call the API, sign in and
 * list codes. The admin listing takes the place of a mailbox: a test requests a code, reads it
 * from the list, then spends it through the API or the action page. The app and database sit in
 * module variables so that the cleanup hook can close them after a failed test too.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installErrorHandler } from '../http-errors';
import { loadTokenKeys, registerAuth } from './index';
import { OOB_CODE_LIFETIME_MS } from './oob-codes';

const ADMIN = 'admin-secret';
const IT = '/identitytoolkit.googleapis.com/v1/accounts';

let app: FastifyInstance | null = null;
let db: Database.Database | null = null;

afterEach(async () => {
  // The clock is restored first, since one test fakes it and a failed assertion would otherwise
  // leak it into the next test. The app closes before the database its routes use.
  vi.useRealTimers();
  await app?.close();
  db?.close();
  app = null;
  db = null;
});

async function start() {
  db = new Database(':memory:');
  // Fastify's validator converts types by default, turning the number 123 into a string; with that
  // off, a wrongly typed field fails its schema.
  app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  // registerAuth installs this handler only within its own scope, so the root app needs it too.
  installErrorHandler(app);
  // The lockout allows two failures instead of the default five, which keeps the lock test short.
  const auth = registerAuth(app, {
    db,
    projectId: 'demo-test',
    keys: loadTokenKeys(null),
    isAdmin: (req) => req.headers.authorization === `Bearer ${ADMIN}`,
    lockout: { maxFailures: 2, windowMs: 60_000 },
  });
  // registerAuth only queues its routes as a plugin; ready() loads them, so a registration error
  // shows up here and not in a test's first request.
  await app.ready();
  // The helpers close over this constant because app is nullable and is reset by the cleanup hook.
  const a = app;
  // Any non-empty key satisfies the endpoint's API key check, so k is enough.
  const call = async (endpoint: string, body: unknown) => {
    const res = await a.inject({
      method: 'POST',
      url: `${IT}:${endpoint}?key=k`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, json: res.json<Record<string, unknown>>() };
  };
  // Tests pass another token to see the refusal. A refused listing has no oobCodes, so list comes
  // back empty and status tells the result. The host header is set because the links are expected
  // to start with it.
  const codes = async (token = ADMIN) => {
    const res = await a.inject({
      method: 'GET',
      url: '/emulator/v1/projects/demo-test/oobCodes',
      headers: { authorization: `Bearer ${token}`, host: 'emu.test:9000' },
    });
    return {
      status: res.statusCode,
      list: (res.json<{ oobCodes?: Array<Record<string, string>> }>().oobCodes ?? []) as Array<{
        email: string;
        oobCode: string;
        oobLink: string;
        requestType: string;
      }>,
    };
  };
  const signIn = (email: string, password: string) =>
    call('signInWithPassword', { email, password, returnSecureToken: true });
  return { a, auth, call, codes, signIn };
}

/**
 * Some messages have text after the code, as WEAK_PASSWORD does, so several checks compare only
 * the beginning.
 */
const errorOf = (json: Record<string, unknown>) => (json.error as { message: string }).message;

describe('password reset codes', () => {
  it('answers a reset request for each kind of address as Identity Toolkit does', async () => {
    const { auth, call, codes } = await start();
    auth.createUser({ email: 'mona@example.com', password: 'old-secret' });
    const disabled = auth.createUser({ email: 'off@example.com', password: 'old-secret' });
    auth.setDisabled(disabled, true);
    // Each row holds a request body, the expected status and the start of the error, or null for
    // success. The first row writes the address in mixed case, and the reply is expected in lower
    // case.
    const cases: Array<[unknown, number, string | null]> = [
      [{ requestType: 'PASSWORD_RESET', email: 'Mona@Example.com' }, 200, null],
      [{ requestType: 'PASSWORD_RESET', email: 'nobody@example.com' }, 400, 'EMAIL_NOT_FOUND'],
      [{ requestType: 'PASSWORD_RESET', email: 'not an address' }, 400, 'INVALID_EMAIL'],
      [{ requestType: 'PASSWORD_RESET' }, 400, 'MISSING_EMAIL'],
      [{ requestType: 'PASSWORD_RESET', email: 'off@example.com' }, 400, 'USER_DISABLED'],
      [{ email: 'mona@example.com' }, 400, 'MISSING_REQ_TYPE'],
      [{ requestType: 'VERIFY_EMAIL', email: 'mona@example.com' }, 400, 'INVALID_REQ_TYPE'],
    ];
    for (const [body, status, error] of cases) {
      const r = await call('sendOobCode', body);
      // The body is passed as the assertion message so that a failure names its row.
      expect(r.status, JSON.stringify(body)).toBe(status);
      if (error === null) expect(r.json.email).toBe('mona@example.com');
      else expect(errorOf(r.json).startsWith(error), JSON.stringify(body)).toBe(true);
    }
    const { list } = await codes();
    // Of the seven requests only the first succeeds, so a refused request must leave no code
    // behind.
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ email: 'mona@example.com', requestType: 'PASSWORD_RESET' });
    const link = new URL(list[0]?.oobLink ?? '');
    // The origin comes from the host header that codes() sent.
    expect(link.origin).toBe('http://emu.test:9000');
    expect(link.pathname).toBe('/emulator/action');
    expect(link.searchParams.get('mode')).toBe('resetPassword');
    expect(link.searchParams.get('oobCode')).toBe(list[0]?.oobCode);
  });

  it('lists codes only for the admin token and the emulator project', async () => {
    const { a, auth, call, codes } = await start();
    auth.createUser({ email: 'mona@example.com', password: 'old-secret' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'mona@example.com' });
    // The two refusals are tested apart: first a wrong token on the right project, then the right
    // token on a project the emulator does not serve.
    expect((await codes('wrong')).status).toBe(401);
    const other = await a.inject({
      method: 'GET',
      url: '/emulator/v1/projects/another/oobCodes',
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    expect(other.statusCode).toBe(404);
  });

  it('sets the new password once: the old one and the old session stop working', async () => {
    const { a, call, codes, signIn, auth } = await start();
    const uid = auth.createUser({ email: 'mona@example.com', password: 'old-secret' });
    const session = (await signIn('mona@example.com', 'old-secret')).json;
    // Two failures lock the account; the reset lifts the lock.
    await signIn('mona@example.com', 'wrong-1');
    // The second failure reaches the limit of two, so even the correct password is refused next.
    await signIn('mona@example.com', 'wrong-2');
    expect(errorOf((await signIn('mona@example.com', 'old-secret')).json)).toMatch(
      /^TOO_MANY_ATTEMPTS_TRY_LATER/,
    );
    // Two codes are requested so that the end of the test can show that using one also spends the
    // other.
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'mona@example.com' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'mona@example.com' });
    const [first, second] = (await codes()).list;

    // Checking a code (no new password) changes nothing.
    const check = await call('resetPassword', { oobCode: first?.oobCode });
    expect(check.json).toMatchObject({ email: 'mona@example.com', requestType: 'PASSWORD_RESET' });
    expect((await codes()).list).toHaveLength(2);

    // A password that is too short must not spend the code, since the next call uses the same one
    // and succeeds.
    expect(
      errorOf((await call('resetPassword', { oobCode: first?.oobCode, newPassword: '123' })).json),
    ).toMatch(/^WEAK_PASSWORD/);
    const reset = await call('resetPassword', {
      oobCode: first?.oobCode,
      newPassword: 'new-secret',
    });
    expect(reset.status).toBe(200);
    expect(reset.json).toMatchObject({ email: 'mona@example.com', requestType: 'PASSWORD_RESET' });

    // INVALID_PASSWORD instead of the lockout error shows that the lock is gone. This attempt
    // counts as one new failure, still below two, so the sign-in after it can succeed.
    expect(errorOf((await signIn('mona@example.com', 'old-secret')).json)).toBe('INVALID_PASSWORD');
    const fresh = await signIn('mona@example.com', 'new-secret');
    expect(fresh.status).toBe(200);
    // The same uid shows that the reset changed the account and did not replace it.
    expect(fresh.json.localId).toBe(uid);
    // The session from before the reset cannot be renewed.
    const renewed = await a.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `grant_type=refresh_token&refresh_token=${String(session.refreshToken)}`,
    });
    // The refresh token dates from the sign-in before the reset, and the refusal reports it as
    // expired.
    expect(renewed.statusCode).toBe(400);
    expect(errorOf(renewed.json())).toBe('TOKEN_EXPIRED');

    // Every reset link of the account is spent now, the used one and the other.
    for (const code of [first?.oobCode, second?.oobCode]) {
      // The password is long enough to be accepted, so only the code can cause the refusal.
      const again = await call('resetPassword', { oobCode: code, newPassword: 'third-secret' });
      expect(errorOf(again.json)).toBe('INVALID_OOB_CODE');
    }
    // Leaving the code out has its own error, distinct from an unknown or spent code.
    expect(errorOf((await call('resetPassword', { newPassword: 'x-secret' })).json)).toBe(
      'MISSING_OOB_CODE',
    );
  });

  it('refuses a code older than an hour and one whose account is gone', async () => {
    // Only Date is faked. Real timers keep running, so the awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { call, codes, auth, a } = await start();
    auth.createUser({ email: 'mona@example.com', password: 'old-secret' });
    const gone = auth.createUser({ email: 'gone@example.com', password: 'old-secret' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'mona@example.com' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'gone@example.com' });
    // Relies on the list being in request order, with Mona's code first.
    const [old, ofGone] = (await codes()).list;
    await a.inject({
      method: 'POST',
      url: `${IT}:delete`,
      headers: { authorization: `Bearer ${ADMIN}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ localId: gone }),
    });
    // The clock has not moved yet, so the deleted account is the reason for this refusal and not
    // the code's age.
    expect(errorOf((await call('resetPassword', { oobCode: ofGone?.oobCode })).json)).toBe(
      'INVALID_OOB_CODE',
    );
    // The faked clock stands still between calls, so this lands exactly on the lifetime, without
    // an extra millisecond: a code of that age already counts as expired.
    vi.setSystemTime(Date.now() + OOB_CODE_LIFETIME_MS);
    const late = await call('resetPassword', { oobCode: old?.oobCode, newPassword: 'new-secret' });
    expect(errorOf(late.json)).toBe('EXPIRED_OOB_CODE');
  });
});

describe('the action page a reset link opens', () => {
  it('asks for the new password, sets it, and says so in Arabic', async () => {
    const { a, auth, call, codes, signIn } = await start();
    auth.createUser({ email: 'mona@example.com', password: 'old-secret' });
    await call('sendOobCode', { requestType: 'PASSWORD_RESET', email: 'mona@example.com' });
    const [code] = (await codes()).list;
    const link = new URL(code?.oobLink ?? '');

    // inject() needs only the path and query, so the link's host plays no part here.
    const form = await a.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-type']).toContain('text/html');
    // This header stops the browser from passing on the page's address, which contains the code,
    // as a referrer.
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('mona@example.com');
    expect(form.body).toContain('name="newPassword"');

    // Sends the fields form-encoded, as a browser submits an HTML form, using the code from the
    // link by default.
    const post = (newPassword: string, oobCode = code?.oobCode ?? '') =>
      a.inject({
        method: 'POST',
        url: '/emulator/action',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ mode: 'resetPassword', oobCode, newPassword }).toString(),
      });
    // Three characters against a minimum of six: the page returns the error with the form still in
    // it, and the same code works in the next post.
    const weak = await post('123');
    expect(weak.statusCode).toBe(400);
    expect(weak.body).toContain('كلمة المرور لازم تكون 6 حروف على الأقل.');
    expect(weak.body).toContain('name="newPassword"');

    const done = await post('new-secret');
    expect(done.statusCode).toBe(200);
    // The Arabic text says that the password has been changed.
    expect(done.body).toContain('كلمة المرور اتغيّرت');
    expect((await signIn('mona@example.com', 'new-secret')).status).toBe(200);

    // Opening the same link after the reset gives an error page saying that it is invalid or
    // already used.
    const reused = await a.inject({ method: 'GET', url: `${link.pathname}${link.search}` });
    expect(reused.statusCode).toBe(400);
    expect(reused.body).toContain('الرابط ده مش صالح أو اتستخدم قبل كده.');
  });

  it('shows data from the link escaped', async () => {
    const { a } = await start();
    // The code in the payload decodes to a script tag. It matches no issued code, so the page
    // answers 400, and the tag must not appear there as raw markup.
    const res = await a.inject({
      method: 'POST',
      url: '/emulator/action',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mode=resetPassword&oobCode=%3Cscript%3E&newPassword=new-secret',
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
    // The page refuses the verifyEmail mode, in line with sendOobCode, which refuses VERIFY_EMAIL.
    const other = await a.inject({ method: 'GET', url: '/emulator/action?mode=verifyEmail' });
    expect(other.statusCode).toBe(400);
  });
});
