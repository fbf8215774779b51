import { FirebaseError } from 'firebase/app';
import { backendCode } from './firebase-error-handler';
import type { FireBaseService } from './firebase-service';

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

/**
 * The deletion through the gateway's server-side `deleteAccount`, with a refusal that asks for a
 * recent sign-in turned into "auth/requires-recent-login".
 */
export function serverAccountDeletion(
  service: Pick<FireBaseService, 'deleteAccount'>,
): AccountDeletion {
  return {
    async deleteAccount(): Promise<void> {
      try {
        await service.deleteAccount();
      } catch (error) {
        if (asksForRecentLogin(error)) throw recentLoginRequiredError();
        throw error;
      }
    },
  };
}
