/*
 * Lists accounts in a dialog and lets the user pick one or type another by name and e-mail.
 * showGoogleAccountPicker opens the dialog on the navigator it is given, PickerDialog turns a
 * choice or a cancel into a pop of that dialog, and GoogleAccountPicker draws the views and
 * reports through its callbacks. The popped value comes back as the promise's result, with null
 * for no choice. The open view, the typed text and the messages are local state of
 * GoogleAccountPicker.
 */
import PersonAdd from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useState } from 'react';
import { type Navigator, useNavigation, useRoute } from '@/core/routing';
import type { GoogleAccount } from '@/core/firebase/google-sign-in-client';
import { AppColors } from '@/core/theming/colors';

/**
 * Lets callers take the account type from the same module as the picker; being type-only, it adds
 * nothing at run time.
 */
export type { GoogleAccount };

export const googleAccountPickerTexts = Object.freeze({
  title: 'اختيار حساب',
  subtitle: 'للمتابعة إلى Velqa (حسابات Google تجريبية من المحاكي المحلي)',
  otherAccount: 'استخدام حساب آخر',
  name: 'الاسم',
  email: 'البريد الإلكتروني',
  nameMissing: 'أدخل الاسم',
  emailInvalid: 'أدخل بريداً إلكترونياً صحيحاً',
  next: 'متابعة',
  back: 'رجوع',
  cancel: 'إلغاء',
});

const T = googleAccountPickerTexts;

// The emulator checks addresses properly; this only catches typing slips before the round trip.
const plausibleEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The picker does not close itself: whoever renders it decides what a choice or a cancel does.
 */
export interface GoogleAccountPickerProps {
  /**
   * May be empty; the form is then the opening view and has no back button.
   */
  accounts: readonly GoogleAccount[];
  /**
   * Gets a listed account object as it is, or a new one holding just a name and an e-mail when it
   * was typed.
   */
  onChoose(account: GoogleAccount): void;
  onCancel(): void;
}

/**
 * The emulator's stand-in for Google's account chooser: the demo accounts, a form for any other
 * account (name and e-mail), and cancel.
 */
export function GoogleAccountPicker({ accounts, onChoose, onCancel }: GoogleAccountPickerProps) {
  // The list's length is read on the first render only; after that the view changes through the
  // two buttons that set it.
  const [typing, setTyping] = useState(accounts.length === 0);
  // Held above both views, so text typed in the form is still there after going back to the list
  // and returning.
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // A missing key means the field is fine. Typing leaves the messages alone; the next submit
  // replaces them all.
  const [errors, setErrors] = useState<{ name?: string; email?: string }>({});

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, losing the
    // dialog.
    event.preventDefault();
    const next: { name?: string; email?: string } = {};
    if (name.trim() === '') next.name = T.nameMissing;
    if (!plausibleEmail.test(email.trim())) next.email = T.emailInvalid;
    // Also set when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(next);
    // Tests the local object, since the state set above is not visible until the next render.
    if (next.name === undefined && next.email === undefined) {
      onChoose({ name: name.trim(), email: email.trim().toLowerCase() });
    }
  };

  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', pb: 0 }}>{T.title}</DialogTitle>
      <Typography variant="body2" sx={{ textAlign: 'center', px: 3, pt: 1, opacity: 0.7 }}>
        {T.subtitle}
      </Typography>
      <DialogContent sx={{ px: 1, minWidth: 'min(300px, 80vw)' }}>
        {typing ? (
          <Box
            component="form"
            noValidate
            onSubmit={submit}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1 }}
          >
            <TextField
              placeholder={T.name}
              value={name}
              onChange={(e) => setName(e.target.value)}
              error={errors.name !== undefined}
              helperText={errors.name}
              autoFocus
              size="small"
              // A placeholder, not a floating label: the outlined label's notch is drawn on the
              // wrong side right-to-left.
              slotProps={{ htmlInput: { 'aria-label': T.name } }}
            />
            <TextField
              placeholder={T.email}
              type="email"
              value={email}
              onChange={(e) => setEmail(e.target.value)}
              error={errors.email !== undefined}
              helperText={errors.email}
              size="small"
              slotProps={{ htmlInput: { inputMode: 'email', 'aria-label': T.email } }}
            />
            <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end' }}>
              {accounts.length > 0 ? (
                <Button onClick={() => setTyping(false)}>{T.back}</Button>
              ) : null}
              <Button type="submit" variant="contained" disableElevation>
                {T.next}
              </Button>
            </Box>
          </Box>
        ) : (
          <List aria-label={T.title}>
            {accounts.map((account) => (
              <ListItem key={account.sub ?? account.email} disablePadding>
                <ListItemButton onClick={() => onChoose(account)}>
                  <ListItemAvatar>
                    <Avatar src={account.picture} alt="" sx={{ bgcolor: AppColors.accent }}>
                      {account.name.slice(0, 1)}
                    </Avatar>
                  </ListItemAvatar>
                  <ListItemText
                    primary={account.name}
                    secondary={account.email}
                    slotProps={{ secondary: { dir: 'ltr', sx: { textAlign: 'right' } } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
            <ListItem disablePadding>
              <ListItemButton onClick={() => setTyping(true)}>
                <ListItemAvatar>
                  <Avatar sx={{ bgcolor: 'transparent', color: 'text.primary' }}>
                    <PersonAdd />
                  </Avatar>
                </ListItemAvatar>
                <ListItemText primary={T.otherAccount} />
              </ListItemButton>
            </ListItem>
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{T.cancel}</Button>
      </DialogActions>
    </>
  );
}

function PickerDialog({ accounts }: { accounts: readonly GoogleAccount[] }) {
  const navigator = useNavigation();
  const route = useRoute();
  // Only while this dialog is the top entry: a second tap while it closes must not pop the
  // entry under it.
  const close = (result?: GoogleAccount) => {
    // A choice pops with the account; cancel pops with undefined, which ends as null for the
    // caller.
    if (navigator.top === route) navigator.pop(result);
  };
  // onCancel needs its own arrow function: the cancel button passes its click event to the
  // handler, and close would pop that event as if it were the chosen account.
  return <GoogleAccountPicker accounts={accounts} onChoose={close} onCancel={() => close()} />;
}

/**
 * Opens the picker over the current screen. Resolves with the chosen account, or null when it
 * was closed without a choice (cancel, a tap outside, back).
 */
export async function showGoogleAccountPicker(
  navigator: Navigator,
  accounts: readonly GoogleAccount[],
): Promise<GoogleAccount | null> {
  const chosen = await navigator.showDialog<GoogleAccount>(
    () => <PickerDialog accounts={accounts} />,
    { barrierDismissible: true, name: 'googleAccountPicker' },
  );
  // Closing without a choice gives undefined, which becomes the null promised to callers.
  return chosen ?? null;
}
