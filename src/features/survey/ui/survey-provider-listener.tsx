import { useEffect, useRef } from 'react';
import { useNavigation } from '@/core/routing';
import { useContainer, useNotifier, useWatch } from '@/core/state';
import { Loading } from '@/core/widgets/loading';
import { popUpError } from '@/core/widgets/pop-up-error';
import { refreshAccountStates } from '@/features/control/logic/account-refresh';
import { surveyNotifierProvider } from '../logic/survey-notifier';
import type { SurveyState } from '../logic/survey-state';

/**
 * The survey screen's invisible part: reacts, after the frame, to each survey state it sees.
 * It closes only a loading dialog it opened itself and that is still open, so a dialog the
 * student dismissed (or one that never opened) never costs the page underneath.
 */
export function SurveyProviderListener() {
  const state = useWatch(surveyNotifierProvider);
  const notifier = useNotifier(surveyNotifierProvider);
  const nav = useNavigation();
  const container = useContainer();
  const handled = useRef<SurveyState | null>(null);
  const loadingDialog = useRef<object | null>(null);

  useEffect(() => {
    // A state is handled once, also when effects run twice (StrictMode).
    if (handled.current === state) return;
    handled.current = state;

    const closeLoading = () => {
      if (loadingDialog.current === null) return;
      loadingDialog.current = null;
      nav.pop();
    };

    switch (state.kind) {
      case 'initial':
        void notifier.getFacultyList();
        break;
      case 'loading': {
        if (loadingDialog.current !== null) break;
        const dialog = {};
        loadingDialog.current = dialog;
        void Loading.showLoadingDialog(nav).then(() => {
          if (loadingDialog.current === dialog) loadingDialog.current = null;
        });
        break;
      }
      case 'success':
        if (state.data === 'step') {
          closeLoading();
        } else if (state.data === 'completed') {
          closeLoading();
          refreshAccountStates(container);
          void nav.pushNamedAndRemoveUntil('/controlScreen', () => false);
        }
        break;
      case 'error':
        closeLoading();
        void popUpError(nav, state.error);
        break;
    }
  }, [state, notifier, nav, container]);

  return null;
}
