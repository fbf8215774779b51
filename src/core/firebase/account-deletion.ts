import { FirebaseError } from 'firebase/app';
import { backendCode } from './firebase-error-handler';
import { FirebaseConstants } from './firebase-constants';
import { gatewayCall } from './guard';

/**
 * Deletes the signed-in student's account with all its data (notifications, profile picture,
 * users document, then the account itself). It runs server-side: it needs rights the phone must
 * not hold.
 */
export interface AccountDeletion {
  /**
   * Resolves once everything is gone. When the account needs a recent sign-in first, nothing is
   * deleted and it rejects with the authentication error "auth/requires-recent-login".
   */
  deleteAccount(): Promise<void>;
}

/** The name of the callable function that deletes the caller's account. */
export const DELETE_ACCOUNT_FUNCTION = 'deleteAccount';

/**
 * Whether the function's refusal says the account needs a recent sign-in: "requires-recent-login"
 * (with or without the "auth/" prefix) as the error's message (the SDK appends the HTTP status,
 * " [400]") or as its details' code.
 */
export function asksForRecentLogin(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { message, details } = error as { message?: unknown; details?: unknown };
  const detailCode =
    typeof details === 'object' && details !== null
      ? (details as { code?: unknown }).code
      : details;
  const said = typeof message === 'string' ? message.replace(/ \[\d{3}\]$/, '') : undefined;
  return [said, detailCode].some(
    (text) => typeof text === 'string' && backendCode({ code: text }) === 'requires-recent-login',
  );
}

/** The error of an account that needs a recent sign-in before it can be deleted. */
export function recentLoginRequiredError(): Error {
  return new FirebaseError('auth/requires-recent-login', 'The account needs a recent sign-in');
}

/** The callable-function client (its SDK loads with the first call; the emulator in emulator mode). */
export const callableAccountDeletion: AccountDeletion = {
  deleteAccount(): Promise<void> {
    return gatewayCall(async () => {
      const [functions, { httpsCallable }] = await Promise.all([
        FirebaseConstants.functions(),
        import('firebase/functions'),
      ]);
      try {
        await httpsCallable<null, unknown>(functions, DELETE_ACCOUNT_FUNCTION)(null);
      } catch (error) {
        if (asksForRecentLogin(error)) {
          throw new FirebaseError(
            'auth/requires-recent-login',
            'The account needs a recent sign-in',
          );
        }
        throw error;
      }
    });
  },
};
