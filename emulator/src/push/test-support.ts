/*
 * Runs the push module on its own HTTP server and supplies the client side for tests. The object
 * from `startPush` carries the origin the other helpers call: `register` yields an instance token,
 * `accessToken` trades a signed assertion for a bearer, and `send` uses both. `openEvents` starts
 * a background reader that sorts the incoming stream into queues, from which `next` and `comment`
 * take their results. Callers close the streams and the server themselves, and also a database
 * they opened from a file.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { SignJWT, importPKCS8 } from 'jose';
import { registerPush, type PushDeps, type PushEvent, type PushService } from './index';
import type { PlainData } from './store-types';

export const PROJECT_ID = 'demo-velqa';
export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** A FirestoreAdmin stand-in over a Map, enough for the push module. */
export class FakeFirestore {
  readonly docs = new Map<string, PlainData>();
  get(path: string): PlainData | null {
    return this.docs.get(path) ?? null;
  }
  /**
   * Merging is shallow: `{ a: { x: 1 } }` merged with `{ a: { y: 2 } }` leaves `{ a: { y: 2 } }`.
   * Without `merge` the old document is replaced whole.
   */
  set(path: string, data: PlainData, opts?: { merge?: boolean }): void {
    this.docs.set(path, opts?.merge ? { ...(this.docs.get(path) ?? {}), ...data } : { ...data });
  }
  /**
   * Returns direct children only: for `users`, the path `users/u1` is listed with id `u1`, while
   * `users/u1/notifications/n1` is skipped. The slash in the prefix keeps out `users2/x`.
   */
  list(collectionPath: string) {
    const prefix = `${collectionPath}/`;
    return [...this.docs.entries()]
      .filter(([p]) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: path.slice(prefix.length), path, data }));
  }
  delete(path: string): void {
    this.docs.delete(path);
  }
}

export interface TestPush {
  app: FastifyInstance;
  push: PushService;
  db: Database.Database;
  firestore: FakeFirestore;
  origin: string;
  /**
   * Random for each start; a request passes `isAdmin` only with exactly this value as its bearer.
   */
  adminToken: string;
  /**
   * Stops the Fastify app but leaves `db` open, so a file database can be closed by its owner
   * afterwards.
   */
  close(): Promise<void>;
}

