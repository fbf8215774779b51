/*
 * Tests the auth emulator's REST endpoints: accounts, ID tokens, refresh tokens, password lockout
 * and Google sign-in. Each test builds its own harness, a Fastify app over a fresh in-memory
 * database, and sends requests with inject, so no port is opened. Tests reach past the HTTP
 * answers where needed, through the AuthService for setup and counts and through the database for
 * what is stored. Harnesses register themselves in a shared list that afterEach empties and
 * closes.
 */
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installErrorHandler } from '../http-errors';
import { loadTokenKeys, registerAuth, type AuthService } from './index';

const ADMIN = 'admin-secret';
const IT = '/identitytoolkit.googleapis.com/v1/accounts';

/**
 * One isolated emulator for a test. call posts JSON to an account endpoint and refresh posts a
 * form body to the token endpoint; both return the status with the parsed answer, and neither
 * throws on an error status.
 */
interface Harness {
  app: FastifyInstance;
  auth: AuthService;
  db: Database.Database;
  call(
    endpoint: string,
    body: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; json: Record<string, unknown> }>;
  refresh(body: string): Promise<{ status: number; json: Record<string, unknown> }>;
}

/**
 * Harnesses created by the running test and still to be closed.
 */
const open: Harness[] = [];

/**
 * Builds and registers a harness. Passing lockout replaces the default limits; leaving it out
 * keeps the key absent, so registerAuth applies its own.
 */
async function harness(lockout?: { maxFailures: number; windowMs: number }): Promise<Harness> {
  const db = new Database(':memory:');
  // Fastify converts body values to the schema's type by default; with this off, validation sees
  // the types exactly as the test sent them.
  const app = Fastify({ ajv: { customOptions: { coerceTypes: false } } });
  installErrorHandler(app);
  const auth = registerAuth(app, {
    db,
    projectId: 'demo-test',
    keys: loadTokenKeys(null),
    // Stands in for the admin check: only this exact bearer value counts as the admin.
    isAdmin: (req) => req.headers.authorization === `Bearer ${ADMIN}`,
    ...(lockout ? { lockout } : {}),
  });
  await app.ready();
  const h: Harness = {
    app,
    auth,
    db,
    async call(endpoint, body, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `${IT}:${endpoint}?key=k`,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify(body),
      });
      return { status: res.statusCode, json: res.json() };
    },
    async refresh(body) {
      const res = await app.inject({
        method: 'POST',
        url: '/securetoken.googleapis.com/v1/token?key=k',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: body,
      });
      return { status: res.statusCode, json: res.json() };
    },
  };
  open.push(h);
  return h;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no harness is closed twice. The
  // app closes before the database its handlers use.
  for (const h of open.splice(0)) {
    await h.app.close();
    h.db.close();
  }
});

/**
 * Picks the error message out of an error answer; on a success answer it throws, because there is
 * no error object to read.
 */
const message = (json: Record<string, unknown>): string =>
  (json.error as { message: string }).message;

/**
 * Creates an account and returns its tokens. The status check makes a failed setup stop here
 * rather than in a later, misleading assertion.
 */
async function signUp(h: Harness, email = 'mona@example.com', password = 'secret-1') {
  const r = await h.call('signUp', { email, password, returnSecureToken: true });
  expect(r.status).toBe(200);
  return r.json as { localId: string; idToken: string; refreshToken: string };
}

