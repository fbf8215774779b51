import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { GoogleAuth, JWT } from 'google-auth-library';
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseSendRequest } from './fcm';
import { GoogleApiError } from './google-error';
import { readServiceAccountKey, serviceAccountPath, type ServiceAccountKey } from './index';
import { ACCESS_TOKEN_SECONDS, AccessTokens } from './oauth';
import {
  MESSAGING_SCOPE,
  PROJECT_ID,
  accessToken,
  assertion,
  openEvents,
  register,
  send,
  startPush,
  tokenRequest,
  type TestPush,
} from './test-support';

const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';

/**
 * google-auth-library always posts to Google's token URL; send that request to the emulator's
 * token endpoint instead, as a hosts entry would.
 */
const toEmulator =
  (origin: string): typeof fetch =>
  (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    return fetch(url === GOOGLE_TOKEN_URL ? `${origin}/oauth2/token` : input, init);
  };

function otherKey(): string {
  return generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
}

describe('service-account key file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'push-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('is written at first start in Google’s format, private to the owner, token_uri at the emulator', async () => {
    const t = await startPush({ dataDir: dir });
    try {
      const path = serviceAccountPath(dir);
      expect(statSync(path).mode & 0o777).toBe(0o600);
      const key = readServiceAccountKey(dir);
      expect(key).toMatchObject({
        type: 'service_account',
        project_id: PROJECT_ID,
        private_key_id: expect.stringMatching(/^[0-9a-f]{40}$/),
        private_key: expect.stringMatching(
          /^-----BEGIN PRIVATE KEY-----\n[\s\S]+\n-----END PRIVATE KEY-----\n$/,
        ),
        client_email: expect.stringMatching(
          new RegExp(`^[a-z0-9-]+@${PROJECT_ID}\\.iam\\.gserviceaccount\\.com$`),
        ),
        client_id: expect.stringMatching(/^\d{21}$/),
        token_uri: `${t.origin}/oauth2/token`,
      });
      expect(t.push.serviceAccount()).toEqual(key);
    } finally {
      await t.close();
    }
  });

  it('keeps the key across restarts and points token_uri at the new origin', async () => {
    const first = await startPush({ dataDir: dir });
    const before = readServiceAccountKey(dir);
    await first.close();
    const second = await startPush({ dataDir: dir });
    try {
      const after = readServiceAccountKey(dir);
      expect(second.origin).not.toBe(first.origin);
      expect(after.token_uri).toBe(`${second.origin}/oauth2/token`);
      expect({ ...after, token_uri: '' }).toEqual({ ...before, token_uri: '' });
    } finally {
      await second.close();
    }
  });

  it('replaces a damaged key file with a fresh key', async () => {
    writeFileSync(serviceAccountPath(dir), '{"type":"service_account"');
    const t = await startPush({ dataDir: dir });
    try {
      expect(readServiceAccountKey(dir).type).toBe('service_account');
    } finally {
      await t.close();
    }
  });
});

