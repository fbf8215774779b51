/*
 * Checks the deadline on the auth client's requests against a fake server that never answers, with
 * fake timers, so a timeout happens only when a test advances the clock. The first group wraps a
 * `fetch` directly and passes in the "checking" condition and the limit. The second goes through
 * `FetchProvider` as the auth client does, so it depends on module state that outlives a test: the
 * installed wrapper and the running check's flag and end time. Each check must therefore finish
 * before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchProvider } from '@firebase/auth/internal';
import {
  fetchWithDeadline,
  installAuthFetch,
  SESSION_CHECK_DEADLINE_MS,
  underSessionCheckDeadline,
} from './session-check';

/** A server that takes every request and never answers; only an abort ends one. */
function silentServer() {
  // One entry per request that reached the server, in sending order; `undefined` means the request
  // came without a signal.
  const signals: (AbortSignal | undefined)[] = [];
  const send = ((_input: RequestInfo | URL, init?: RequestInit) => {
    signals.push(init?.signal ?? undefined);
    return new Promise<Response>((_resolve, reject) => {
      // Rejects with the abort's own reason, so the error name tells a timeout from a caller's
      // abort.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason as Error));
    });
  }) as typeof fetch;
  return { send, signals };
}

/** Settles within the time the test lets pass, or reports it still pending. */
async function outcome(p: Promise<unknown>): Promise<string> {
  // The order matters: for a promise already settled, both entries resolve after one microtask and
  // the first listed wins. A promise still needing further microtasks reads as pending.
  return Promise.race([
    p.then(
      () => 'answered',
      (e: unknown) => `failed: ${(e as Error).name}`,
    ),
    Promise.resolve().then(() => 'pending'),
  ]);
}

describe('fetchWithDeadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ends a request the server never answers once the deadline passes, and not before', async () => {
    const server = silentServer();
    const request = fetchWithDeadline(
      () => true,
      1000,
      () => server.send,
    )('https://x/lookup');
    request.catch(() => undefined);
    // Stops 1 ms short of the 1000 ms limit; the next advance of 1 ms reaches it exactly.
    await vi.advanceTimersByTimeAsync(999);
    expect(await outcome(request)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome(request)).toBe('failed: TimeoutError');
  });

  it('passes a timely answer through unchanged', async () => {
    const answer = new Response('{"users":[]}');
    const send = vi.fn(() => Promise.resolve(answer)) as unknown as typeof fetch;
    const request = fetchWithDeadline(
      () => true,
      1000,
      () => send,
    )('https://x', { method: 'POST' });
    // `toBe` asks for the very same `Response` object, not an equal copy.
    await expect(request).resolves.toBe(answer);
    expect(vi.mocked(send).mock.calls[0]?.[1]).toMatchObject({ method: 'POST' });
    // The deadline passing afterwards changes nothing.
    await vi.advanceTimersByTimeAsync(5000);
    await expect(request).resolves.toBe(answer);
  });

  it('keeps the caller’s own abort', async () => {
    const server = silentServer();
    const caller = new AbortController();
    const request = fetchWithDeadline(
      () => true,
      1000,
      () => server.send,
    )('https://x', { signal: caller.signal });
    request.catch(() => undefined);
    // No time has passed, so only the caller's signal can end the request, and its reason must
    // come through the wrapper's own controller.
    caller.abort(new DOMException('stop', 'AbortError'));
    expect(await outcome(request)).toBe('failed: AbortError');
  });

  it('gives no deadline outside the session check', async () => {
    const server = silentServer();
    // The condition is read once per call, when the request is sent. `during` keeps its timer
    // although the flag is false again long before the timer fires.
    let checking = false;
    const send = fetchWithDeadline(
      () => checking,
      1000,
      () => server.send,
    );
    const before = send('https://x/before');
    checking = true;
    const during = send('https://x/during');
    during.catch(() => undefined);
    checking = false;
    const after = send('https://x/after');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([await outcome(before), await outcome(during), await outcome(after)]).toEqual([
      'pending',
      'failed: TimeoutError',
      'pending',
    ]);
    // Outside the check the request is passed on as it came, without even an unused signal.
    expect(server.signals[0]).toBeUndefined();
    expect(server.signals[2]).toBeUndefined();
  });
});

describe('the auth client’s fetch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('has the deadline exactly while the session check runs, whatever its outcome', async () => {
    const server = silentServer();
    vi.stubGlobal('fetch', server.send);
    installAuthFetch();
    const send = () => FetchProvider.fetch()('https://x/lookup');
    let during: Promise<Response> | undefined;
    // The callback runs synchronously inside the call, so `during` is sent while the flag is up
    // and is assigned before the rejection is awaited.
    const check = underSessionCheckDeadline(() => {
      during = send();
      during.catch(() => undefined);
      return Promise.reject(new Error('check failed'));
    });
    await expect(check).rejects.toThrow('check failed');
    // The rejected check has already lowered the flag, so this request gets no timer.
    const after = send();
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_DEADLINE_MS);
    expect(await outcome(during as Promise<Response>)).toBe('failed: TimeoutError');
    expect(await outcome(after)).toBe('pending');
  });

  it('counts the whole check: a request that starts late gets what is left, one with none is not sent', async () => {
    const server = silentServer();
    vi.stubGlobal('fetch', server.send);
    // Installing happens once per module load, so after an earlier test this call does nothing.
    // The new stub is still used because the wrapper looks up the global `fetch` at each request.
    installAuthFetch();
    const send = () => FetchProvider.fetch()('https://x/lookup');
    const requests: Array<[string, Promise<Response>]> = [];
    let end!: () => void;
    const check = underSessionCheckDeadline(
      () =>
        new Promise<void>((resolve) => {
          end = resolve;
        }),
    );
    // The fake clock also drives `Date.now()`. At 800 ms the late request gets 1000 - 800 = 200
    // ms; at 1000 ms the next one has 0 left and is rejected at once.
    await vi.advanceTimersByTimeAsync(SESSION_CHECK_DEADLINE_MS - 200);
    requests.push(['late', send()]);
    await vi.advanceTimersByTimeAsync(200);
    requests.push(['after the deadline', send()]);
    for (const [, r] of requests) r.catch(() => undefined);
    expect(await Promise.all(requests.map(async ([n, r]) => [n, await outcome(r)]))).toEqual([
      ['late', 'failed: TimeoutError'],
      ['after the deadline', 'failed: TimeoutError'],
    ]);
    // Only the late request reached the server.
    expect(server.signals).toHaveLength(1);
    // Lets the check finish, which lowers the module's flag again.
    end();
    await check;
  });
});
