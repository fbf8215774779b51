import { useContainer, useWatch } from '@/core/state';
import { refreshAccountStates } from '@/session/account-refresh';
import { useFeatureStateListener } from '@/core/widgets/use-feature-state-listener';
import { googleNotifierProvider } from '../logic/google-notifier';

/**
 * Invisible: reacts to the Google sign-in state. A new account goes on to the survey; an existing
 * one enters the shell with its home and profile states reloaded.
 */
export function GoogleProviderListener() {
  const state = useWatch(googleNotifierProvider);
  const container = useContainer();
  useFeatureStateListener(state, (result, navigator) => {
    if (result.isNewUser) {
      void navigator.pushReplacementNamed('/surveyScreen');
      return;
    }
    refreshAccountStates(container);
    void navigator.pushReplacementNamed('/controlScreen');
  });
  return null;
}
