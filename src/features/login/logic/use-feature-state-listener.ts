import { useEffect, useRef } from 'react';
import { type AppRoute, useNavigation, type Navigator } from '@/core/routing';
import { FeatureState } from '@/core/state';
import { Loading, popUpError } from '@/core/widgets';

/**
 * The form screens' reaction to their state, run after the frame that shows it: loading opens
 * the loading dialog; an error closes it and shows the error pop-up; success closes it and hands
 * over to `onSuccess` (which navigates).
 *
 * Only the dialog this listener opened is closed, and only while it is the top entry: when back
 * has already closed it, or a fast failure skipped the loading frame, the screen itself must not
 * be popped instead.
 */
export function useFeatureStateListener<T>(
  state: FeatureState<T>,
  onSuccess: (data: T, navigator: Navigator) => void,
): void {
  const navigator = useNavigation();
  const dialog = useRef<AppRoute | null>(null);
  const latestOnSuccess = useRef(onSuccess);
  useEffect(() => {
    latestOnSuccess.current = onSuccess;
  });

  useEffect(() => {
    const closeDialog = () => {
      const route = dialog.current;
      dialog.current = null;
      if (route !== null && navigator.top === route) navigator.pop();
    };
    FeatureState.whenOrNull(state, {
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
        latestOnSuccess.current(data, navigator);
      },
    });
  }, [state, navigator]);
}
