// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { asksForRecentLogin, serverAccountDeletion } from './account-deletion';
import { FirebaseConstants } from './firebase-constants';
import { FirebaseDataSource } from './firebase-data-source';
import { repoCall } from './guard';
import { FireBaseService } from './firebase-service';
import { FirebaseSession } from './firebase-session';
import { configureFirebaseForTests } from './testing/configure-firebase';

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

let emu: Emulator;
let server: Server;
let origin: string;
/**
 * Read when a function call arrives, so a test can replace it after the server has started.
 */
let answer: { status: number; body: unknown };
let seen: Seen[];

/**
 * Keeps the body as bytes, so a forwarded request reaches the emulator unchanged; only the
 * function branch decodes it as text.
 */
async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Stands in for the functions endpoint of the callable protocol and forwards everything else
 * (the sign-in) to the emulator, so the app's clients need one origin.
 */
beforeAll(async () => {
  emu = await startTestEmulator();
  server = createServer((req, res) => {
    // The request listener's return value is not awaited, so the async work runs in its own
    // function and void marks the promise as deliberately unused.
    void (async () => {
      const body = await bodyOf(req);
      const path = req.url ?? '';
      // A callable function's path starts with the project id, as in
      // /demo-velqa/us-central1/deleteAccount, so this prefix separates function calls from the
      // sign-in traffic.
      if (path.startsWith('/demo-velqa/')) {
        // An empty body is recorded as null, because JSON.parse would throw on an empty string.
        seen.push({
          method: req.method ?? '',
          path,
          authorization: req.headers.authorization,
          body: JSON.parse(body.toString() || 'null'),
        });
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
        return;
      }
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) {
        // host and content-length describe the incoming request; fetch works out its own for the
        // new target. Array values are skipped because Headers.set takes a single string.
        if (typeof v === 'string' && k !== 'host' && k !== 'content-length') headers.set(k, v);
      }
      // fetch rejects a GET or HEAD request that has a body, so those two are sent with none.
      const forwarded = await fetch(new URL(path, emu.url), {
        method: req.method,
        headers,
        body: ['GET', 'HEAD'].includes(req.method ?? '') ? undefined : new Uint8Array(body),
      });
      res.writeHead(forwarded.status, { 'Content-Type': 'application/json' });
      res.end(Buffer.from(await forwarded.arrayBuffer()));
    })();
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server?.close(resolve));
  await emu?.close();
});

beforeEach(() => {
  // Points the clients at the forwarding server and not at the emulator itself, so sign-in and
  // function calls both pass through it.
  configureFirebaseForTests({ origin });
  seen = [];
  answer = { status: 200, body: { result: null } };
});

let accounts = 0;

async function signedIn(): Promise<string> {
  // The emulator is started once for all the tests here, so the counter gives each sign-in an
  // address of its own.
  const email = `deletion${++accounts}@example.com`;
  emu.auth.createUser({ email, password: 'secret-1' });
  const cred = await signInWithEmailAndPassword(FirebaseConstants.auth, email, 'secret-1');
  return cred.user.getIdToken();
}

describe('serverAccountDeletion', () => {
  // A function and not a constant, so the service is built inside each test, after beforeEach has
  // configured the clients.
  const deletion = () => serverAccountDeletion(new FireBaseService());

  it('posts to the deleteAccount function of the project with the ID token and no data', async () => {
    const token = await signedIn();
    await expect(deletion().deleteAccount()).resolves.toBeUndefined();
    // Comparing the whole list also proves that there was exactly one function call; the sign-in
    // is forwarded without being recorded. The callable protocol wraps the argument in "data",
    // hence null there for a call without one.
    expect(seen).toEqual([
      {
        method: 'POST',
        path: '/demo-velqa/us-central1/deleteAccount',
        authorization: `Bearer ${token}`,
        body: { data: null },
      },
    ]);
    await FirebaseSession.signOut();
  });

  // The error body of the callable protocol. Without details the key is left out altogether, not
  // sent as undefined.
  const refusal = (status: string, message: string, details?: unknown) => ({
    error: { status, message, ...(details === undefined ? {} : { details }) },
  });

  // Each row holds the case, the HTTP status, the body and the expected app code: 10 is
  // REQUIRES_RECENT_LOGIN and -2 is DEFAULT. The first two rows share one status and differ in
  // where the marker sits, in the message or in the code of the details.
  it.each<[string, number, unknown, number]>([
    [
      'a refusal that asks for a recent sign-in',
      400,
      refusal('FAILED_PRECONDITION', 'requires-recent-login'),
      10,
    ],
    [
      'a refusal whose details name the recent sign-in',
      400,
      refusal('FAILED_PRECONDITION', 'Sign in again first', { code: 'auth/requires-recent-login' }),
      10,
    ],
    ['a refusal of the caller', 401, refusal('UNAUTHENTICATED', 'No valid ID token'), -2],
    ['a failure inside the function', 500, refusal('INTERNAL', 'INTERNAL'), -2],
    ['an answer that is not the protocol', 200, { nothing: true }, -2],
  ])('maps %s to its error code', async (_case, status, body, code) => {
    await signedIn();
    answer = { status, body };
    const result = await repoCall(() => deletion().deleteAccount());
    // A success gives null, which leaves the code undefined and fails the comparison below.
    const failure = result.when({ success: () => null, failure: (e) => e.failure });
    expect(failure?.code).toBe(code);
    if (code === 10)
      expect(failure?.message).toBe(FirebaseDataSource.REQUIRES_RECENT_LOGIN.message);
    await FirebaseSession.signOut();
  });
});

describe('asksForRecentLogin', () => {
  // The marker must be the whole text once a trailing status and the "auth/" prefix are gone.
  // "requires-recent-login [400]" loses its last six characters and matches; with " later" behind
  // it the status is no longer at the end, so nothing is cut and it does not match. A bare string
  // is refused because it is not an object.
  it.each<[unknown, boolean]>([
    [{ message: 'requires-recent-login' }, true],
    [{ message: 'auth/requires-recent-login' }, true],
    [{ message: 'requires-recent-login [400]' }, true],
    [{ message: 'x', details: 'requires-recent-login' }, true],
    [{ message: 'x', details: { code: 'auth/requires-recent-login' } }, true],
    [{ message: 'the account requires-recent-login soon' }, false],
    [{ message: 'x', details: { code: 'auth/user-not-found' } }, false],
    [{ message: 'requires-recent-login [400] later' }, false],
    [null, false],
    ['requires-recent-login', false],
  ])('%j → %s', (error, expected) => {
    expect(asksForRecentLogin(error)).toBe(expected);
  });
});
