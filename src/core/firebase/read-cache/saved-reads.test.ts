/*
 * Exercises the read-through cache on a fake clock: each test hands SavedReads a server read that
 * answers, fails or hangs, moves time past a deadline and checks the result, the store,
 * showingSaved and the number of refreshes. A fresh memory store and cache per test keep marks and
 * spacing from leaking between cases. Two further groups check that Timestamps survive a
 * structured clone and that two IndexedDB stores see the same data, which fake-indexeddb provides
 * in memory.
 */
import 'fake-indexeddb/auto';
import { Timestamp } from 'firebase/firestore/lite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoInternetConnectionHandler } from '../no-internet-connection-handler';
import { firestoreValues } from './firestore-values';
import { SavedReads } from './saved-reads';
import { MemorySavedReadsStore } from '../testing/memory-saved-reads';
import { IdbSavedReadsStore } from './saved-reads-store';

function firebaseError(code: string): Error {
  return Object.assign(new Error(code), { code, name: 'FirebaseError' });
}

/** A server read that answers or fails when the test says so. */
function pending<T>() {
  // The `!` holds because a Promise runs its executor at once, so both functions are assigned
  // before `pending` returns.
  let answer!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    answer = res;
    fail = rej;
  });
  return { read: () => promise, answer, fail };
}

/**
 * SavedReads keeps this very object, and `useStore` writes new deadlines into it, so a test
 * passing some there would change them for the tests after it.
 */
const DEADLINES = {
  savedAfterMs: 1_000,
  giveUpMs: 10_000,
  refreshSpacingMs: 5_000,
  uploadGiveUpMs: 30_000,
};

