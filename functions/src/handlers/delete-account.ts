import { type AccountStore, CallError, type CallRequest, type Logger } from './ports.js';

export interface DeleteAccountPorts {
  accounts: AccountStore;
  log: Logger;
}

/**
 * Deletes the caller's data and account: notifications, profile picture, the account, then the
 * users document with whatever is still below it. The account goes before its document, so a
 * failure midway never leaves an account without its document (which a client could then
 * re-create with another device); a repeated call finishes what a failed one left.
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
    ['account', (u) => ports.accounts.deleteAuthAccount(u)],
    ['users document', (u) => ports.accounts.deleteUserDocument(u)],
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
