import ErrorIcon from '@mui/icons-material/Error';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useNavigation, useRoute, type Navigator } from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
import { TextStyles } from '@/core/theming/styles';

export const popUpErrorOkLabel = 'حسناً';

function ErrorPopUp({ message }: { message: string }) {
  const navigator = useNavigation();
  const route = useRoute();
  // A second tap while the dialog is closing must not pop the screen under it.
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <>
      <DialogContent
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px' }}
      >
        <ErrorIcon aria-hidden sx={{ color: AppColors.red, fontSize: '32px' }} />
        {/* The dialog's title: it names the dialog for screen readers, as well as announcing. */}
        <DialogTitle
          role="alert"
          component="p"
          variant="body1"
          sx={{ p: 0, ...TextStyles.font14BlackBold, textAlign: 'center' }}
        >
          {message}
        </DialogTitle>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} sx={TextStyles.font14BlackBold}>
          {popUpErrorOkLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows `message` in an error dialog; "حسناً", a tap outside or back closes it. */
export function popUpError(navigator: Navigator, message: string): Promise<unknown> {
  return navigator.showDialog(() => <ErrorPopUp message={message} />, {
    barrierDismissible: true,
    variant: 'alert',
  });
}
