/*
 * Lays out the sign-in form and starts the sign-in, but leaves its outcome to a listener. A submit
 * passes from the form's validators to the login notifier; the resulting state is watched by
 * LoginProviderListener, which shows the loading dialog or the error and moves on after success.
 * The two text controllers are the link between the fields, the submit handler and the
 * password-reset dialog, which opens with whatever address has been typed so far.
 */
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { spaceHeight } from '@/core/helpers/spacing';
import { useNavigation } from '@/core/routing';
import { useNotifier } from '@/core/state';
import { sp } from '@/core/theming/design-units';
import { AppForm, useFormKey } from '@/core/widgets/form';
import { ClickButton } from '@/core/widgets/click-button';
import { TextFromFieldFunction } from '@/core/widgets/text-from-field-function';
import { useTextController } from '@/core/widgets/text-controller';
import { loginNotifierProvider } from '../logic/login-notifier';
import { loginValidators } from '@/domain/login-validators';
import { BackTopBar } from '@/core/widgets/back-top-bar';
import { LoginProviderListener } from './login-provider-listener';
import { passwordResetTexts, showPasswordResetDialog } from './password-reset-dialog';

/**
 * Defined outside the component so that each render passes the same function; "as const" keeps the
 * literal type 'email' instead of widening it to string.
 */
const emailKeyboard = () => 'email' as const;

/** Sign-in with e-mail and password ("/loginScreen"). Every push starts with empty fields. */
export function LoginScreen() {
  // The same key goes to AppForm below, which is what lets submit validate both fields in one
  // call.
  const formKey = useFormKey();
  const email = useTextController();
  const password = useTextController();
  const notifier = useNotifier(loginNotifierProvider);
  const navigator = useNavigation();

  const submit = () => {
    if (!formKey.validate()) return;
    // Exactly as typed: no trimming.
    void notifier.signInWithEmailAndPassword(email.text, password.text);
  };

  // LoginProviderListener draws nothing but must stay mounted here, or state changes would have no
  // visible effect. "safe center" falls back to the start edge when the content is taller than the
  // space, so the heading can still be scrolled to.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackTopBar />
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'safe center',
        }}
      >
        <LoginProviderListener />
        <Typography component="h1" sx={{ fontSize: sp(25), fontWeight: 700 }}>
          تسجيل الدخول
        </Typography>
        {spaceHeight(10)}
        <Typography sx={{ fontSize: '18px' }}>اهلا بك مجددا</Typography>
        {spaceHeight(30)}
        <AppForm formKey={formKey}>
          <Box sx={{ width: '100%' }}>
            <TextFromFieldFunction
              hintText="البريد الالكترونى"
              icon={<Email />}
              controller={email}
              validator={loginValidators.email}
              keyboardType={emailKeyboard}
            />
            <TextFromFieldFunction
              hintText="كلمة المرور"
              icon={<Lock />}
              controller={password}
              validator={loginValidators.password}
              isPassword
            />
            <Button
              onClick={() => void showPasswordResetDialog(navigator, email.text)}
              sx={{ display: 'block', mx: 2, px: 1, fontSize: sp(13), color: 'text.primary' }}
            >
              {passwordResetTexts.link}
            </Button>
          </Box>
          {spaceHeight(30)}
          <ClickButton label="دخول" onPressed={submit} submit />
        </AppForm>
        {spaceHeight(20)}
      </Box>
    </Box>
  );
}