describe('google-auth-library service-account flow', () => {
  let dir: string;
  let t: TestPush;
  let keyFile: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'push-gal-'));
    t = await startPush({ dataDir: dir, db: new Database(':memory:') });
    keyFile = serviceAccountPath(dir);
  });
  afterAll(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const clients: Array<
    [string, () => Promise<{ getAccessToken(): Promise<{ token?: string | null }> }>]
  > = [
    [
      // google-auth-library 10 drops the issuer when only keyFile is given, so the e-mail goes along
      'JWT with the key file',
      async () =>
        new JWT({
          email: readServiceAccountKey(dir).client_email,
          keyFile,
          scopes: [MESSAGING_SCOPE],
          transporterOptions: { fetchImplementation: toEmulator(t.origin) },
        }),
    ],
    [
      'JWT with email and key',
      async () => {
        const key = readServiceAccountKey(dir);
        return new JWT({
          email: key.client_email,
          key: key.private_key,
          scopes: [MESSAGING_SCOPE],
          transporterOptions: { fetchImplementation: toEmulator(t.origin) },
        });
      },
    ],
    [
      'GoogleAuth with credentials',
      async () =>
        new GoogleAuth({
          credentials: JSON.parse(readFileSync(keyFile, 'utf8')) as ServiceAccountKey,
          scopes: [MESSAGING_SCOPE],
          clientOptions: { transporterOptions: { fetchImplementation: toEmulator(t.origin) } },
        }).getClient(),
    ],
  ];

  it.each(clients)(
    'delivers a push sent with a token from %s to the instance’s stream',
    async (_name, client) => {
      const { token: bearer } = await (await client()).getAccessToken();
      expect(bearer).toMatch(/^ya29\./);
      const device = await register(t.origin, `device-${_name}`);
      const stream = await openEvents(t.origin, device);
      const res = await send(t.origin, bearer ?? '', {
        message: {
          data: {
            title: 'Session Started',
            custom_key: 'custom_value',
            sound: 'default',
            vibrate_timings: '0.5s,1s,0.5s,1s',
          },
          token: device,
        },
      });
      expect(res.status).toBe(200);
      const { name } = (await res.json()) as { name: string };
      const event = await stream.next();
      expect(name).toBe(`projects/${PROJECT_ID}/messages/${event.messageId}`);
      expect(event).toEqual({
        messageId: expect.stringMatching(/^0:\d+%[0-9a-f]{16}$/),
        data: {
          title: 'Session Started',
          custom_key: 'custom_value',
          sound: 'default',
          vibrate_timings: '0.5s,1s,0.5s,1s',
        },
      });
      stream.close();
    },
  );

  it('refuses an unknown registration token as FCM does', async () => {
    const { token: bearer } = await new JWT({
      email: readServiceAccountKey(dir).client_email,
      keyFile,
      scopes: [MESSAGING_SCOPE],
      transporterOptions: { fetchImplementation: toEmulator(t.origin) },
    }).getAccessToken();
    const res = await send(t.origin, bearer ?? '', {
      message: { token: `${'a'.repeat(22)}:APA91b${'b'.repeat(134)}`, data: {} },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    });
  });

  it('refuses a key file with the right account but another private key', async () => {
    const key = readServiceAccountKey(dir);
    const forged = new JWT({
      email: key.client_email,
      key: otherKey(),
      keyId: key.private_key_id,
      scopes: [MESSAGING_SCOPE],
      transporterOptions: { fetchImplementation: toEmulator(t.origin) },
    });
    await expect(forged.getAccessToken()).rejects.toThrow(/invalid_grant: Invalid JWT Signature\./);
  });
});

