import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { watchProgress } from '@/session/watch-progress';
import type { ProfileRepo } from '../data/profile-repo';

export const AccountExitMessages = Object.freeze({
  signOutFailed: 'تعذر تسجيل الخروج، حاول مرة تانية',
  recentLoginRequired:
    'علشان تحذف حسابك لازم تكون مسجل دخولك من قريب. سجل خروج وادخل تاني، وبعدين جرب حذف الحساب مرة تانية.',
});

/** The sign-out steps of the shared clients the profile tab takes. */
export interface SessionSteps {
  signOut(): Promise<void>;
  signOutGoogle(): Promise<void>;
}

/** Signs out of Firebase Authentication, then Google Sign-In; a failing step stops the rest. */
export async function signOutOfAccount(session: SessionSteps = FirebaseSession): Promise<void> {
  await session.signOut();
  // What this student watched is not the next student's business.
  await watchProgress().clear();
  await session.signOutGoogle();
}

export type DeletionOutcome =
  | { readonly kind: 'deleted' }
  /** Nothing was deleted: the account needs a recent sign-in first. */
  | { readonly kind: 'recentLoginRequired'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/**
 * Deletes the account with all its data (server-side), then ends the session on this device. The
 * account is gone once the deletion succeeded, so a failing sign-out afterwards is only logged.
 */
export async function deleteAccountAndSignOut(
  repo: ProfileRepo,
  session: SessionSteps = FirebaseSession,
): Promise<DeletionOutcome> {
  const result = await repo.deleteAccount();
  const outcome = result.when<DeletionOutcome>({
    success: () => ({ kind: 'deleted' }),
    failure: (error) =>
      error.failure.code === FirebaseDataSource.REQUIRES_RECENT_LOGIN.code
        ? { kind: 'recentLoginRequired', message: AccountExitMessages.recentLoginRequired }
        : { kind: 'failed', message: error.failure.message },
  });
  if (outcome.kind !== 'deleted') return outcome;
  await watchProgress().clear();
  try {
    await session.signOut();
  } catch (error) {
    console.error('Signing out after the account was deleted failed', error);
  }
  try {
    await session.signOutGoogle();
  } catch (error) {
    console.warn('Google sign-out after the account was deleted failed', error);
  }
  return outcome;
}
