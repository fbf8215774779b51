import type { ProviderContainer } from '@/core/state';

/**
 * Discards and re-creates the app-wide states that hold the signed-in student's data, so they
 * load the new account's data: the home content (`homeNotifierProvider`) and the profile states
 * (`profileUserProvider`, `profileNotifierProvider`). Called after a sign-in and after the study
 * profile is saved.
 *
 * Those states do not exist yet; each is refreshed here (`container.refresh(provider)`) once its
 * feature lands. Until then there is nothing to discard.
 */
export function refreshAccountStates(container: ProviderContainer): void {
  void container;
}