describe('token endpoint', () => {
  let t: TestPush;
  let key: ServiceAccountKey;
  let aud: string;
  beforeAll(async () => {
    t = await startPush();
    key = t.push.serviceAccount();
    aud = `${t.origin}/oauth2/token`;
  });
  afterAll(() => t.close());

  const now = () => Math.floor(Date.now() / 1000);

  it('answers a valid assertion as Google does, without caching', async () => {
    const res = await tokenRequest(t.origin, {
      grant_type: JWT_BEARER,
      assertion: await assertion(key, aud),
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toMatch(/no-store/);
    expect(await res.json()).toEqual({
      access_token: expect.stringMatching(/^ya29\.c\./),
      expires_in: 3599,
      token_type: 'Bearer',
    });
  });

  it.each<[string, () => Promise<string>]>([
    ['Google’s own audience', () => assertion(key, GOOGLE_TOKEN_URL)],
    [
      'the cloud-platform scope',
      () => assertion(key, aud, { scope: 'https://www.googleapis.com/auth/cloud-platform' }),
    ],
    ['several scopes', () => assertion(key, aud, { scope: `openid ${MESSAGING_SCOPE}` })],
    ['no key id in the header', () => assertion(key, aud, {}, undefined)],
    ['sub equal to the account', () => assertion(key, aud, { sub: key.client_email })],
  ])('accepts an assertion with %s', async (_name, make) => {
    const res = await tokenRequest(t.origin, { grant_type: JWT_BEARER, assertion: await make() });
    expect(res.status).toBe(200);
  });

  it.each<[string, () => Promise<Record<string, string>>, number, string, RegExp]>([
    ['no grant type', async () => ({}), 400, 'invalid_request', /grant_type/],
    [
      'another grant type',
      async () => ({ grant_type: 'client_credentials' }),
      400,
      'unsupported_grant_type',
      /client_credentials/,
    ],
    ['no assertion', async () => ({ grant_type: JWT_BEARER }), 400, 'invalid_request', /assertion/],
    [
      'a malformed assertion',
      async () => ({ grant_type: JWT_BEARER, assertion: 'not.a.jwt' }),
      400,
      'invalid_grant',
      /malformed/,
    ],
    [
      'an assertion signed by another key',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion({ ...key, private_key: otherKey() }, aud),
      }),
      400,
      'invalid_grant',
      /^Invalid JWT Signature\.$/,
    ],
    [
      'an unknown issuer',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(
          { ...key, client_email: 'x@other.iam.gserviceaccount.com' },
          aud,
        ),
      }),
      400,
      'invalid_grant',
      /account not found/,
    ],
    [
      'another key id',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, {}, 'f'.repeat(40)),
      }),
      400,
      'invalid_grant',
      /Signature/,
    ],
    [
      'an HMAC signature',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await new SignJWT({
          iss: key.client_email,
          aud,
          scope: MESSAGING_SCOPE,
          iat: now(),
          exp: now() + 60,
        })
          .setProtectedHeader({ alg: 'HS256' })
          .sign(new TextEncoder().encode(key.private_key)),
      }),
      400,
      'invalid_grant',
      /Signature/,
    ],
    [
      'another audience',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, 'https://example.com/token'),
      }),
      400,
      'invalid_grant',
      /audience/,
    ],
    [
      'an expired assertion',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, { iat: now() - 7200, exp: now() - 3600 }),
      }),
      400,
      'invalid_grant',
      /iat and exp/,
    ],
    [
      'a lifetime over an hour',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, { iat: now(), exp: now() + 7200 }),
      }),
      400,
      'invalid_grant',
      /iat and exp/,
    ],
    [
      'an iat in the future',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, { iat: now() + 1800, exp: now() + 3600 }),
      }),
      400,
      'invalid_grant',
      /iat and exp/,
    ],
    [
      'no scope',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, { scope: undefined }),
      }),
      400,
      'invalid_scope',
      /scope/,
    ],
    [
      'an unrelated scope',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, {
          scope: 'https://www.googleapis.com/auth/datastore',
        }),
      }),
      400,
      'invalid_scope',
      /scope/,
    ],
    [
      'delegation to a user',
      async () => ({
        grant_type: JWT_BEARER,
        assertion: await assertion(key, aud, { sub: 'student@example.com' }),
      }),
      401,
      'unauthorized_client',
      /unauthorized/,
    ],
  ])('refuses %s', async (_name, form, code, error, description) => {
    const res = await tokenRequest(t.origin, await form());
    expect(res.status).toBe(code);
    const body = (await res.json()) as { error: string; error_description: string };
    expect(body.error).toBe(error);
    expect(body.error_description).toMatch(description);
  });

  it('also takes the grant as JSON', async () => {
    const res = await fetch(`${t.origin}/oauth2/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ grant_type: JWT_BEARER, assertion: await assertion(key, aud) }),
    });
    expect(res.status).toBe(200);
  });
});

describe('access tokens', () => {
  it('stay valid for their lifetime only and are stored as hashes', () => {
    const db = new Database(':memory:');
    const tokens = new AccessTokens(db);
    const grant = {
      clientEmail: 'a@p.iam.gserviceaccount.com',
      projectId: 'p',
      scope: MESSAGING_SCOPE,
    };
    const issuedAt = Date.now();
    const token = tokens.issue(grant, issuedAt);
    expect(tokens.verify(token, issuedAt + (ACCESS_TOKEN_SECONDS - 1) * 1000)).toEqual(grant);
    expect(tokens.verify(token, issuedAt + ACCESS_TOKEN_SECONDS * 1000)).toBeNull();
    expect(tokens.verify(`${token}x`, issuedAt)).toBeNull();
    const stored = db.prepare('SELECT * FROM push_access_tokens').all();
    expect(JSON.stringify(stored)).not.toContain(token);
  });
});

describe('messages:send authorization', () => {
  let t: TestPush;
  let device: string;
  beforeAll(async () => {
    t = await startPush();
    device = await register(t.origin, 'phone');
  });
  afterAll(() => t.close());
  const body = () => ({ message: { token: device, data: { a: 'b' } } });

  it.each<[string, () => string | null, RegExp]>([
    ['no credentials', () => null, /missing required authentication credential/],
    ['an unknown bearer token', () => 'ya29.c.unknown', /invalid authentication credentials/],
    ['the admin token', () => t.adminToken, /invalid authentication credentials/],
    ['an empty bearer token', () => '', /invalid authentication credentials/],
  ])('answers 401 UNAUTHENTICATED for %s', async (_name, bearer, message) => {
    const res = await send(t.origin, bearer(), body());
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toMatch(/^Bearer /);
    const json = (await res.json()) as { error: { code: number; status: string; message: string } };
    expect(json.error).toMatchObject({ code: 401, status: 'UNAUTHENTICATED' });
    expect(json.error.message).toMatch(message);
  });

  it('answers 401 for a non-bearer scheme', async () => {
    const res = await fetch(`${t.origin}/v1/projects/${PROJECT_ID}/messages:send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Basic ${Buffer.from('a:b').toString('base64')}`,
      },
      body: JSON.stringify(body()),
    });
    expect(res.status).toBe(401);
  });

  it('answers 403 PERMISSION_DENIED for another project', async () => {
    const res = await send(t.origin, await accessToken(t), body(), 'someone-elses-project');
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: { code: 403, status: 'PERMISSION_DENIED' } });
  });

  it('checks the message only for an authorized caller', async () => {
    const res = await send(t.origin, null, { message: { token: device, data: { a: 1 } } });
    expect(res.status).toBe(401);
  });

  it('validates without sending when validate_only is set', async () => {
    const stream = await openEvents(t.origin, device);
    const bearer = await accessToken(t);
    const res = await send(t.origin, bearer, { validate_only: true, ...body() });
    expect(await res.json()).toEqual({ name: `projects/${PROJECT_ID}/messages/fake_message_id` });
    await send(t.origin, bearer, { message: { token: device, data: { second: 'yes' } } });
    expect((await stream.next()).data).toEqual({ second: 'yes' });
    stream.close();
  });

  it('answers bad JSON as INVALID_ARGUMENT', async () => {
    const res = await fetch(`${t.origin}/v1/projects/${PROJECT_ID}/messages:send`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await accessToken(t)}`,
      },
      body: '{"message":',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });
});

