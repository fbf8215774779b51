import { type AccountStore, CallError, type CallRequest, type Logger } from './ports.js';

export interface DeleteAccountPorts {
  accounts: AccountStore;
  log: Logger;
}

/**
 * Deletes the caller's data and account: notifications, profile picture, web sign-in sessions,
 * the account, then the users document with whatever is still below it, and the picture once
 * more. The account goes before its document, so a failure midway never leaves an account
 * without its document (which a client could then re-create with another device); a repeated
 * call finishes what a failed one left. An upload started before the call can still land after
 * the first picture step (its ID token outlives the account): the last step removes it, and the
 * Storage trigger (`removeOrphanPicture`) any that lands later still.
 */
export async function deleteAccount(
  request: CallRequest,
  ports: DeleteAccountPorts,
): Promise<null> {
  const uid = request.auth?.uid;
  if (!uid) throw new CallError('unauthenticated', 'Sign in to delete your account.');
  const steps: Array<[string, (uid: string) => Promise<void>]> = [
    ['notifications', (u) => ports.accounts.deleteNotifications(u)],
    ['profile picture', (u) => ports.accounts.deleteProfilePicture(u)],
    ['web sessions', (u) => ports.accounts.deleteSessions(u)],
    ['account', (u) => ports.accounts.deleteAuthAccount(u)],
    ['users document', (u) => ports.accounts.deleteUserDocument(u)],
    ['profile picture', (u) => ports.accounts.deleteProfilePicture(u)],
  ];
  for (const [what, step] of steps) {
    try {
      await step(uid);
    } catch (error) {
      ports.log.error(`Account deletion stopped at the ${what}`, {
        uid,
        error: error instanceof Error ? error.message : String(error),
      });
      throw new CallError('internal', 'The account could not be deleted completely.');
    }
  }
  ports.log.info('Account deleted', { uid });
  return null;
}

/** A profile picture's object name → its account's uid; null for any other object. */
export function pictureOwner(objectName: string): string | null {
  const m = /^images_user\/([^/]+)\.jpg$/.exec(objectName);
  return m ? (m[1] as string) : null;
}

/**
 * Runs when an object has been written to Storage: a profile picture whose account no longer
 * exists is removed. It catches an upload that began while the account still existed and
 * finished after `deleteAccount`.
 */
export async function removeOrphanPicture(
  objectName: string,
  ports: DeleteAccountPorts,
): Promise<boolean> {
  const uid = pictureOwner(objectName);
  if (uid === null || (await ports.accounts.accountExists(uid))) return false;
  await ports.accounts.deleteProfilePicture(uid);
  ports.log.info('Removed the picture of a deleted account', { uid });
  return true;
}
