/*
 * Tests that accepting an ID token once does not let it skip later checks on the account, the
 * expiry or the signature. All tests share one in-memory emulator without seed data, so each
 * creates its own account under a different address. Real time is restored after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createEmulator } from '../server';

type Emu = Awaited<ReturnType<typeof createEmulator>>;
let emu: Emu;

beforeAll(async () => {
  emu = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
});
afterAll(async () => {
  await emu.close();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a verification into a plain value to compare: 'accepted', or the error's code when it
 * rejects.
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
    // Only Date is faked, so real timers keep running while the clock moves 3,601 seconds ahead.
    vi.setSystemTime(Date.now() + 3601 * 1000);
    expect(await code(emu.auth.verifyIdToken(token))).toBe('TOKEN_EXPIRED');
  });

  it('checks a burst of requests with one new token consistently', async () => {
    const uid = emu.auth.createUser({ email: 'cache-3@velqa.test', password: 'secret1' });
    const token = await emu.auth.issueIdToken(uid);
    // The calls all start before any is awaited, so they overlap on a token not verified before.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => code(emu.auth.verifyIdToken(token))),
    );
    expect(new Set(results)).toEqual(new Set(['accepted']));
    // Keeps the length, header and claims but alters the end of the signature, so it must be
    // refused although the genuine token was just accepted.
    const forged = `${token.slice(0, -4)}AAAA`;
    const refused = await Promise.all(
      Array.from({ length: 5 }, () => code(emu.auth.verifyIdToken(forged))),
    );
    expect(new Set(refused)).toEqual(new Set(['INVALID_ID_TOKEN']));
  });
});