describe('message validation', () => {
  const token = `${'a'.repeat(22)}:APA91b${'b'.repeat(134)}`;

  function failure(body: unknown): GoogleApiError {
    try {
      parseSendRequest(body);
    } catch (e) {
      if (e instanceof GoogleApiError) return e;
      throw e;
    }
    throw new Error('accepted');
  }

  it.each<[string, unknown, RegExp, unknown?]>([
    ['a body that is not an object', 'x', /invalid argument/],
    ['no message', {}, /invalid argument/],
    ['an unknown top-level field', { message: { token }, extra: 1 }, /Unknown name "extra"/],
    [
      'an unknown message field',
      { message: { token, priority: 'high' } },
      /Unknown name "priority" at 'message'/,
    ],
    [
      'a data value that is not a string',
      { message: { token, data: { a: 'x', b: 1 } } },
      /Invalid value at 'message\.data\[1\]\.value' \(TYPE_STRING\), 1/,
      [
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.data[1].value', description: expect.any(String) }],
        },
      ],
    ],
    ['data that is not a map', { message: { token, data: ['a'] } }, /message\.data/],
    [
      'a reserved data key',
      { message: { token, data: { from: 'x' } } },
      /Invalid data payload key: from/,
    ],
    [
      'a google. data key',
      { message: { token, data: { 'google.x': 'y' } } },
      /Invalid data payload key/,
    ],
    [
      'an Android data value that is not a string',
      { message: { token, android: { data: { a: true } } } },
      /message\.android\.data\[0\]\.value/,
    ],
    [
      'a notification title that is not a string',
      { message: { token, notification: { title: 5 } } },
      /message\.notification\.title/,
    ],
    [
      'an unknown notification field',
      { message: { token, notification: { sound: 'x' } } },
      /Unknown name "sound"/,
    ],
    ['a bad Android priority', { message: { token, android: { priority: 'urgent' } } }, /priority/],
    ['a bad Android ttl', { message: { token, android: { ttl: '10 minutes' } } }, /ttl/],
    ['no recipient', { message: { data: {} } }, /Recipient of the message is not set/],
    ['a topic', { message: { topic: 'news' } }, /[Tt]opic/],
    ['a malformed token', { message: { token: 'short' } }, /not a valid FCM registration token/],
    ['a payload over 4 KB', { message: { token, data: { big: 'x'.repeat(4097) } } }, /too big/],
  ])('refuses %s with INVALID_ARGUMENT', (_name, body, message, details) => {
    const err = failure(body);
    expect(err.httpCode).toBe(400);
    expect(err.status).toBe('INVALID_ARGUMENT');
    expect(err.message).toMatch(message);
    if (details) expect(err.details).toEqual(details);
  });

  it('lets the Android block override data and notification texts', () => {
    expect(
      parseSendRequest({
        message: {
          token,
          data: { a: '1', b: '2' },
          notification: { title: 'general', body: 'text', image: 'https://x/y.png' },
          android: {
            priority: 'HIGH',
            ttl: '3.5s',
            data: { b: 'android' },
            notification: { title: 'phone', channel_id: 'velqa' },
          },
        },
      }),
    ).toEqual({
      validateOnly: false,
      token,
      content: { data: { a: '1', b: 'android' }, notification: { title: 'phone', body: 'text' } },
    });
  });

  it('leaves the notification out of a data-only message', () => {
    expect(parseSendRequest({ message: { token, data: { a: '1' } } }).content).toEqual({
      data: { a: '1' },
    });
  });

  it('accepts camel-case validateOnly', () => {
    expect(parseSendRequest({ validateOnly: true, message: { token } }).validateOnly).toBe(true);
  });

  it('counts multi-byte texts by their UTF-8 size', () => {
    const arabic = 'ع'.repeat(1100); // 2200 bytes
    expect(() => parseSendRequest({ message: { token, data: { a: arabic } } })).not.toThrow();
    expect(() => parseSendRequest({ message: { token, data: { a: arabic, b: arabic } } })).toThrow(
      /too big/,
    );
  });
});

