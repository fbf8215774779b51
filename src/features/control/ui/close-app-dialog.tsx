import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { platform } from '@/core/platform';
import { type Navigator, useNavigation, useRoute } from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
import { sp } from '@/core/theming/design-units';

export const CloseAppTexts = Object.freeze({
  title: 'هل أنت متأكد من قفل التطبيق ؟',
  content: 'ذاكر وماتراكمش حاجة عليك',
  yes: 'نعم',
  no: 'لا',
  /** In a browser, in place of "نعم": a page cannot close its own tab. */
  howToLeave: 'علشان تخرج من التطبيق اقفل تاب المتصفح.',
});

function CloseAppDialog() {
  const nav = useNavigation();
  const route = useRoute();
  const { appControl } = platform();
  // A second tap while the dialog is closing must not pop the shell under it.
  const close = () => {
    if (nav.top === route) nav.pop();
  };
  return (
    <>
      <DialogTitle sx={{ color: AppColors.accent, fontSize: sp(14), fontWeight: 700 }}>
        {CloseAppTexts.title}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ fontSize: sp(12), color: 'text.primary' }}>
          {CloseAppTexts.content}
        </DialogContentText>
        {!appControl.canExitApp && (
          <DialogContentText sx={{ fontSize: sp(12), color: 'text.primary', mt: 1 }}>
            {CloseAppTexts.howToLeave}
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        {appControl.canExitApp && (
          <Button
            onClick={() => {
              // Closed first, so coming back to the app does not find the question still open.
              close();
              void appControl.exitApp();
            }}
          >
            {CloseAppTexts.yes}
          </Button>
        )}
        <Button onClick={close}>{CloseAppTexts.no}</Button>
      </DialogActions>
    </>
  );
}

/** Asks before the back button closes the app; a tap outside closes the question. */
export function showCloseAppDialog(nav: Navigator): Promise<unknown> {
  return nav.showDialog(() => <CloseAppDialog />, { barrierDismissible: true, variant: 'alert' });
}
