import { type AnyProvider, provider, type ProviderContainer } from '@/core/state';

/**
 * The app-wide states that hold the signed-in student's data (the home content, the profile).
 * They belong to several features, so the composition layer lists them (`createAppContainer`);
 * a container made without it refreshes none.
 */
export const accountStatesProvider = provider<readonly AnyProvider[]>(() => [], {
  lifetime: 'keepAlive',
  name: 'accountStatesProvider',
});

/**
 * Discards and re-creates the states that hold the signed-in student's data, so they load the
 * new account's data. Called after a sign-in, after the study profile is saved and after a profile edit.
 */
export function refreshAccountStates(
  container: ProviderContainer,
  states: readonly AnyProvider[] = container.read(accountStatesProvider),
): void {
  for (const state of states) container.refresh(state);
}