describe('tokens and keys stay out of the log', () => {
  it('logs no access token, assertion or key while serving', async () => {
    const lines: string[] = [];
    const Fastify = (await import('fastify')).default;
    const { registerPush } = await import('./index');
    const { FakeFirestore } = await import('./test-support');
    const app = Fastify({
      logger: { level: 'trace', stream: { write: (l: string) => void lines.push(l) } },
      forceCloseConnections: true,
    });
    const push = registerPush(app, {
      db: new Database(':memory:'),
      projectId: PROJECT_ID,
      dataDir: null,
      origin: () => 'http://127.0.0.1',
      firestore: new FakeFirestore(),
      isAdmin: () => false,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const address = app.server.address();
      const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const key = push.serviceAccount();
      const signed = await assertion(key, `${origin}/oauth2/token`);
      const res = await tokenRequest(origin, { grant_type: JWT_BEARER, assertion: signed });
      const { access_token: bearer } = (await res.json()) as { access_token: string };
      await send(origin, bearer, { message: { token: 'x'.repeat(40) } });
      const log = lines.join('\n');
      expect(lines.length).toBeGreaterThan(0);
      for (const secret of [bearer, signed, key.private_key.split('\n')[1] ?? 'missing'])
        expect(log).not.toContain(secret);
    } finally {
      await app.close();
    }
  });
});
