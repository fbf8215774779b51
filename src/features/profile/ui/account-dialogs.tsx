import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { getIt } from '@/core/di/service-locator';
import { type Navigator, useNavigation, usePopGuard, useRoute } from '@/core/routing';
import { sp } from '@/core/theming/design-units';
import { loadingLabel } from '@/core/widgets/loading';
import { popUpError } from '@/core/widgets/pop-up-error';
import { ProfileRepo } from '../data/profile-repo';
import {
  AccountExitMessages,
  deleteAccountAndSignOut,
  signOutOfAccount,
} from '../logic/account-exit';
import { say } from './profile-feedback';

export const AccountDialogTexts = Object.freeze({
  signOutTitle: 'هل انت متأكد من تسجيل الخروج؟',
  deleteTitle: 'هل انت متأكد من حذف الحساب؟',
  deleteContent: 'سيتم حذف جميع بياناتك',
  yes: 'نعم',
  no: 'لا',
});

/**
 * The question with "نعم" and "لا". While "نعم" runs the buttons are disabled and the dialog
 * cannot be closed, so a step is never started twice or cut off halfway.
 */
function Question(props: {
  title: string;
  content?: string;
  onYes: (ctx: { nav: Navigator; leave: () => void; close: () => void }) => Promise<void>;
}) {
  const nav = useNavigation();
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  usePopGuard(() => !busy);
  const isTop = () => nav.top === route;
  // A second tap while the dialog is closing must not pop the screen under it.
  const close = () => {
    if (isTop()) nav.pop();
  };
  // The dialog's place goes to a new shell; the routes below it stay.
  const leave = () => {
    if (isTop()) void nav.pushReplacementNamed('/controlScreen');
  };
  const yes = () => {
    if (busy) return;
    setBusy(true);
    props.onYes({ nav, leave, close }).finally(() => setBusy(false));
  };
  return (
    <>
      <DialogTitle sx={{ fontSize: sp(15), fontWeight: 700 }}>{props.title}</DialogTitle>
      {props.content !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ color: 'text.primary' }}>{props.content}</DialogContentText>
        </DialogContent>
      )}
      <DialogActions>
        {busy && <CircularProgress size={20} aria-label={loadingLabel} />}
        <Button disabled={busy} onClick={yes}>
          {AccountDialogTexts.yes}
        </Button>
        <Button disabled={busy} onClick={close}>
          {AccountDialogTexts.no}
        </Button>
      </DialogActions>
    </>
  );
}

/** Signs out of Firebase and Google; a failing step keeps the dialog open and says so. */
export function showSignOutDialog(nav: Navigator): Promise<unknown> {
  return nav.showDialog(
    () => (
      <Question
        title={AccountDialogTexts.signOutTitle}
        onYes={async ({ nav: n, leave }) => {
          try {
            await signOutOfAccount();
          } catch (error) {
            console.warn('Signing out failed', error);
            say(n, AccountExitMessages.signOutFailed);
            return;
          }
          leave();
        }}
      />
    ),
    { barrierDismissible: true, variant: 'alert' },
  );
}

/**
 * Deletes the account with all its data. When it cannot be deleted yet (or fails), nothing is
 * deleted: the dialog closes and the error pop-up says why.
 */
export function showDeleteAccountDialog(nav: Navigator): Promise<unknown> {
  return nav.showDialog(
    () => (
      <Question
        title={AccountDialogTexts.deleteTitle}
        content={AccountDialogTexts.deleteContent}
        onYes={async ({ nav: n, leave, close }) => {
          const outcome = await deleteAccountAndSignOut(getIt.get(ProfileRepo));
          if (outcome.kind === 'deleted') {
            leave();
            return;
          }
          close();
          void popUpError(n, outcome.message);
        }}
      />
    ),
    { barrierDismissible: true, variant: 'alert' },
  );
}
