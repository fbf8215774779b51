import type { ProviderContainer } from '@/core/state';
import { profileNotifierProvider } from '@/features/profile/logic/profile-notifier';
import { profileUserProvider } from '@/features/profile/logic/profile-user-provider';

/**
 * Discards and re-creates the app-wide states that hold the signed-in student's data, so they
 * load the new account's data: the home content (`homeNotifierProvider`) and the profile states
 * (`profileUserProvider`, `profileNotifierProvider`). Called after a sign-in, after the study
 * profile is saved and after a profile edit.
 *
 * States that do not exist yet are refreshed here (`container.refresh(provider)`) once their
 * feature lands.
 */
export function refreshAccountStates(container: ProviderContainer): void {
  container.refresh(profileUserProvider);
  container.refresh(profileNotifierProvider);
}
