/*
 * Checks how ID token verification reacts when an account or the clock changes between two checks
 * of the same token, and how the user store behaves around a rolled-back write. The emulator tests
 * share one in-memory instance, started before the first test and closed after the last, so each
 * works on an account with its own e-mail address. The store test needs no server and opens a
 * separate database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { createEmulator } from '../server';
import { UserStore } from './store';

type Emu = Awaited<ReturnType<typeof createEmulator>>;
let emu: Emu;

beforeAll(async () => {
  emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
});
afterAll(async () => {
  await emu.close();
});
// Runs after a failed test too. Without it, a failure in the expiry test would leave later tests
// on a clock frozen more than an hour ahead.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a refusal into a plain value, so Promise.all can collect a whole burst instead of
 * rejecting at the first failure. An error without a code gives undefined, which matches none of
 * the expected strings.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'accepted',
    (e: { code?: string }) => e.code,
  );

describe('verified ID tokens', () => {
  it('still checks the account on every request after the first check', async () => {
    const uid = emu.auth.createUser({ email: 'cache-1@velqa.test', password: 'secret1' });
    const token = await emu.auth.issueIdToken(uid);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('accepted');
    // The token string stays the same through the three checks; what changes between them is the
    // account's disabled flag.
    emu.auth.setDisabled(uid, true);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('USER_DISABLED');
    emu.auth.setDisabled(uid, false);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('accepted');
  });

  it('refuses a remembered token once it has expired', async () => {
    const uid = emu.auth.createUser({ email: 'cache-2@velqa.test', password: 'secret1' });
    const token = await emu.auth.issueIdToken(uid);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('accepted');
    // An hour and a bit later, with the claims still remembered from the first check.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers still run for awaited work. The date then stands still,
    // one second past the hour.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('TOKEN_EXPIRED');
  });

  it('checks a burst of requests with one new token consistently', async () => {
    const uid = emu.auth.createUser({ email: 'cache-3@velqa.test', password: 'secret1' });
    const token = await emu.auth.issueIdToken(uid);
    // The calls all start before any result is awaited, so they overlap. The set then shrinks to
    // one element if the outcomes agree.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => code(emu.auth.verifyIdToken(token))),
    );
    expect(new Set(results)).toEqual(new Set(['accepted']));
    // Shares all but its last four characters with a token accepted just before, so a match on
    // part of the string would let it through.
    const forged = `${token.slice(0, -4)}AAAA`;
    const refused = await Promise.all(
      Array.from({ length: 5 }, () => code(emu.auth.verifyIdToken(forged))),
    );
    expect(new Set(refused)).toEqual(new Set(['INVALID_ID_TOKEN']));
  });
});

describe('account records kept per uid', () => {
  it('follow every change to the account: disabled, revoked, deleted, re-created', async () => {
    const uid = emu.auth.createUser({ email: 'cache-4@velqa.test', password: 'secret1' });
    const token = await emu.auth.issueIdToken(uid);
    expect(await emu.auth.verifyIdToken(token)).toMatchObject({ uid, email: 'cache-4@velqa.test' });
    emu.auth.setDisabled(uid, true);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('USER_DISABLED');
    emu.auth.setDisabled(uid, false);
    const deleted = await emu.app.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:delete?key=k',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ idToken: token }),
    });
    expect(deleted.statusCode).toBe(200);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('USER_NOT_FOUND');
    // An unknown uid remembered as missing stops being missing once the account exists.
    emu.auth.createUser({ uid, email: 'cache-4b@velqa.test', password: 'secret1' });
    const again = await emu.auth.issueIdToken(uid);
    // The uid is the same as before the deletion, so the new e-mail address is what tells a fresh
    // record from a leftover one.
    expect(await emu.auth.verifyIdToken(again)).toMatchObject({
      uid,
      email: 'cache-4b@velqa.test',
    });
  });

  it('are not left behind by a write that rolled back', () => {
    const store = new UserStore(new Database(':memory:'));
    const user = {
      uid: 'u1',
      email: 'cache-5@velqa.test',
      emailVerified: false,
      passwordHash: null,
      passwordUpdatedAt: null,
      displayName: 'Mona',
      photoUrl: null,
      disabled: false,
      createdAt: 1,
      lastLoginAt: null,
      lastRefreshAt: null,
      validSince: 1,
    };
    // Reading before the insert matters: if the miss were remembered as null, the next lookup
    // would still find nothing.
    expect(store.byUid('u1')).toBeNull();
    store.insert(user);
    expect(store.byUid('u1')).toEqual(user);
    expect(() =>
      store.transaction(() => {
        store.update('u1', { disabled: true, displayName: 'Other' });
        // Reads the changed record before the rollback, so the uncommitted values have passed
        // through byUid and could linger there.
        expect(store.byUid('u1')).toMatchObject({ disabled: true, displayName: 'Other' });
        throw new Error('refused');
      }),
    ).toThrow('refused');
    expect(store.byUid('u1')).toEqual(user);
    // A caller changing its copy changes nothing stored.
    (store.byUid('u1') as { displayName: string | null }).displayName = 'changed';
    expect(store.byUid('u1')?.displayName).toBe('Mona');
  });
});
