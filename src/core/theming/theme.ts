import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { AppColors } from './colors';
import { appFontFamily } from './fonts';

export type AppThemeMode = 'light' | 'dark';

/** How long a switch between the light and the dark theme takes. */
export const themeChangeMs = 200;

/** Fades colours on a theme switch. */
export const surfaceTransition = [
  `background-color ${themeChangeMs}ms ease-in-out`,
  `color ${themeChangeMs}ms ease-in-out`,
  `border-color ${themeChangeMs}ms ease-in-out`,
].join(', ');

interface Roles {
  background: string;
  text: string;
  icon: string;
  navIcon: string;
}

const roles: Record<AppThemeMode, Roles> = {
  light: {
    background: AppColors.white,
    text: AppColors.black,
    icon: AppColors.black,
    navIcon: AppColors.black,
  },
  dark: {
    background: AppColors.navy,
    text: AppColors.white,
    icon: AppColors.white,
    navIcon: alpha(AppColors.white, 0.7),
  },
};

function buildTheme(mode: AppThemeMode): Theme {
  const c = roles[mode];
  return createTheme({
    direction: 'rtl',
    palette: {
      mode,
      primary: { main: AppColors.accent, contrastText: AppColors.white },
      error: { main: AppColors.red },
      background: { default: c.background, paper: c.background },
      text: { primary: c.text },
      // Icons in top bars, list rows and icon buttons: black on white, white on navy.
      action: { active: c.icon },
    },
    typography: {
      fontFamily: appFontFamily,
      fontWeightLight: 300,
      fontWeightRegular: 400,
      fontWeightMedium: 700,
      fontWeightBold: 700,
      // Top-bar titles use h6.
      h6: { fontSize: '20px', fontWeight: 700 },
      button: { textTransform: 'none' },
    },
    components: {
      MuiPaper: {
        styleOverrides: {
          // The dark base theme lightens raised surfaces; sheets and dialogs must stay navy.
          root: {
            backgroundImage: 'none',
            transition: `${surfaceTransition}, box-shadow ${themeChangeMs}ms ease-in-out`,
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: c.background, color: c.text },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: c.background,
            boxShadow: theme.shadows[1],
            transition: surfaceTransition,
          }),
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.navIcon,
            '& .MuiBottomNavigationAction-label': { color: c.text },
            '&.Mui-selected': { color: c.navIcon },
            // The selected tab's icon sits on an accent pill.
            '&.Mui-selected > :first-child:not(.MuiBottomNavigationAction-label)': {
              backgroundColor: AppColors.accent,
              borderRadius: '16px',
              padding: '4px 20px',
              boxSizing: 'content-box',
            },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: { paper: { backgroundColor: c.background } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.background, color: c.text } },
      },
    },
  });
}

/** The app's two themes, right-to-left, Almarai throughout. */
export const AppTheme = Object.freeze({
  lightTheme: buildTheme('light'),
  darkTheme: buildTheme('dark'),
  of(mode: AppThemeMode): Theme {
    return mode === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  },
});
