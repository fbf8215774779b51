import type { ProviderContainer } from '@/core/state';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { profileUserProvider } from '@/features/profile/logic/profile-user-provider';

/**
 * Discards and re-creates the app-wide states that hold the signed-in student's data, so they
 * load the new account's data: the home content and the student's users document. Called after
 * a sign-in, after the study profile is saved and after a profile edit. Re-creating starts their
 * loads at once.
 */
export function refreshAccountStates(container: ProviderContainer): void {
  container.refresh(homeNotifierProvider);
  container.refresh(profileUserProvider);
}
