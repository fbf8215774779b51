import { useEffect, useRef } from 'react';
import { type AppRoute, useNavigation } from '@/core/routing';
import { useContainer, useWatch } from '@/core/state';
import { Loading } from '@/core/widgets/loading';
import { popUpError } from '@/core/widgets/pop-up-error';
import { refreshAccountStates } from '@/session/account-refresh';
import { EditProfileMessages, editProfileNotifierProvider } from '../logic/edit-profile-notifier';
import type { EditProfileState } from '../logic/edit-profile-notifier';

export const SAVED_SNACK_BAR_MS = 4000;

/**
 * The editor's invisible part: reacts, after the frame, to each state it sees. It closes only the
 * loading dialog it opened, and only while that dialog is the top entry, so a dialog the student
 * dismissed never costs the page underneath.
 */
export function EditProfileListener() {
  const state = useWatch(editProfileNotifierProvider);
  const nav = useNavigation();
  const container = useContainer();
  const handled = useRef<EditProfileState | null>(null);
  const dialog = useRef<AppRoute | null>(null);

  useEffect(() => {
    // A state is handled once, also when effects run twice (StrictMode).
    if (handled.current === state) return;
    handled.current = state;

    const closeLoading = () => {
      const route = dialog.current;
      dialog.current = null;
      if (route !== null && nav.top === route) nav.pop();
    };

    switch (state.kind) {
      case 'loading':
        if (dialog.current !== null && nav.routes.includes(dialog.current)) break;
        void Loading.showLoadingDialog(nav);
        dialog.current = nav.top ?? null;
        break;
      case 'error':
        closeLoading();
        void popUpError(nav, state.message);
        break;
      case 'data':
        if (state.value === 'ay') break;
        closeLoading();
        if (state.value === 'completed') {
          nav.messenger.showSnackBar(EditProfileMessages.saved, { durationMs: SAVED_SNACK_BAR_MS });
          // Home and profile follow the new study profile, name and picture.
          refreshAccountStates(container);
          void nav.pushNamedAndRemoveUntil('/controlScreen', () => false);
        }
        break;
    }
  }, [state, nav, container]);

  return null;
}
