/*
 * Drives the push module over real HTTP to check registration, event streams and what survives a
 * restart. The tests start servers with `startPush`, register an instance to get its token, and
 * pass that token both to `send` and to `openEvents`. A message sent while the token has no open
 * stream waits in a queue, so the order of opening, sending and closing is what many tests are
 * about. The persistence test starts two servers one after the other on the same database file;
 * the others use a fresh in-memory database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PENDING_LIMIT } from './instances';
import {
  accessToken,
  eventually,
  openEvents,
  register,
  send,
  startPush,
  type TestPush,
} from './test-support';

/**
 * Anchored at both ends, so extra text around a token fails; the part after the fixed prefix has a
 * minimum length but no maximum.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{22}:APA91b[A-Za-z0-9_-]{100,}$/;

describe('push registration', () => {
  let t: TestPush;
  beforeEach(async () => {
    t = await startPush();
  });
  afterEach(() => t.close());

  it('gives an instance the same FCM-shaped token every time and other instances other tokens', async () => {
    const a1 = await register(t.origin, 'install-a');
    const a2 = await register(t.origin, 'install-a');
    const b = await register(t.origin, 'install-b');
    const anon1 = await register(t.origin);
    const anon2 = await register(t.origin);
    expect(a1).toMatch(TOKEN_SHAPE);
    expect(a2).toBe(a1);
    // Four distinct values also prove that two calls without an id do not end up as one instance.
    // `a2` is left out because it equals `a1`.
    expect(new Set([a1, b, anon1, anon2]).size).toBe(4);
  });

  it('accepts a register request without a body', async () => {
    // Calls `fetch` directly because the `register` helper sends `{}` when it has no id, which
    // would not cover a missing body and content type.
    const res = await fetch(`${t.origin}/emulator/push/register`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { token: string }).token).toMatch(TOKEN_SHAPE);
  });

  // The array row matters because `typeof [1]` is 'object': a plain object check would take it for
  // a request without an id.
  it.each([
    ['a number', { instanceId: 5 }],
    ['an empty id', { instanceId: '' }],
    ['an over-long id', { instanceId: 'x'.repeat(201) }],
    ['an array body', [1]],
  ])('refuses %s with INVALID_ARGUMENT', async (_name, body) => {
    const res = await fetch(`${t.origin}/emulator/push/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
  });

  it.each([
    ['no token', '', 400, 'INVALID_ARGUMENT'],
    ['an unknown token', '?token=abc', 404, 'NOT_FOUND'],
  ])('refuses an event stream for %s', async (_name, query, code, status) => {
    const res = await fetch(`${t.origin}/emulator/push/events${query}`);
    expect(res.status).toBe(code);
    expect(await res.json()).toMatchObject({ error: { status } });
  });
});

describe('event streams', () => {
  let t: TestPush;
  let bearer: string;
  let token: string;
  // Reads `bearer` and `token` at call time, so it uses the values of the latest `beforeEach`. `n`
  // becomes a string because FCM data values are strings, and `extra` lands beside `data` inside
  // the message.
  const push = (n: number, extra: Record<string, unknown> = {}) =>
    send(t.origin, bearer, { message: { token, data: { n: String(n) }, ...extra } });

  beforeEach(async () => {
    // At 40 ms, several heart-beats fall within even the short 150 ms waits below, so events are
    // also read with comments in between.
    t = await startPush({ heartbeatMs: 40 });
    bearer = await accessToken(t);
    token = await register(t.origin, 'phone');
  });
  afterEach(() => t.close());

  it('streams pushes as message events with the data and notification sent', async () => {
    const stream = await openEvents(t.origin, token);
    expect(stream.response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.response.headers.get('access-control-allow-origin')).toBe('*');
    const res = await push(1, { notification: { title: 'T', body: 'B' } });
    const { name } = (await res.json()) as { name: string };
    const event = await stream.next();
    expect(event).toEqual({
      messageId: expect.any(String),
      data: { n: '1' },
      notification: { title: 'T', body: 'B' },
    });
    expect(name).toBe(`projects/demo-velqa/messages/${event.messageId}`);
    stream.close();
  });

  it('keeps messages sent while no stream is open and delivers them once, in order, before live ones', async () => {
    // Each send is awaited before the next starts; parallel sends would leave the expected order
    // undefined.
    for (const n of [1, 2, 3]) expect((await push(n)).status).toBe(200);
    const first = await openEvents(t.origin, token);
    const got = [await first.next(), await first.next(), await first.next()].map((e) => e.data.n);
    expect(got).toEqual(['1', '2', '3']);
    await push(4);
    expect((await first.next()).data.n).toBe('4');
    first.close();

    // a later stream does not get the already delivered ones again
    const second = await openEvents(t.origin, token);
    // Message 5 acts as a marker: if any of 1 to 4 were delivered again, it would come out of
    // `next()` first and the comparison with '5' would fail.
    await push(5);
    expect((await second.next()).data.n).toBe('5');
    second.close();
  });

  it(`keeps only the last ${PENDING_LIMIT} waiting messages of a token`, async () => {
    // Five more than fit, so 1 to 5 drop out and the first one left is 6, whatever the limit is:
    // total - PENDING_LIMIT + 1 = 6.
    const total = PENDING_LIMIT + 5;
    for (let n = 1; n <= total; n++) await push(n);
    const stream = await openEvents(t.origin, token);
    const got: string[] = [];
    for (let i = 0; i < PENDING_LIMIT; i++) got.push((await stream.next()).data.n ?? '');
    expect(got[0]).toBe('6');
    expect(got.at(-1)).toBe(String(total));
    // Proves that nothing follows the last expected message. The wait runs its full length in a
    // passing test, hence the short timeout.
    await expect(stream.next(150)).rejects.toThrow(/timed out/);
    stream.close();
  });

  it('delivers to every open stream of a token and queues again once all have closed', async () => {
    const a = await openEvents(t.origin, token);
    const b = await openEvents(t.origin, token);
    expect(t.push.openStreams(token)).toBe(2);
    await push(1);
    expect((await a.next()).data.n).toBe('1');
    expect((await b.next()).data.n).toBe('1');

    a.close();
    b.close();
    // once the server has noticed the disconnects, a push waits for the next stream
    await eventually(() => t.push.openStreams() === 0);
    // Sent any earlier, this push could go to a stream the server still counts as open, and `c`
    // would wait in vain.
    await push(2);
    const c = await openEvents(t.origin, token);
    expect((await c.next()).data.n).toBe('2');
    c.close();
  });

  it('does not deliver one token’s pushes to another token’s stream', async () => {
    const other = await register(t.origin, 'other-phone');
    const otherStream = await openEvents(t.origin, other);
    await push(1);
    await expect(otherStream.next(150)).rejects.toThrow(/timed out/);
    otherStream.close();
  });

  it('sends heart-beat comments while a stream is open', async () => {
    const stream = await openEvents(t.origin, token);
    expect(await stream.comment()).toBe('ping');
    stream.close();
  });

  it('ends open streams when the service closes, so the server can shut down', async () => {
    const stream = await openEvents(t.origin, token);
    // Closes only the push service while Fastify keeps running, so the end of the stream must come
    // from the service itself.
    t.push.close();
    await stream.ended;
    // Because `ended` has already resolved, `next` fails at once with the "ended" error instead of
    // running into its timeout.
    await expect(stream.next(50)).rejects.toThrow(/ended/);
  });
});

it('lets a server that waits for busy connections close while streams are open', async () => {
  // Overrides the `true` that `startPush` uses by default. With `true`, Fastify would cut the
  // connections itself and the test would prove nothing about the push module.
  const t = await startPush({ forceCloseConnections: 'idle' });
  const token = await register(t.origin, 'phone');
  const stream = await openEvents(t.origin, token);
  const started = Date.now();
  await t.close();
  await stream.ended;
  // Open streams must not hold the close back (they would, until the test timed out).
  expect(Date.now() - started).toBeLessThan(3000);
});

describe('persistence', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'push-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps tokens and waiting messages across a restart', async () => {
    const file = join(dir, 'emulator.sqlite');
    const first = await startPush({ db: new Database(file), dataDir: dir });
    const token = await register(first.origin, 'phone');
    const res = await send(first.origin, await accessToken(first), {
      message: { token, data: { k: 'v' } },
    });
    expect(res.status).toBe(200);
    await first.close();
    // `close()` stops only the server, so the database is closed separately, and after it, to keep
    // requests from meeting a closed database.
    first.db.close();

    // The fake Firestore starts empty again here, so the token and the message can only have
    // survived through the database file or the data directory.
    const second = await startPush({ db: new Database(file), dataDir: dir });
    try {
      expect(await register(second.origin, 'phone')).toBe(token);
      const stream = await openEvents(second.origin, token);
      expect((await stream.next()).data).toEqual({ k: 'v' });
      stream.close();
    } finally {
      await second.close();
      second.db.close();
    }
  });
});
