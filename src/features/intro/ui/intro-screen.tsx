/*
 * Draws the signed-out start page: a logo above a bottom panel with three buttons. The Google
 * button starts the sign-in on the notifier and does nothing with the outcome itself;
 * GoogleProviderListener, mounted inside the panel, reacts to the resulting state and navigates.
 * It renders nothing but has to stay mounted, or a successful sign-in would lead nowhere. The
 * other two buttons push their pages over this one, so going back returns here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import logoForDark from '@/assets/images/velqa-logo-intro-w.png';
import logoForLight from '@/assets/images/velqa-logo-intro-b.png';
import { spaceHeight } from '@/core/helpers/spacing';
import { useNavigation } from '@/core/routing';
import { useNotifier } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, r, sp, w } from '@/core/theming/design-units';
import { googleNotifierProvider } from '../logic/google-notifier';
import { GoogleProviderListener } from './google-provider-listener';

/**
 * The tests find the buttons through these same texts, so a changed label needs no second edit in
 * the lookups, though one test also spells the labels out.
 */
export const introTexts = Object.freeze({
  // The leading spaces belong to the label.
  google: '   استمرار بحساب Google',
  signUp: 'إنشاء حساب جديد',
  signIn: 'تسجيل الدخول',
});

/**
 * The panel is the one entry with a colour per theme; the Google button and the divider look the
 * same in light and dark.
 */
export const introColors = Object.freeze({
  panel: { light: '#E0E0E0', dark: '#394553' },
  googleButton: '#D0D7E1',
  divider: '#9E9E9E',
});

/**
 * The hover rule repeats the background because a contained MUI button otherwise changes colour
 * under the pointer. The zero minimum width lets the scaled width alone decide the size, and
 * white-space "pre" keeps the leading spaces of the Google label from collapsing.
 */
function IntroButton(props: {
  label: string;
  background: string;
  color: string;
  onPressed: () => void;
}) {
  const { label, background, color, onPressed } = props;
  return (
    <Button
      variant="contained"
      type="button"
      onClick={onPressed}
      sx={{
        width: w(280),
        height: h(40),
        minWidth: 0,
        flex: 'none',
        borderRadius: r(25),
        backgroundColor: background,
        color,
        '&:hover': { backgroundColor: background },
        fontSize: sp(16),
        fontWeight: 700,
        whiteSpace: 'pre',
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The signed-out entry point ("/introScreen", and the shell's content while nobody is signed
 * in): continue with Google, create an account, or sign in.
 */
export function IntroScreen() {
  // Read from the MUI theme during render, so a theme switch swaps the logo and the panel colour
  // while the screen stays mounted.
  const dark = useTheme().palette.mode === 'dark';
  const navigator = useNavigation();
  // Used here just to start the sign-in. Repeated taps need no disabled button, because the
  // notifier ignores a call while it is loading.
  const google = useNotifier(googleNotifierProvider);

  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      {spaceHeight(100)}
      <Box
        component="img"
        src={dark ? logoForDark : logoForLight}
        alt="Velqa"
        sx={{ display: 'block', width: '100%', height: h(180), objectFit: 'contain', flex: 'none' }}
      />
      <Box sx={{ flex: 1 }} />
      <Box
        data-testid="intro-panel"
        sx={{
          flex: 'none',
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          overflow: 'hidden',
          bgcolor: dark ? introColors.panel.dark : introColors.panel.light,
          borderTopLeftRadius: r(20),
          borderTopRightRadius: r(20),
        }}
      >
        {spaceHeight(13)}
        <IntroButton
          label={introTexts.google}
          background={introColors.googleButton}
          color={AppColors.black}
          onPressed={() => void google.signInWithGoogle()}
        />
        {spaceHeight(13)}
        <IntroButton
          label={introTexts.signUp}
          background={AppColors.navy}
          color={AppColors.white}
          onPressed={() => void navigator.pushNamed('/signUpScreen')}
        />
        {spaceHeight(13)}
        <Box
          role="separator"
          sx={{
            alignSelf: 'stretch',
            height: '16px',
            display: 'flex',
            alignItems: 'center',
            px: w(50),
            flex: 'none',
          }}
        >
          <Box sx={{ flex: 1, height: '2px', bgcolor: introColors.divider }} />
        </Box>
        {spaceHeight(13)}
        <IntroButton
          label={introTexts.signIn}
          background={AppColors.accent}
          color={AppColors.white}
          onPressed={() => void navigator.pushNamed('/loginScreen')}
        />
        {spaceHeight(45)}
        <GoogleProviderListener />
      </Box>
    </Box>
  );
}