describe('SavedReads', () => {
  let store: MemorySavedReadsStore;
  let reads: SavedReads;
  let refreshes: number;

  beforeEach(() => {
    // The fake clock also drives Date.now, which the refresh spacing is measured with.
    vi.useFakeTimers();
    store = new MemorySavedReadsStore();
    reads = new SavedReads(store, DEADLINES);
    refreshes = 0;
    reads.onServerBack(() => refreshes++);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers from the server within the deadline and keeps the answer', async () => {
    await expect(reads.read('k', async () => ({ a: 1 }))).resolves.toEqual({ a: 1 });
    // The read resolves before its answer is put in the store, so the remaining work has to run
    // before the map is checked.
    await vi.runAllTimersAsync();
    expect(store.map.get('k')).toEqual({ a: 1 });
    expect(reads.showingSaved).toBe(false);
  });

  // The first two cases are recognised by their class, the other three by a code listed among the
  // transport codes.
  describe.each([
    ['no connection', new NoInternetConnectionHandler('none')],
    ['a failed fetch', new TypeError('Failed to fetch')],
    ['Firestore unavailable', firebaseError('unavailable')],
    ['the REST transport failing', firebaseError('unknown')],
    ['auth offline', firebaseError('auth/network-request-failed')],
  ])('when the server cannot be reached (%s)', (_name, error) => {
    it('answers the saved answer and says so', async () => {
      await store.put('k', ['saved']);
      // No time is advanced here: an unreachable server sends the read to the store at once,
      // without waiting out the 1,000 ms.
      await expect(reads.read('k', () => Promise.reject(error))).resolves.toEqual(['saved']);
      expect(reads.showingSaved).toBe(true);
    });

    it('fails with the read’s own error when nothing is saved', async () => {
      await expect(reads.read('k', () => Promise.reject(error))).rejects.toBe(error);
      expect(reads.showingSaved).toBe(false);
    });
  });

  it.each([
    ['access refused', firebaseError('permission-denied')],
    ['a document that does not exist', new Error('users/x does not exist')],
  ])('does not answer from the device when the server answered with %s', async (_n, error) => {
    // An answer is saved on purpose: a refusal must win over it, since only unreachable errors
    // consult the store.
    await store.put('k', 'saved');
    await expect(reads.read('k', () => Promise.reject(error))).rejects.toBe(error);
    expect(reads.showingSaved).toBe(false);
  });

  it('shows the saved answer after the deadline and lets a different late answer replace it', async () => {
    await store.put('k', { v: 'old' });
    const server = pending<{ v: string }>();
    const read = reads.read('k', server.read);
    let value: unknown;
    void read.then((v) => (value = v));
    // At 999 ms the read is still open; the next millisecond fires the savedAfterMs timer, which
    // looks in the store.
    await vi.advanceTimersByTimeAsync(999);
    expect(value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(value).toEqual({ v: 'old' });
    expect(reads.showingSaved).toBe(true);

    // The promise has already resolved with 'old' and cannot change, so the new value reaches the
    // screen only through the store and the one refresh.
    server.answer({ v: 'new' });
    await vi.runAllTimersAsync();
    expect(store.map.get('k')).toEqual({ v: 'new' });
    expect(reads.showingSaved).toBe(false);
    expect(refreshes).toBe(1);
  });

  it('does not reload when the late answer equals the saved one', async () => {
    await store.put('k', { v: 'same' });
    const server = pending<{ v: string }>();
    const read = reads.read('k', server.read);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(read).resolves.toEqual({ v: 'same' });
    // Equal values clear the saved mark but queue no refresh, as a reload would show the same
    // thing.
    server.answer({ v: 'same' });
    await vi.runAllTimersAsync();
    expect(refreshes).toBe(0);
    expect(reads.showingSaved).toBe(false);
  });

  it('fails as offline at the give-up deadline when nothing is saved and the server never answers', async () => {
    const read = reads.read('k', () => new Promise(() => undefined));
    // The expectation is attached before time moves, so the rejection at 10,000 ms already has a
    // handler.
    const outcome = expect(read).rejects.toBeInstanceOf(NoInternetConnectionHandler);
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  it('reloads what failed or shows saved answers once the server answers a read again', async () => {
    await store.put('shown', 'saved');
    await reads.read('shown', () => Promise.reject(new TypeError('Failed to fetch')));
    await expect(
      reads.read('never-read', () => Promise.reject(new TypeError('Failed to fetch'))),
    ).rejects.toThrow();
    expect(refreshes).toBe(0);
    // One saved answer and one failure are outstanding, yet this single quick answer queues one
    // refresh that covers both.
    await reads.read('other', async () => 'fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes).toBe(1);
    // The reload starts a new round: nothing shows saved until a read says so again.
    expect(reads.showingSaved).toBe(false);

    // Quick answers right after a reload do not reload again.
    await store.put('shown', 'saved');
    // The clock has not moved since the refresh, so 0 ms is under the 5,000 ms spacing and the
    // next answer queues nothing.
    await reads.read('shown', () => Promise.reject(new TypeError('Failed to fetch')));
    await reads.read('other', async () => 'fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes).toBe(1);
  });

  it('reloads when the device reports a connection again, only if something came from the device', async () => {
    // Nothing has failed or been served from the device yet, so the report is ignored.
    reads.connectionReturned();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes).toBe(0);
    await store.put('k', 'saved');
    await reads.read('k', () => Promise.reject(new TypeError('Failed to fetch')));
    reads.connectionReturned();
    await vi.advanceTimersByTimeAsync(0);
    expect(refreshes).toBe(1);
  });

  it('forgets everything on clear, and does not keep answers of reads started before it', async () => {
    await store.put('k', 'saved');
    await reads
      .read('shown', () => Promise.reject(new TypeError('Failed to fetch')))
      .catch(() => undefined);
    const server = pending<string>();
    // This read takes its generation number before `clear` bumps it; the mismatch later stops the
    // save, while the caller still gets the answer.
    const inFlight = reads.read('late', server.read);
    await reads.clear();
    expect(store.map.size).toBe(0);
    expect(reads.showingSaved).toBe(false);
    server.answer('previous student');
    await expect(inFlight).resolves.toBe('previous student');
    await vi.runAllTimersAsync();
    expect(store.map.has('late')).toBe(false);
  });

  describe('server-only reads', () => {
    it('never answer from the device', async () => {
      await store.put('k', 'saved');
      // The same error makes `read` fall back to the device; `serverOnly` takes no key and passes
      // it straight on.
      const error = new TypeError('Failed to fetch');
      await expect(reads.serverOnly(() => Promise.reject(error))).rejects.toBe(error);
      await expect(reads.serverOnly(async () => 'server')).resolves.toBe('server');
    });

    it('fail as offline at the give-up deadline', async () => {
      const read = reads.serverOnly(() => new Promise(() => undefined));
      const outcome = expect(read).rejects.toBeInstanceOf(NoInternetConnectionHandler);
      await vi.advanceTimersByTimeAsync(10_000);
      await outcome;
    });
  });
});

describe('saved Firestore values', () => {
  it('come back with their Timestamps, nested in lists and maps', async () => {
    const codec = firestoreValues(async () => Timestamp);
    const value = {
      title: 'C++',
      time: new Timestamp(1_700_000_000, 5),
      list: [{ createdAt: new Timestamp(1, 2), n: 3 }, null, 'x'],
    };
    // structuredClone does what storing in IndexedDB would: it drops the Timestamp prototype.
    // Encoding first turns Timestamp(1, 2) into a tagged [1, 2], from which decode builds a real
    // one.
    const back = (await codec.decode(structuredClone(codec.encode(value)))) as typeof value;
    expect(back.time).toBeInstanceOf(Timestamp);
    expect(back.time.isEqual(value.time)).toBe(true);
    expect(back.list[0]).toEqual({ createdAt: new Timestamp(1, 2), n: 3 });
    expect(back.title).toBe('C++');
    expect(back.list.slice(1)).toEqual([null, 'x']);
  });
});

describe('IdbSavedReadsStore', () => {
  it('is shared by the tabs of the app, and a clear in one empties it for all', async () => {
    // Each instance opens its own connection to the one database, as separate tabs do.
    const tabA = new IdbSavedReadsStore();
    const tabB = new IdbSavedReadsStore();
    await tabA.put('k', { a: [1, 2] });
    await expect(tabB.get('k')).resolves.toEqual({ a: [1, 2] });
    await tabB.clear();
    await expect(tabA.get('k')).resolves.toBeUndefined();
  });
});
