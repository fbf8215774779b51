import { useContainer, useNotifier, useWatch } from '@/core/state';
import { useFeatureStateListener } from '@/core/widgets/use-feature-state-listener';
import { refreshAccountStates } from '@/session/account-refresh';
import { surveyNotifierProvider } from '../logic/survey-notifier';

/**
 * The survey screen's invisible part: loads the faculties on a first visit, shows the loading
 * dialog and errors, and once the profile is saved enters the shell as the only route with the
 * account's states reloaded. A loaded list or a pick only redraws the screen.
 */
export function SurveyProviderListener() {
  const state = useWatch(surveyNotifierProvider);
  const notifier = useNotifier(surveyNotifierProvider);
  const container = useContainer();
  useFeatureStateListener(
    state,
    (step, navigator) => {
      if (step !== 'completed') return;
      refreshAccountStates(container);
      void navigator.pushNamedAndRemoveUntil('/controlScreen', () => false);
    },
    { onInitial: () => void notifier.getFacultyList() },
  );
  return null;
}
