/*
 * Checks that deleting an account removes everything of the caller, in a fixed order, and nothing
 * of anyone else. Each test starts with two complete accounts in memory, ahmed as the caller and
 * mariam as the bystander, and a hook that looks for an account without its users document after
 * every completed step. The failure tests make one step fail at a time, look at the state left
 * behind and, where the caller still has an account, call again to see the deletion finish.
 */
import { describe, expect, it } from 'vitest';
import { deleteAccount } from './delete-account.js';
import { MemoryAccounts, RecordingLog } from './fakes.js';
import { CallError } from './ports.js';

function setUp() {
  const accounts = new MemoryAccounts();
  accounts.add('ahmed', ['n1', 'n2'], true);
  accounts.add('mariam', ['m1'], true);
  const log = new RecordingLog();
  // The state a client could abuse: an account whose users document is gone.
  accounts.afterStep = () => {
    // A throw here comes out of the step that caused it, so the handler answers 'internal' and a
    // test expecting success fails. Deleting the users document before the account would trigger
    // it.
    for (const uid of accounts.accounts) {
      if (!accounts.userDocs.has(uid)) throw new Error(`account ${uid} left without its document`);
    }
  };
  return { accounts, log, ports: { accounts, log } };
}

describe('deleteAccount', () => {
  it('leaves no notification, picture, account or users document of the caller, and touches no one else', async () => {
    const t = setUp();
    await expect(
      deleteAccount({ auth: { uid: 'ahmed' }, data: null }, t.ports),
    ).resolves.toBeNull();
    expect(t.accounts.accounts.has('ahmed')).toBe(false);
    expect(t.accounts.userDocs.has('ahmed')).toBe(false);
    expect(t.accounts.notifications.has('ahmed')).toBe(false);
    expect(t.accounts.pictures.has('ahmed')).toBe(false);
    // The order is part of the contract: the account has to go before its users document.
    expect(t.accounts.calls).toEqual([
      'deleteNotifications',
      'deleteProfilePicture',
      'deleteAuthAccount',
      'deleteUserDocument',
    ]);
    expect([...t.accounts.accounts]).toEqual(['mariam']);
    expect([...(t.accounts.notifications.get('mariam') ?? [])]).toEqual(['m1']);
    expect(t.accounts.pictures.has('mariam')).toBe(true);
  });

  it('refuses a caller without an ID token and deletes nothing', async () => {
    const t = setUp();
    // The data names an existing account, which must not stand in for the missing sign-in.
    await expect(
      deleteAccount({ auth: null, data: { uid: 'ahmed' } }, t.ports),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(t.accounts.calls).toEqual([]);
    expect(t.accounts.accounts.has('ahmed')).toBe(true);
  });

  it('ignores any uid in the data: only the caller is deleted', async () => {
    const t = setUp();
    await deleteAccount({ auth: { uid: 'ahmed' }, data: { uid: 'mariam' } }, t.ports);
    expect(t.accounts.accounts.has('mariam')).toBe(true);
    expect(t.accounts.userDocs.has('mariam')).toBe(true);
  });

  it.each([
    'deleteNotifications',
    'deleteProfilePicture',
    'deleteAuthAccount',
    'deleteUserDocument',
  ] as const)(
    'stops at a failing %s with an internal error, never leaving the account without its document',
    async (step) => {
      const t = setUp();
      t.accounts.failAt = step;
      const error: unknown = await deleteAccount(
        { auth: { uid: 'ahmed' }, data: null },
        t.ports,
      ).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CallError);
      expect((error as CallError).code).toBe('internal');
      // The fake records a step before failing it, so the failing step being last shows that no
      // later one was tried.
      expect(t.accounts.calls.at(-1)).toBe(step);
      if (t.accounts.accounts.has('ahmed')) expect(t.accounts.userDocs.has('ahmed')).toBe(true);
      expect(t.log.lines.some((l) => l.level === 'error')).toBe(true);

      // Until the account is gone its owner can call again, and that call finishes the job.
      if (!t.accounts.accounts.has('ahmed')) return;
      // Reached when one of the first three steps failed. With deleteUserDocument failing, the
      // account is already gone and the test has returned. The second call runs all four steps
      // again, including those already done.
      t.accounts.failAt = null;
      await deleteAccount({ auth: { uid: 'ahmed' }, data: null }, t.ports);
      expect(t.accounts.accounts.has('ahmed')).toBe(false);
      expect(t.accounts.userDocs.has('ahmed')).toBe(false);
      expect(t.accounts.pictures.has('ahmed')).toBe(false);
      expect(t.accounts.notifications.has('ahmed')).toBe(false);
    },
  );
});
