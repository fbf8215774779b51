import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import {
  EmulatorGoogleSignInClient,
  fetchGoogleAccounts,
} from '@/core/firebase/google-sign-in-emulator';
import { createGoogleSignInClient } from '@/core/firebase/google-sign-in-factory';
import { platform } from '@/core/platform';
import { StaticConnectivity } from '@/core/platform/testing/memory-platform';
import {
  MODAL_EXIT_MS,
  Navigator,
  NavigatorView,
  pageRoute,
  type RouteFactory,
} from '@/core/routing';
import { ProviderContainer, ProviderScope, useWatch } from '@/core/state';
import { cssPixels } from '@/core/theming/testing/css-length';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { themeProvider } from '@/core/theming/theme-notifier';
import { loadingLabel } from '@/core/widgets/loading';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { type GoogleAccount, googleAccountPickerTexts } from '@/core/widgets/google-account-picker';
import { refreshAccountStates } from '@/session/account-refresh';
import { deviceRefusedMessage } from '@/features/account/logic/device-rule';
import { setUpGoogleDevice, startEmulator, type Emulator } from '../testing/google-test-kit';
import { IntroScreen, introTexts } from './intro-screen';

vi.mock('@/session/account-refresh', async (original) => ({
  ...(await original<typeof import('@/session/account-refresh')>()),
  refreshAccountStates: vi.fn(),
}));

const DEVICE_A = '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e';
const DEVICE_B = 'f0e1d2c3-b4a5-4968-8776-655443322110';

let emu: Emulator;
let demo: GoogleAccount[] = [];
let cleanup: (() => void) | null = null;

beforeAll(async () => {
  emu = await startEmulator();
  demo = await fetchGoogleAccounts(emu.url);
});

afterAll(async () => {
  await emu.close();
});

afterEach(() => {
  cleanup?.();
  cleanup = null;
  vi.mocked(refreshAccountStates).mockClear();
});

/** Follows the theme preference, as the app root does. */
function ThemedNavigator({ navigator }: { navigator: Navigator }) {
  const mode = useWatch(themeProvider);
  return (
    <ThemeRoot mode={mode === 'dark' ? 'dark' : 'light'}>
      <NavigatorView navigator={navigator} initialRoute="/" />
    </ThemeRoot>
  );
}

/** The intro screen pushed over a placeholder home, with placeholders for where it leads. */
function open() {
  const routes: RouteFactory = {
    generateRoute: (settings) => {
      const name = settings.name;
      if (name === '/introScreen') return pageRoute('standard', settings, () => <IntroScreen />);
      if (
        name !== null &&
        ['/', '/loginScreen', '/signUpScreen', '/surveyScreen', '/controlScreen'].includes(name)
      ) {
        return pageRoute('standard', settings, () => <p>{`page ${name}`}</p>);
      }
      return null;
    },
  };
  const container = new ProviderContainer();
  const navigator = new Navigator(routes);
  const view = render(
    <ProviderScope container={container}>
      <ThemedNavigator navigator={navigator} />
    </ProviderScope>,
  );
  act(() => void navigator.pushNamed('/introScreen'));
  cleanup = () => {
    view.unmount();
    navigator.dispose();
    container.dispose();
  };
  const routeNames = () => navigator.routes.map((r) => r.settings.name);
  return { container, navigator, routeNames };
}

/** A device against the emulator whose Google client is the real in-app picker. */
function device(deviceId: string) {
  return setUpGoogleDevice(emu, deviceId, new EmulatorGoogleSignInClient(emu.url));
}

const button = (label: string) => screen.getByRole('button', { name: label.trim() });
const noDialogs = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: MODAL_EXIT_MS + 1000 });

/** Taps the Google button and picks `account` in the picker that opens over the loading dialog. */
async function continueWithGoogle(
  user: ReturnType<typeof userEvent.setup>,
  account: GoogleAccount | null,
) {
  await user.click(button(introTexts.google));
  const picker = await screen.findByRole('heading', { name: googleAccountPickerTexts.title });
  // The loading dialog stays under the picker.
  expect(screen.getByRole('progressbar', { name: loadingLabel, hidden: true })).toBeTruthy();
  const dialog = picker.closest<HTMLElement>('[role="dialog"]');
  if (dialog === null) throw new Error('the picker is not a dialog');
  if (account === null) {
    await user.click(within(dialog).getByRole('button', { name: googleAccountPickerTexts.cancel }));
  } else {
    await user.click(within(dialog).getByText(account.name));
  }
}

async function expectPopUp(message: string) {
  const alert = await screen.findByRole('alert');
  expect(alert.textContent).toBe(message);
  expect(screen.queryByRole('progressbar', { name: loadingLabel })).toBeNull();
}

