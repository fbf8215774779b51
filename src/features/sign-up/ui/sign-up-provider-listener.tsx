import { useWatch } from '@/core/state';
import { useFeatureStateListener } from '@/core/widgets/use-feature-state-listener';
import { signUpNotifierProvider } from '../logic/sign-up-notifier';

/** Invisible: reacts to the sign-up state; on success the survey becomes the only route. */
export function SignUpProviderListener() {
  const state = useWatch(signUpNotifierProvider);
  useFeatureStateListener(state, (_account, navigator) => {
    void navigator.pushNamedAndRemoveUntil('/surveyScreen', () => false);
  });
  return null;
}
