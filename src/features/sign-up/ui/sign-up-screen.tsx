/*
 * Renders the account creation form and passes its texts to the sign-up notifier once the fields
 * and the terms have been checked. The field texts live in controllers and the tick in a ref, and
 * submit reads them at the moment it runs. The outcome does not come back through submit:
 * SignUpProviderListener, mounted inside the page, watches the notifier's state and moves on to
 * the survey on success.
 */
import Email from '@mui/icons-material/Email';
import Lock from '@mui/icons-material/Lock';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { spaceHeight } from '@/core/helpers/spacing';
import { useNavigation } from '@/core/routing';
import { useNotifier } from '@/core/state';
import { sp } from '@/core/theming/design-units';
import { AppForm, useFormKey } from '@/core/widgets/form';
import { CheckBoxWidget } from '@/core/widgets/check-box';
import { ClickButton } from '@/core/widgets/click-button';
import { TextFromFieldFunction } from '@/core/widgets/text-from-field-function';
import { useTextController } from '@/core/widgets/text-controller';
import { BackTopBar } from '@/core/widgets/back-top-bar';
import { signUpNotifierProvider } from '../logic/sign-up-notifier';
import { signUpValidators } from '@/domain/sign-up-validators';
import { SignUpProviderListener } from './sign-up-provider-listener';

export { backLabel } from '@/core/widgets/back-top-bar';
export const termsRequiredMessage = 'برجاء الموافقة على الشروط والاحكام';
export const TERMS_SNACK_BAR_MS = 4000;

/**
 * Declared outside the component, so each render passes the same function to the fields.
 */
const emailKeyboard = () => 'email' as const;
const textKeyboard = () => 'text' as const;

/** The terms row, unticked at first: ticking it re-renders only this row. */
function TermsRow({ onChange }: { onChange: (checked: boolean) => void }) {
  // The row keeps its own copy for drawing, while the parent hears of changes only through
  // onChange. Both copies start at false and must keep doing so, or the box would show something
  // other than what submit checks.
  const [isChecked, setIsChecked] = useState(false);
  return (
    <CheckBoxWidget
      isChecked={isChecked}
      onChange={(next) => {
        // Updates the parent's ref directly, so a submit right after the tap already sees the new
        // value.
        onChange(next);
        setIsChecked(next);
      }}
    />
  );
}

/** Account creation with name, e-mail and password ("/signUpScreen"). */
export function SignUpScreen() {
  const navigator = useNavigation();
  const formKey = useFormKey();
  const name = useTextController();
  const email = useTextController();
  const password = useTextController();
  const confirmation = useTextController();
  // A ref and not state, because nothing drawn by this component depends on it and a tick need not
  // render the whole form again.
  const isChecked = useRef(false);
  const notifier = useNotifier(signUpNotifierProvider);

  // Validation comes first, so a form with a wrong field shows its field messages and not the
  // snack bar. With valid fields and an unticked box only the snack bar appears, and the notifier
  // is not called in either case.
  const submit = () => {
    if (!formKey.validate()) return;
    if (!isChecked.current) {
      navigator.messenger.showSnackBar(termsRequiredMessage, { durationMs: TERMS_SNACK_BAR_MS });
      return;
    }
    // Exactly as typed: no trimming.
    void notifier.signUpWithEmailAndPassword(email.text, name.text, password.text);
  };

  // The top bar stays in place while the main area scrolls. Its safe centring falls back to the
  // start when the form is taller than the screen, since plain centring would push the title out
  // of reach above the scroll area.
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
        <SignUpProviderListener />
        <Typography component="h1" sx={{ fontSize: sp(25), fontWeight: 700 }}>
          انشاء حساب جديد
        </Typography>
        {spaceHeight(10)}
        <Typography sx={{ fontSize: '16px' }}>من فضلك أدخل بياناتك بعناية</Typography>
        {spaceHeight(30)}
        <AppForm formKey={formKey}>
          <Box sx={{ width: '100%' }}>
            <TextFromFieldFunction
              hintText="أدخل اسمك (باللغة العربية)"
              icon={<Person />}
              controller={name}
              validator={signUpValidators.name}
              keyboardType={textKeyboard}
            />
            <TextFromFieldFunction
              hintText="ادخل البريد الالكترونى"
              icon={<Email />}
              controller={email}
              validator={signUpValidators.email}
              keyboardType={emailKeyboard}
            />
            <TextFromFieldFunction
              hintText="ادخل كلمة السر من اختيارك"
              icon={<Lock />}
              controller={password}
              validator={signUpValidators.password}
              isPassword
            />
            <TextFromFieldFunction
              hintText="ادخل نفس كلمة السر للتأكيد"
              icon={<Lock />}
              controller={confirmation}
              // Compared with the password as it is when the form is validated.
              validator={(text) => signUpValidators.confirmation(password.text)(text)}
              isPassword
            />
            {spaceHeight(10)}
            <TermsRow
              onChange={(checked) => {
                // Read on submit.
                isChecked.current = checked;
              }}
            />
          </Box>
          {spaceHeight(20)}
          <ClickButton label="انشاء حساب" onPressed={submit} submit />
        </AppForm>
        {spaceHeight(20)}
      </Box>
    </Box>
  );
}