describe('account records', () => {
  // Both accounts use the default password secret-1, so equal hashes would reveal that no
  // per-account salt was used.
  it('stores only a salted scrypt hash and reports it redacted', async () => {
    const h = await harness();
    const { localId, idToken } = await signUp(h);
    await signUp(h, 'other@example.com');
    const rows = h.db.prepare('SELECT password_hash FROM auth_users').all() as Array<{
      password_hash: string;
    }>;
    expect(
      rows.every(
        (r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('secret-1'),
      ),
    ).toBe(true);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);

    const { json } = await h.call('lookup', { idToken });
    expect(json.users).toEqual([
      expect.objectContaining({
        localId,
        email: 'mona@example.com',
        emailVerified: false,
        passwordHash: 'UkVEQUNURUQ=',
        providerUserInfo: [
          {
            providerId: 'password',
            federatedId: 'mona@example.com',
            email: 'mona@example.com',
            rawId: 'mona@example.com',
          },
        ],
        createdAt: expect.stringMatching(/^\d+$/),
        lastLoginAt: expect.stringMatching(/^\d+$/),
      }),
    ]);
  });

  // Follows one account through a series of updates, reusing the first ID token throughout;
  // neither the profile changes nor the refused ones invalidate it.
  it('updates and clears profile fields, and issues new tokens when the e-mail changes', async () => {
    const h = await harness();
    const { idToken } = await signUp(h);
    await signUp(h, 'taken@example.com');
    let r = await h.call('update', {
      idToken,
      displayName: 'Mona',
      photoUrl: 'http://x/p.jpg',
      returnSecureToken: true,
    });
    expect(r.json).toMatchObject({ displayName: 'Mona', photoUrl: 'http://x/p.jpg' });
    // A profile change brings no new ID token, even though returnSecureToken was set.
    expect(r.json.idToken).toBeUndefined();

    // Shows the two ways to clear a field: an empty string for the photo and deleteAttribute for
    // the name.
    r = await h.call('update', { idToken, photoUrl: '', deleteAttribute: ['DISPLAY_NAME'] });
    expect(r.json.displayName).toBeUndefined();
    expect(r.json.photoUrl).toBeUndefined();

    r = await h.call('update', { idToken, email: 'Taken@Example.com' });
    expect([r.status, message(r.json)]).toEqual([400, 'EMAIL_EXISTS']);
    r = await h.call('update', { idToken, email: 'new name@example.com' });
    expect(message(r.json)).toBe('INVALID_EMAIL');

    r = await h.call('update', { idToken, email: 'mona2@example.com', returnSecureToken: true });
    expect(r.json).toMatchObject({ email: 'mona2@example.com', emailVerified: false });
    expect(typeof r.json.idToken).toBe('string');
    // Signing in with the old password under the new address shows that the e-mail change left the
    // password alone.
    const login = await h.call('signInWithPassword', {
      email: 'mona2@example.com',
      password: 'secret-1',
    });
    expect(login.status).toBe(200);
  });

  // Each row gives a description, the sign-up body and the expected message. The password 12345
  // has 5 characters, one short of the minimum of 6.
  it.each([
    ['no e-mail and no password (anonymous)', {}, 'ADMIN_ONLY_OPERATION'],
    ['a password but no e-mail', { password: 'secret-1' }, 'MISSING_EMAIL'],
    ['an e-mail but no password', { email: 'a@example.com' }, 'MISSING_PASSWORD'],
    [
      'a password of 5 characters',
      { email: 'a@example.com', password: '12345' },
      'WEAK_PASSWORD : Password should be at least 6 characters',
    ],
    ['an address with spaces', { email: 'a b@example.com', password: 'secret-1' }, 'INVALID_EMAIL'],
  ])('refuses a sign-up with %s', async (_what, body, expected) => {
    const h = await harness();
    const r = await h.call('signUp', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toEqual({
      code: 400,
      message: expected,
      errors: [{ message: expected, domain: 'global', reason: 'invalid' }],
    });
    // A refused sign-up must leave no account behind.
    expect(h.auth.countUsers()).toBe(0);
  });
});

describe('ID tokens on account calls', () => {
  // Each row has a function that prepares the account and returns the token to try. The expired
  // one is issued 3601 seconds in the past, one second more than the 3600-second lifetime.
  it.each([
    ['missing', async () => undefined, 'MISSING_ID_TOKEN'],
    [
      'expired',
      async (h: Harness, uid: string) =>
        h.auth.issueIdToken(uid, { now: Math.floor(Date.now() / 1000) - 3601 }),
      'TOKEN_EXPIRED',
    ],
    [
      'of a disabled account',
      async (h: Harness, uid: string) => {
        // Disabling comes first, so the token itself is fresh and the refusal can only come from
        // the account's state.
        h.auth.setDisabled(uid, true);
        return h.auth.issueIdToken(uid);
      },
      'USER_DISABLED',
    ],
    [
      'of a deleted account',
      async (h: Harness, uid: string) => {
        // The token has to be issued while the account exists; it then authorizes the deletion of
        // its own account.
        const t = await h.auth.issueIdToken(uid);
        await h.call('delete', { idToken: t });
        return t;
      },
      'USER_NOT_FOUND',
    ],
  ])('a lookup with a token that is %s fails', async (_what, make, expected) => {
    const h = await harness();
    const { localId } = await signUp(h);
    const idToken = await make(h, localId);
    // The missing case sends an empty body, without an idToken key.
    const r = await h.call('lookup', idToken === undefined ? {} : { idToken });
    expect([r.status, message(r.json)]).toEqual([400, expected]);
  });

  // The same localId lookup is made without and with the admin header, so the header alone decides
  // the outcome.
  it('lets only the admin token act by localId', async () => {
    const h = await harness();
    const { localId } = await signUp(h);
    // Without the admin header the localId does not count, and the answer is the one for a request
    // that carries no token.
    expect(message((await h.call('lookup', { localId: [localId] })).json)).toBe('MISSING_ID_TOKEN');
    const admin = { authorization: `Bearer ${ADMIN}` };
    // The unknown e-mail is left out of the result instead of failing the whole lookup.
    const found = await h.call(
      'lookup',
      { localId: [localId], email: ['nobody@example.com'] },
      admin,
    );
    expect((found.json.users as Array<{ localId: string }>).map((u) => u.localId)).toEqual([
      localId,
    ]);
    await h.call('update', { localId, disableUser: true }, admin);
    // The password is correct, so the refusal comes from the disabled flag the admin has just set.
    const r = await h.call('signInWithPassword', {
      email: 'mona@example.com',
      password: 'secret-1',
    });
    expect(message(r.json)).toBe('USER_DISABLED');
  });
});

describe('secure token refresh', () => {
  // Covers the answer's fields, the new token's validity and how the refresh token is stored. The
  // answer returns the same refresh token, so a client can go on using it.
  it('exchanges a refresh token for a new ID token of the same sign-in', async () => {
    const h = await harness();
    const { refreshToken, localId } = await signUp(h);
    const r = await h.refresh(
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`,
    );
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: refreshToken,
      user_id: localId,
      project_id: 'demo-test',
    });
    // The new ID token is returned under both names.
    expect(r.json.access_token).toBe(r.json.id_token);
    await expect(h.auth.verifyIdToken(String(r.json.id_token))).resolves.toMatchObject({
      uid: localId,
    });
    const stored = h.db.prepare('SELECT token_hash FROM auth_refresh_tokens').all() as Array<{
      token_hash: string;
    }>;
    // The table holds a hash, so the token handed to the client must not appear in it.
    expect(stored.map((s) => s.token_hash)).not.toContain(refreshToken);
  });

  // Each row is a form body with one thing wrong, checked against the message it should produce.
  it.each([
    ['another grant type', 'grant_type=password&refresh_token=x', 'INVALID_GRANT_TYPE'],
    ['no refresh token', 'grant_type=refresh_token', 'MISSING_REFRESH_TOKEN'],
    [
      'an unknown refresh token',
      'grant_type=refresh_token&refresh_token=AMf-nope',
      'INVALID_REFRESH_TOKEN',
    ],
  ])('refuses %s', async (_what, body, expected) => {
    const h = await harness();
    const r = await h.refresh(body);
    expect([r.status, message(r.json)]).toEqual([400, expected]);
  });

  // Each row changes the account after sign-up, and the refresh token from before the change must
  // then stop working. The message depends on the change: a new password gives TOKEN_EXPIRED,
  // although the account itself is still usable.
  it.each([
    [
      'disabled',
      (h: Harness, t: { localId: string; idToken: string }) => h.auth.setDisabled(t.localId, true),
      'USER_DISABLED',
    ],
    [
      'deleted',
      async (h: Harness, t: { idToken: string }) =>
        void (await h.call('delete', { idToken: t.idToken })),
      'USER_NOT_FOUND',
    ],
    [
      're-passworded elsewhere',
      async (h: Harness, t: { idToken: string }) =>
        void (await h.call('update', { idToken: t.idToken, password: 'changed-1' })),
      'TOKEN_EXPIRED',
    ],
  ])('ends the session of an account that was %s', async (_what, change, expected) => {
    const h = await harness();
    const session = await signUp(h);
    // The session must be opened before the change, since the test is about a refresh token that
    // was valid until then.
    await change(h, session);
    const r = await h.refresh(
      `grant_type=refresh_token&refresh_token=${encodeURIComponent(session.refreshToken)}`,
    );
    expect([r.status, message(r.json)]).toEqual([400, expected]);
  });

  it('accepts a JSON body as well', async () => {
    const h = await harness();
    const { refreshToken } = await signUp(h);
    // An object payload makes inject send JSON with the matching content type, unlike the form
    // body that refresh sends.
    const res = await h.app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: { grant_type: 'refresh_token', refresh_token: refreshToken },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('password lockout', () => {
  // With a limit of 2 failures in 60 seconds, the third attempt is refused despite the right
  // password. It is still refused at 30 seconds and succeeds at 61 (30 + 31), just past the
  // window.
  it('lifts the lock once the window has passed', async () => {
    // The clock is moved by hand: password hashing takes a varying time on a busy machine, so a
    // real short window could close between two failures.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const h = await harness({ maxFailures: 2, windowMs: 60_000 });
      await signUp(h);
      const attempt = (password: string) =>
        h.call('signInWithPassword', { email: 'mona@example.com', password });
      expect(message((await attempt('wrong-1')).json)).toBe('INVALID_PASSWORD');
      // The failure that reaches the limit still reports a wrong password; the lock shows from the
      // next attempt on.
      expect(message((await attempt('wrong-2')).json)).toBe('INVALID_PASSWORD');
      expect(message((await attempt('secret-1')).json)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
      // Date stands still while faked, so time passes only through these calls.
      vi.setSystemTime(Date.now() + 30_000);
      expect(message((await attempt('secret-1')).json)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : /);
      vi.setSystemTime(Date.now() + 31_000);
      expect((await attempt('secret-1')).status).toBe(200);
    } finally {
      // Runs even when an assertion fails; otherwise the frozen clock would carry over into later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('Google identities', () => {
  // Signs in through a provider. postBody is itself a form-encoded string inside the JSON body, so
  // values with special characters must be encoded by the caller.
  const idp = (h: Harness, postBody: string) =>
    h.call('signInWithIdp', {
      requestUri: 'http://localhost',
      postBody,
      returnSecureToken: true,
      returnIdpCredential: true,
    });
  // Builds a token in JWT form from the given claims. The third part is the literal text sig, not
  // a real signature, so these tests depend on the claims alone.
  const jwt = (claims: Record<string, unknown>) =>
    `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;

  // Each row breaks one condition. An exp of 1000 is in seconds since 1970 and so long past, and
  // the token for the other provider has a valid sub, which leaves the provider as the reason for
  // refusal.
  it.each([
    [
      'an expired token',
      `id_token=${jwt({ sub: '1', exp: 1000 })}&providerId=google.com`,
      'INVALID_IDP_RESPONSE : Google id_token has expired',
    ],
    [
      'a token without sub',
      `id_token=${jwt({ email: 'a@example.com' })}&providerId=google.com`,
      'INVALID_IDP_RESPONSE : Google id_token has no sub claim',
    ],
    ['no token', 'providerId=google.com', 'INVALID_IDP_RESPONSE : Missing id_token'],
    [
      'another provider',
      `id_token=${jwt({ sub: '1' })}&providerId=facebook.com`,
      'OPERATION_NOT_ALLOWED',
    ],
  ])('refuses %s', async (_what, postBody, expected) => {
    const h = await harness();
    const r = await idp(h, postBody);
    expect([r.status, message(r.json)]).toEqual([400, expected]);
    // No account may be created from a refused token.
    expect(h.auth.countUsers()).toBe(0);
  });

  // Here id_token is the claims as plain JSON text instead of a three-part token. It has to be
  // URL-encoded to survive inside postBody.
  it('accepts bare JSON claims and answers like Identity Toolkit', async () => {
    const h = await harness();
    const claims = { sub: '42', email: 'Omar@Example.com', name: 'Omar' };
    const r = await idp(
      h,
      `id_token=${encodeURIComponent(JSON.stringify(claims))}&providerId=google.com`,
    );
    // The address comes back in lower case, and emailVerified is true although the claims have no
    // email_verified.
    expect(r.json).toMatchObject({
      kind: 'identitytoolkit#VerifyAssertionResponse',
      providerId: 'google.com',
      federatedId: 'https://accounts.google.com/42',
      email: 'omar@example.com',
      emailVerified: true,
      displayName: 'Omar',
      isNewUser: true,
    });
    // The raw user info keeps the claims as sent, including the capitals in the address.
    expect(JSON.parse(String(r.json.rawUserInfo))).toEqual(claims);
    expect(h.auth.getUserByEmail('omar@example.com')).toMatchObject({
      uid: r.json.localId,
      displayName: 'Omar',
    });
  });

  // The claim is tried as a boolean and as the text "false". The text is truthy in JavaScript, so
  // a plain truth test would wrongly take it as verified.
  it.each([
    ['false', false],
    ['"false"', 'false'],
  ])(
    'asks for the other credential instead of linking a password account to a token whose email_verified is %s',
    async (_what, verified) => {
      const h = await harness();
      const first = await h.call('signUp', {
        email: 'mona@example.com',
        password: 'secret-1',
        returnSecureToken: true,
      });
      // The sub 99 is new to the emulator, so the e-mail address is the only thing that connects
      // this token to the existing account.
      const r = await idp(
        h,
        `id_token=${jwt({ sub: '99', email: 'mona@example.com', email_verified: verified })}&providerId=google.com`,
      );
      // The answer is a success status, so a client has to look at needConfirmation; no ID token
      // comes with it.
      expect(r.status).toBe(200);
      expect(r.json).toMatchObject({
        needConfirmation: true,
        email: 'mona@example.com',
        verifiedProvider: ['password'],
      });
      expect(r.json.idToken).toBeUndefined();
      // The password still signs in, and no Google identity was attached to the account.
      const again = await h.call('signInWithPassword', {
        email: 'mona@example.com',
        password: 'secret-1',
      });
      expect(again.json.localId).toBe(first.json.localId);
      expect(h.auth.countUsers()).toBe(1);
      // Looks at the account from the outside: password must still be its only provider.
      const lookup = await h.call('lookup', { idToken: again.json.idToken });
      const users = lookup.json.users as Array<{ providerUserInfo: Array<{ providerId: string }> }>;
      expect(users[0]?.providerUserInfo.map((p) => p.providerId)).toEqual(['password']);
    },
  );

  // The account is created directly with googleSub 777, and a token with the same sub must sign in
  // to that uid instead of making a new user.
  it('links a seeded Google account by its sub', async () => {
    const h = await harness();
    const uid = h.auth.createUser({
      email: 'g@example.com',
      provider: 'google.com',
      googleSub: '777',
      displayName: 'G',
    });
    const r = await idp(
      h,
      `id_token=${jwt({ sub: '777', email: 'g@example.com' })}&providerId=google.com`,
    );
    expect(r.json).toMatchObject({ localId: uid, isNewUser: false });
  });
});