/** Starts the push module alone on a real port (127.0.0.1:0). */
export async function startPush(
  options: {
    dataDir?: string | null;
    db?: Database.Database;
    /**
     * Zero counts as not given, because the option is passed on only when truthy.
     */
    heartbeatMs?: number;
    lookupUid?: PushDeps['lookupUid'];
    /** Fastify's own default is 'idle', which waits for busy connections such as event streams */
    forceCloseConnections?: boolean | 'idle';
  } = {},
): Promise<TestPush> {
  const db = options.db ?? new Database(':memory:');
  // fetch may leave connections that never carried a request; they must not delay close()
  const app = Fastify({ forceCloseConnections: options.forceCloseConnections ?? true });
  const firestore = new FakeFirestore();
  const adminToken = randomBytes(16).toString('hex');
  // A function rather than a string, because with port 0 the system picks the port on listening.
  // Until then `address()` is null and this throws.
  const origin = () => {
    const a = app.server.address();
    if (!a || typeof a === 'string') throw new Error('not listening');
    return `http://127.0.0.1:${a.port}`;
  };
  // Has to come before `listen`, since Fastify accepts no new routes once it has started.
  const push = registerPush(app, {
    db,
    projectId: PROJECT_ID,
    dataDir: options.dataDir ?? null,
    origin,
    firestore,
    isAdmin: (req) => req.headers.authorization === `Bearer ${adminToken}`,
    ...(options.lookupUid ? { lookupUid: options.lookupUid } : {}),
    ...(options.heartbeatMs ? { heartbeatMs: options.heartbeatMs } : {}),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, push, db, firestore, origin: origin(), adminToken, close: () => app.close() };
}

export async function register(origin: string, instanceId?: string): Promise<string> {
  const res = await fetch(`${origin}/emulator/push/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(instanceId === undefined ? {} : { instanceId }),
  });
  if (!res.ok) throw new Error(`register failed: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/** Signs a JWT-bearer assertion; `claims` override the defaults of a valid one. */
export async function assertion(
  key: { client_email: string; private_key: string; private_key_id: string },
  aud: string,
  claims: Record<string, unknown> = {},
  kid: string | undefined = key.private_key_id,
): Promise<string> {
  // JWT times are in seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // `claims` is spread last so that a test can replace any default, for example with an `exp` in
  // the past. To leave `kid` out of the header, pass an empty string: an explicit `undefined`
  // brings back the default key id.
  return new SignJWT({
    iss: key.client_email,
    aud,
    scope: MESSAGING_SCOPE,
    iat: now,
    exp: now + 3600,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', ...(kid ? { kid } : {}) })
    .sign(await importPKCS8(key.private_key, 'RS256'));
}

/**
 * Hands back the raw response without checking its status, so refusals can be examined too.
 */
export function tokenRequest(origin: string, form: Record<string, string>): Promise<Response> {
  return fetch(`${origin}/oauth2/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form),
  });
}

/** An access token for the emulator's own service account. */
export async function accessToken(t: TestPush): Promise<string> {
  const res = await tokenRequest(t.origin, {
    grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
    assertion: await assertion(t.push.serviceAccount(), `${t.origin}/oauth2/token`),
  });
  if (!res.ok) throw new Error(`token request failed: ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * A null `bearer` leaves the authorization header out altogether, and `project` changes only the
 * URL. The status is not checked here.
 */
export function send(
  origin: string,
  bearer: string | null,
  body: unknown,
  project = PROJECT_ID,
): Promise<Response> {
  return fetch(`${origin}/v1/projects/${project}/messages:send`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer === null ? {} : { authorization: `Bearer ${bearer}` }),
    },
    body: JSON.stringify(body),
  });
}

export interface EventStream {
  response: Response;
  /** the next `message` event; rejects after `timeoutMs` */
  next(timeoutMs?: number): Promise<PushEvent>;
  /** resolves once a comment line (e.g. a heart-beat) arrived */
  comment(timeoutMs?: number): Promise<string>;
  /** resolves when the server ended the stream */
  ended: Promise<void>;
  close(): void;
}

/** A minimal Server-Sent Events client over fetch. */
export async function openEvents(origin: string, token: string): Promise<EventStream> {
  const abort = new AbortController();
  // Resolves once the headers are in, while the body is still open. A refusal does not throw here;
  // callers can see it in `response`.
  const response = await fetch(
    `${origin}/emulator/push/events?token=${encodeURIComponent(token)}`,
    {
      signal: abort.signal,
    },
  );
  const events: PushEvent[] = [];
  const comments: string[] = [];
  // Holds a single wake-up callback, so waits on one stream must run one after another: a second
  // concurrent wait would replace the callback of the first.
  const waiter: { wake?: () => void } = {};
  let buffer = '';
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    try {
      for await (const chunk of response.body) {
        // `stream: true` holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let cut: number;
        // A blank line ends a block, and chunks need not end where blocks do. From `:
        // ping\n\ndata: {"n"` the loop takes `: ping` and leaves `data: {"n"` in the buffer for
        // the next chunk.
        while ((cut = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          const lines = block.split('\n');
          let type = 'message';
          const data: string[] = [];
          // A block with only a comment leaves `data` empty and so yields no event. Several
          // `data:` lines are joined with newlines before parsing, and blocks with another event
          // type are dropped.
          for (const line of lines) {
            if (line.startsWith(':')) comments.push(line.slice(1).trim());
            else if (line.startsWith('event:')) type = line.slice(6).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
          }
          if (data.length > 0 && type === 'message')
            events.push(JSON.parse(data.join('\n')) as PushEvent);
        }
        waiter.wake?.();
      }
    } catch {
      // aborted by close()
    }
    waiter.wake?.();
  })();
  let done = false;
  void ended.then(() => (done = true));

  async function waitFor<T>(
    take: () => T | undefined,
    what: string,
    timeoutMs: number,
  ): Promise<T> {
    // Fixed once for the whole wait. Heart-beats also wake a waiting `next`, and restarting the
    // timeout on each would keep it from ever expiring.
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Checked before `done`, so events that arrived before the stream ended can still be read
      // afterwards. Only `undefined` means empty; an empty comment counts as a result.
      const v = take();
      if (v !== undefined) return v;
      if (done) throw new Error(`stream ended while waiting for ${what}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting for ${what}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        waiter.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  return {
    response,
    next: (timeoutMs = 2000) => waitFor(() => events.shift(), 'an event', timeoutMs),
    comment: (timeoutMs = 2000) => waitFor(() => comments.shift(), 'a comment', timeoutMs),
    ended,
    // Aborts on the client side only. The server notices a little later, which is what
    // `eventually` is for.
    close: () => abort.abort(),
  };
}

/** Resolves when `check` holds, polling briefly (for effects of a closed connection). */
export async function eventually(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without any delay.
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}
