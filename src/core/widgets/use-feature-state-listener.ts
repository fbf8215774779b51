import { useEffect, useRef } from 'react';
import { type AppRoute, useNavigation, useRoute, type Navigator } from '@/core/routing';
import { FeatureState } from '@/core/state';
import { Loading } from '@/core/widgets/loading';
import { popUpError } from '@/core/widgets/pop-up-error';

/**
 * A form screen's reaction to its state, run after the frame that shows it: `initial` closes the
 * loading dialog of a step that was cancelled and calls `onInitial` (a screen that loads on
 * arrival starts there); loading opens the loading dialog; an
 * error closes it and shows the error pop-up; success closes it and hands over to `onSuccess`
 * (which navigates, or does nothing for a success that only redraws).
 *
 * Each state is handled once, also when effects run twice (StrictMode), and only while the
 * screen's route is on the stack: a page that was replaced but is still painted under its
 * successor leaves the state to the successor. Only the dialog this listener opened is closed,
 * and only while it is the top entry: when back has already closed it, or a fast failure skipped
 * the loading frame, the screen itself must not be popped instead.
 */
export function useFeatureStateListener<T>(
  state: FeatureState<T>,
  onSuccess: (data: T, navigator: Navigator) => void,
  options: { onInitial?: () => void } = {},
): void {
  const navigator = useNavigation();
  const ownRoute = useRoute();
  const dialog = useRef<AppRoute | null>(null);
  const handled = useRef<FeatureState<T> | null>(null);
  const latest = useRef({ onSuccess, onInitial: options.onInitial });
  useEffect(() => {
    latest.current = { onSuccess, onInitial: options.onInitial };
  });

  useEffect(() => {
    if (handled.current === state || !navigator.routes.includes(ownRoute)) return;
    handled.current = state;
    const closeDialog = () => {
      const route = dialog.current;
      dialog.current = null;
      if (route !== null && navigator.top === route) navigator.pop();
    };
    FeatureState.when(state, {
      initial: () => {
        // Back to the start (a cancelled step): the loading dialog goes, nothing is reported.
        closeDialog();
        latest.current.onInitial?.();
      },
      loading: () => {
        if (dialog.current !== null && navigator.routes.includes(dialog.current)) return;
        void Loading.showLoadingDialog(navigator);
        dialog.current = navigator.top ?? null;
      },
      error: (message) => {
        closeDialog();
        void popUpError(navigator, message);
      },
      success: (data) => {
        closeDialog();
        latest.current.onSuccess(data, navigator);
      },
    });
  }, [state, navigator, ownRoute]);
}
