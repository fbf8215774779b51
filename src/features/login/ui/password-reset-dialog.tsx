/*
 * Shows a dialog that asks for an address, requests the reset link and then confirms where it
 * went. The dialog body watches the reset notifier and picks its view from the state: one form
 * serves the initial, loading and error states, and success swaps it for a confirmation. Sending
 * goes through the form's validator first, and the answer comes back only as a new state. The
 * opening function takes the navigator as an argument because it is called from event handlers,
 * where hooks cannot run.
 */
import Email from '@mui/icons-material/Email';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type Navigator, useNavigation, useRoute } from '@/core/routing';
import { FeatureState, useNotifier, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { sp } from '@/core/theming/design-units';
import { AppForm, useFormKey } from '@/core/widgets/form';
import { useTextController } from '@/core/widgets/text-controller';
import { TextFromFieldFunction } from '@/core/widgets/text-from-field-function';
import { loginValidators } from '@/domain/login-validators';
import {
  passwordResetMessages,
  passwordResetNotifierProvider,
} from '../logic/password-reset-notifier';

/**
 * The link text serves three times: as the button on the sign-in screen, as the dialog's title and
 * as its accessible label. The sending text is never drawn; it only names the spinner for screen
 * readers.
 */
export const passwordResetTexts = Object.freeze({
  link: 'نسيت كلمة المرور؟',
  intro: 'اكتب الإيميل اللي عملت بيه الحساب، وهنبعتلك عليه رابط تغيّر منه كلمة المرور.',
  send: 'ابعت الرابط',
  cancel: 'إلغاء',
  done: 'تمام',
  sending: 'جاري إرسال الرابط',
});

const emailKeyboard = () => 'email' as const;

function PasswordResetDialog({ initialEmail }: { initialEmail: string }) {
  const navigator = useNavigation();
  // The dialog's own entry in the navigator, kept so that close can tell whether the dialog is
  // still on top.
  const route = useRoute();
  const formKey = useFormKey();
  const email = useTextController(initialEmail);
  const state = useWatch(passwordResetNotifierProvider);
  const notifier = useNotifier(passwordResetNotifierProvider);
  // Only loading counts as busy. After an error the buttons are enabled again, so the user can
  // correct the address and retry.
  const busy = state.kind === 'loading';
  // A second tap while the dialog is closing must not pop the screen under it.
  const close = () => {
    if (navigator.top === route) navigator.pop();
  };
  const send = () => {
    // The busy check comes first, so a repeated send neither validates again nor starts a second
    // request while one is running.
    if (busy || !formKey.validate()) return;
    void notifier.send(email.text);
  };

  // The confirmation uses the address stored in the state, which is the one handed to send, and
  // not the controller's current text.
  if (state.kind === 'success') {
    return (
      <>
        <DialogTitle sx={{ fontSize: sp(15), fontWeight: 700 }}>
          {passwordResetTexts.link}
        </DialogTitle>
        <DialogContent>
          <DialogContentText role="status" sx={{ color: 'text.primary' }}>
            {passwordResetMessages.sent(state.data)}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{passwordResetTexts.done}</Button>
        </DialogActions>
      </>
    );
  }
  // Because initial, loading and error share this form, the typed address stays in place while a
  // request runs and after it fails.
  return (
    <>
      <DialogTitle sx={{ fontSize: sp(15), fontWeight: 700 }}>
        {passwordResetTexts.link}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: 'text.primary', mb: 1 }}>
          {passwordResetTexts.intro}
        </DialogContentText>
        <AppForm formKey={formKey}>
          <TextFromFieldFunction
            hintText="البريد الالكترونى"
            icon={<Email />}
            controller={email}
            validator={loginValidators.email}
            keyboardType={emailKeyboard}
          />
          {FeatureState.whenOrNull(state, {
            // Only the error case is given, so other states yield null and React draws nothing. A
            // retry therefore removes the old message as soon as the state turns to loading.
            error: (message) => (
              <DialogContentText role="alert" sx={{ color: AppColors.red, mt: 1 }}>
                {message}
              </DialogContentText>
            ),
          })}
          <DialogActions>
            {busy && <CircularProgress size={20} aria-label={passwordResetTexts.sending} />}
            <Button type="submit" disabled={busy} onClick={send}>
              {passwordResetTexts.send}
            </Button>
            <Button disabled={busy} onClick={close}>
              {passwordResetTexts.cancel}
            </Button>
          </DialogActions>
        </AppForm>
      </DialogContent>
    </>
  );
}

/** Asks for the account's address (starting from what the sign-in form holds) and sends the link. */
export function showPasswordResetDialog(navigator: Navigator, email: string): Promise<unknown> {
  // The address is captured when the dialog opens and only prefills its field; edits made there
  // are not written back to the sign-in form.
  return navigator.showDialog(() => <PasswordResetDialog initialEmail={email} />, {
    barrierDismissible: true,
    variant: 'alert',
    label: passwordResetTexts.link,
  });
}