describe('IntroScreen', () => {
  it('shows the logo, the panel and the three buttons with their exact labels and sizes', () => {
    device(DEVICE_A);
    open();
    const logo = screen.getByRole('img', { name: 'Velqa' });
    expect(logo.getAttribute('src')).toContain('velqa-logo-intro-b');

    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['   استمرار بحساب Google', 'إنشاء حساب جديد', 'تسجيل الدخول']);
    // The leading spaces of the Google label are drawn, not collapsed.
    expect(getComputedStyle(button(introTexts.google)).whiteSpace).toBe('pre');

    const viewport = { width: window.innerWidth, height: window.innerHeight };
    const colours: Array<[string, string, string]> = [
      [introTexts.google, '#D0D7E1', '#000000'],
      [introTexts.signUp, '#242C39', '#FFFFFF'],
      [introTexts.signIn, '#00CC99', '#FFFFFF'],
    ];
    for (const [label, background, colour] of colours) {
      const style = getComputedStyle(button(label));
      expect(style.backgroundColor).toBe(background);
      expect(style.color).toBe(colour);
      expect(style.fontWeight).toBe('700');
      expect(cssPixels(style.width, viewport)).toBeCloseTo((280 * viewport.width) / 360, 6);
      expect(cssPixels(style.height, viewport)).toBeCloseTo(
        (40 * Math.max(viewport.height, 700)) / 690,
        6,
      );
      expect(cssPixels(style.fontSize, viewport)).toBeCloseTo((16 * viewport.width) / 360, 6);
    }
    const logoStyle = getComputedStyle(logo);
    expect(logoStyle.width).toBe('100%');
    expect(cssPixels(logoStyle.height, viewport)).toBeCloseTo(
      (180 * Math.max(viewport.height, 700)) / 690,
      6,
    );
  });

  it('switching the theme swaps the logo and the panel colour in place', async () => {
    device(DEVICE_A);
    const { container } = open();
    const panel = screen.getByTestId('intro-panel');
    await waitFor(() => expect(getComputedStyle(panel).backgroundColor).toBe('#E0E0E0'));

    await act(() => container.readNotifier(themeProvider).setThemeMode('dark'));
    expect(screen.getByRole('img', { name: 'Velqa' }).getAttribute('src')).toContain(
      'velqa-logo-intro-w',
    );
    expect(getComputedStyle(screen.getByTestId('intro-panel')).backgroundColor).toBe('#394553');

    await act(() => container.readNotifier(themeProvider).setThemeMode('light'));
    expect(screen.getByRole('img', { name: 'Velqa' }).getAttribute('src')).toContain(
      'velqa-logo-intro-b',
    );
    expect(getComputedStyle(screen.getByTestId('intro-panel')).backgroundColor).toBe('#E0E0E0');
  });

  it.each([
    [introTexts.signUp, '/signUpScreen'],
    [introTexts.signIn, '/loginScreen'],
  ])('"%s" pushes %s over the intro screen', async (label, route) => {
    device(DEVICE_A);
    const user = userEvent.setup();
    const { routeNames } = open();
    await user.click(button(label));
    expect(routeNames()).toEqual(['/', '/introScreen', route]);
  });
});

describe('IntroScreen: continue with Google', () => {
  it('a first sign-in replaces the intro by the survey; the next one on this device by the shell', async () => {
    const account = demo[0];
    if (!account) throw new Error('no demo Google account');
    const user = userEvent.setup();

    device(DEVICE_A);
    const first = open();
    await continueWithGoogle(user, account);
    await waitFor(() => expect(first.routeNames()).toEqual(['/', '/surveyScreen']));
    await noDialogs();
    expect(refreshAccountStates).not.toHaveBeenCalled();
    const uid = emu.auth.getUserByEmail(account.email)?.uid ?? '';
    await waitFor(() =>
      expect(emu.firestore.get(`users/${uid}`)).toMatchObject({
        password: 'sign in with google',
        deviceId: DEVICE_A,
      }),
    );
    cleanup?.();

    device(DEVICE_A);
    const second = open();
    await continueWithGoogle(user, account);
    await waitFor(() => expect(second.routeNames()).toEqual(['/', '/controlScreen']));
    await noDialogs();
    expect(refreshAccountStates).toHaveBeenCalledWith(second.container);
  });

  it('the same account on another device shows the refusal and stays on the intro screen', async () => {
    const account = demo[1];
    if (!account) throw new Error('no demo Google account');
    const user = userEvent.setup();

    device(DEVICE_A);
    const first = open();
    await continueWithGoogle(user, account);
    await waitFor(() => expect(first.routeNames()).toEqual(['/', '/surveyScreen']));
    const uid = emu.auth.getUserByEmail(account.email)?.uid ?? '';
    await waitFor(() =>
      expect(emu.firestore.get(`users/${uid}`)).toMatchObject({ deviceId: DEVICE_A }),
    );
    cleanup?.();

    device(DEVICE_B);
    const other = open();
    await continueWithGoogle(user, account);
    await expectPopUp(deviceRefusedMessage);
    await user.click(screen.getByRole('button', { name: popUpErrorOkLabel }));
    await noDialogs();
    expect(other.routeNames()).toEqual(['/', '/introScreen']);
  });

  it('offline shows the no-connection message, not the unknown error', async () => {
    const user = userEvent.setup();
    // The app's own client, whose account list cannot be fetched without a connection.
    setUpGoogleDevice(
      emu,
      DEVICE_A,
      createGoogleSignInClient({ useEmulator: true, origin: 'http://127.0.0.1:9' }),
    );
    platform().connectivity = new StaticConnectivity('none');
    const { routeNames } = open();
    await user.click(button(introTexts.google));
    await expectPopUp(FirebaseDataSource.NO_INTERNET_CONNECTION.message);
    expect(routeNames()).toEqual(['/', '/introScreen', null]);
  });

  it('closing the picker is silent: no pop-up, the loading dialog goes, the intro screen stays', async () => {
    const user = userEvent.setup();
    device(DEVICE_A);
    const { routeNames } = open();
    await continueWithGoogle(user, null);
    await noDialogs();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(routeNames()).toEqual(['/', '/introScreen']);

    // The next attempt opens the picker again.
    await continueWithGoogle(user, null);
    await noDialogs();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(routeNames()).toEqual(['/', '/introScreen']);
  });
});
