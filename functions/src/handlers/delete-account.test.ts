/*
 * Runs account deletion and orphan picture removal against an in-memory backend and checks what is
 * left afterwards. Each test starts from `setUp`, which builds a fresh store with two accounts, so
 * a case can show that the caller's data goes while the other account's stays. A hook that runs
 * after each successful step checks that no account is left without its users document, so the
 * order of steps is tested even where the calls are not compared. Cases steer the store through
 * `failAt` and `afterStep`, then read its sets and its recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { deleteAccount, pictureOwner, removeOrphanPicture } from './delete-account.js';
import { MemoryAccounts, RecordingLog } from './fakes.js';
import { CallError } from './ports.js';

function setUp() {
  const accounts = new MemoryAccounts();
  accounts.add('ahmed', ['n1', 'n2'], true);
  accounts.add('mariam', ['m1'], true);
  accounts.sessions.set('s-ahmed-1', 'ahmed');
  accounts.sessions.set('s-ahmed-2', 'ahmed');
  accounts.sessions.set('s-mariam', 'mariam');
  const log = new RecordingLog();
  // The state a client could abuse: an account whose users document is gone.
  accounts.afterStep = () => {
    // The hook runs inside the step, so a throw here makes that step fail and `deleteAccount`
    // reject with `internal`. Deleting the users document before the account would trip it.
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
    // Compares the whole list, so an added, missing or moved step fails here. The picture step
    // comes twice, the second time after everything else.
    expect(t.accounts.calls).toEqual([
      'deleteNotifications',
      'deleteProfilePicture',
      'deleteSessions',
      'deleteAuthAccount',
      'deleteUserDocument',
      'deleteProfilePicture',
    ]);
    expect([...t.accounts.sessions.keys()]).toEqual(['s-mariam']);
    expect([...t.accounts.accounts]).toEqual(['mariam']);
    expect([...(t.accounts.notifications.get('mariam') ?? [])]).toEqual(['m1']);
    expect(t.accounts.pictures.has('mariam')).toBe(true);
  });

  it('refuses a caller without an ID token and deletes nothing', async () => {
    const t = setUp();
    await expect(
      deleteAccount({ auth: null, data: { uid: 'ahmed' } }, t.ports),
    ).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // No recorded call means the refusal came before the first step, not merely that the account
    // survived.
    expect(t.accounts.calls).toEqual([]);
    expect(t.accounts.accounts.has('ahmed')).toBe(true);
  });

  it('ignores any uid in the data: only the caller is deleted', async () => {
    const t = setUp();
    await deleteAccount({ auth: { uid: 'ahmed' }, data: { uid: 'mariam' } }, t.ports);
    expect(t.accounts.accounts.has('mariam')).toBe(true);
    expect(t.accounts.userDocs.has('mariam')).toBe(true);
  });

  it.each(['deleteSessions', 'deleteAuthAccount', 'deleteUserDocument'] as const)(
    'removes a picture upload that lands during the deletion (after %s)',
    async (landsAfter) => {
      const t = setUp();
      const check = t.accounts.afterStep;
      // Replacing the hook would drop the check from `setUp`, so the old one is kept and called
      // first.
      t.accounts.afterStep = (step) => {
        check(step);
        // An upload started before the call, finishing with the caller's still-valid ID token.
        if (step === landsAfter) t.accounts.pictures.add('ahmed');
      };
      await deleteAccount({ auth: { uid: 'ahmed' }, data: null }, t.ports);
      // All three landing points lie between the two picture steps, so only the second of them can
      // have removed the upload.
      expect(t.accounts.pictures.has('ahmed')).toBe(false);
      expect(t.accounts.pictures.has('mariam')).toBe(true);
    },
  );

  it.each([
    'deleteNotifications',
    'deleteProfilePicture',
    'deleteSessions',
    'deleteAuthAccount',
    'deleteUserDocument',
  ] as const)(
    'stops at a failing %s with an internal error, never leaving the account without its document',
    async (step) => {
      const t = setUp();
      t.accounts.failAt = step;
      // Turns the rejection into a value to inspect. Had the call succeeded, `error` would be null
      // and the next check would fail.
      const error: unknown = await deleteAccount(
        { auth: { uid: 'ahmed' }, data: null },
        t.ports,
      ).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CallError);
      expect((error as CallError).code).toBe('internal');
      // The store records a step before failing it, so the last call being the failing one shows
      // that no later step ran.
      expect(t.accounts.calls.at(-1)).toBe(step);
      if (t.accounts.accounts.has('ahmed')) expect(t.accounts.userDocs.has('ahmed')).toBe(true);
      expect(t.log.lines.some((l) => l.level === 'error')).toBe(true);

      // Until the account is gone its owner can call again, and that call finishes the job.
      if (!t.accounts.accounts.has('ahmed')) return;
      // Reached for four of the five steps: after a failure at `deleteUserDocument` the account is
      // already gone. The repeat runs from the first step again, over data that may already be
      // deleted.
      t.accounts.failAt = null;
      await deleteAccount({ auth: { uid: 'ahmed' }, data: null }, t.ports);
      expect(t.accounts.accounts.has('ahmed')).toBe(false);
      expect(t.accounts.userDocs.has('ahmed')).toBe(false);
      expect(t.accounts.pictures.has('ahmed')).toBe(false);
      expect(t.accounts.notifications.has('ahmed')).toBe(false);
      expect([...t.accounts.sessions.values()]).not.toContain('ahmed');
    },
  );
});

describe('removeOrphanPicture', () => {
  it.each([
    ['images_user/ghost.jpg', 'ghost', true],
    ['images_user/ahmed.jpg', 'ahmed', false],
    ['images_user/ghost.png', null, false],
    ['images_user/x/ghost.jpg', null, false],
    ['other/ghost.jpg', null, false],
    ['images_user/.jpg', null, false],
  ])('%s: owner %s, removed %s', async (name, owner, removed) => {
    const t = setUp();
    t.accounts.pictures.add('ghost'); // an account deleted while its upload was in flight
    expect(pictureOwner(name)).toBe(owner);
    await expect(removeOrphanPicture(name, t.ports)).resolves.toBe(removed);
    // The ghost picture is present in all the rows, so a row that expects false also shows that a
    // name which does not match leaves it alone.
    expect(t.accounts.pictures.has('ghost')).toBe(!removed);
    expect(t.accounts.pictures.has('ahmed')).toBe(true);
  });
});
