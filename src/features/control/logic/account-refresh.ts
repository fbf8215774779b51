import type { AnyProvider, ProviderContainer } from '@/core/state';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { profileUserProvider } from '@/features/profile/logic/profile-user-provider';

/**
 * The app-wide states that hold the signed-in student's data (the home content, the profile):
 * each is listed here with the feature that owns it.
 */
const accountStates: readonly AnyProvider[] = [homeNotifierProvider, profileUserProvider];

/**
 * Discards and re-creates the states that hold the signed-in student's data, so they load the
 * new account's data. Called after a sign-in, after the study profile is saved and after a profile edit.
 */
export function refreshAccountStates(
  container: ProviderContainer,
  states: readonly AnyProvider[] = accountStates,
): void {
  for (const state of states) container.refresh(state);
}
