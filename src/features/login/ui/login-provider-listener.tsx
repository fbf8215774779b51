import { useContainer, useWatch } from '@/core/state';
import { refreshAccountStates } from '@/session/account-refresh';
import { loginNotifierProvider } from '../logic/login-notifier';
import { useFeatureStateListener } from '@/core/widgets/use-feature-state-listener';

/** Invisible: reacts to the sign-in state; on success enters the shell as the only route. */
export function LoginProviderListener() {
  const state = useWatch(loginNotifierProvider);
  const container = useContainer();
  useFeatureStateListener(state, (_user, navigator) => {
    // The home and profile states must load the new account's data.
    refreshAccountStates(container);
    void navigator.pushNamedAndRemoveUntil('/controlScreen', () => false);
  });
  return null;
}
