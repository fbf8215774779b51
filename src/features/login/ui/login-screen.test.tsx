import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { MODAL_EXIT_MS } from '@/core/routing';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { refreshAccountStates } from '@/session/account-refresh';
import { LoginRepo } from '../data/login-repo';
import { deviceRefusedMessage } from '@/features/account/logic/device-rule';
import { loginMessages } from '@/domain/login-validators';
import { loginNotifierProvider } from '../logic/login-notifier';
import {
  createAccount,
  PASSWORD,
  startEmulator,
  setUpDevice,
  type Emulator,
} from '@/features/account/testing/account-test-kit';
import { mountScreen } from '@/test/screen-harness';
import { backLabel } from '@/core/widgets/back-top-bar';
import { LoginScreen } from './login-screen';

vi.mock('@/session/account-refresh', async (original) => ({
  ...(await original<typeof import('@/session/account-refresh')>()),
  refreshAccountStates: vi.fn(),
}));

const DEVICE = '5a7c9e1f-3b5d-4f7a-9c1e-3b5d7f9a1c3e';
const OTHER_DEVICE = 'e1f3a5b7-c9d1-4e3f-a5b7-c9d1e3f5a7b9';

let emu: Emulator;
let mounted: ReturnType<typeof mountScreen> | null = null;

beforeAll(async () => {
  emu = await startEmulator();
});

afterAll(async () => {
  await emu.close();
});

afterEach(() => {
  mounted?.unmount();
  mounted = null;
  vi.mocked(refreshAccountStates).mockClear();
});

/** Opens the sign-in screen on a device whose identifier is `device`. */
function open(device = DEVICE) {
  setUpDevice(emu, device);
  mounted = mountScreen('/loginScreen', () => <LoginScreen />);
  return { ...mounted, repo: getIt.get(LoginRepo) };
}

const noDialog = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: MODAL_EXIT_MS + 1000 });

const field = (hint: string) => screen.getByRole('textbox', { name: hint });
const passwordField = () => {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="كلمة المرور"]');
  if (input === null) throw new Error('no password field');
  return input;
};
const submit = () => screen.getByRole('button', { name: 'دخول' });

describe('LoginScreen', () => {
  it('shows the title, the line, both fields and the button', () => {
    open();
    expect(screen.getByRole('heading', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(screen.getByText('اهلا بك مجددا')).toBeTruthy();
    expect(field('البريد الالكترونى').getAttribute('inputmode')).toBe('email');
    expect(passwordField().type).toBe('password');
    expect(screen.getByRole('button', { name: 'إظهار كلمة المرور' })).toBeTruthy();
  });

  it('validates only on submit and makes no call while a field is invalid', async () => {
    const user = userEvent.setup();
    const { repo } = open();
    const signIn = vi.spyOn(repo, 'signInWithEmailAndPassword');

    await user.type(field('البريد الالكترونى'), 'x');
    await user.clear(field('البريد الالكترونى'));
    expect(screen.queryByText(loginMessages.emailEmpty)).toBeNull();

    await user.click(submit());
    expect(screen.getByText(loginMessages.emailEmpty)).toBeTruthy();
    expect(screen.getByText(loginMessages.passwordEmpty)).toBeTruthy();

    await user.type(field('البريد الالكترونى'), 'student@example.com ');
    await user.type(passwordField(), PASSWORD);
    await user.click(submit());
    expect(screen.getByText(loginMessages.emailInvalid)).toBeTruthy();
    expect(screen.queryByText(loginMessages.passwordEmpty)).toBeNull();
    expect(signIn).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('signs in on the bound device: loading dialog, then the shell as the only route, account states refreshed', async () => {
    const { email, uid } = createAccount(emu, { deviceId: DEVICE });
    const user = userEvent.setup();
    const { container, routeNames } = open();

    await user.type(field('البريد الالكترونى'), email);
    await user.type(passwordField(), PASSWORD);
    await user.click(submit());
    expect(await screen.findByRole('progressbar')).toBeTruthy();

    await waitFor(() => expect(routeNames()).toEqual(['/controlScreen']));
    await noDialog();
    expect(refreshAccountStates).toHaveBeenCalledWith(container);
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
    expect(await screen.findByText('page /controlScreen')).toBeTruthy();
  });

  it('signs in with Enter (the keyboard’s Go key) in a field, checking the fields first', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE });
    const user = userEvent.setup();
    const { routeNames, repo } = open();
    const signIn = vi.spyOn(repo, 'signInWithEmailAndPassword');

    await user.type(field('البريد الالكترونى'), `${email}{Enter}`);
    expect(screen.getByText(loginMessages.passwordEmpty)).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();

    await user.type(passwordField(), `${PASSWORD}{Enter}`);
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['/controlScreen']));
    expect(signIn).toHaveBeenCalledExactlyOnceWith(email, PASSWORD);
  });

  it.each([
    ['a wrong password', DEVICE, 'not-the-password', FirebaseDataSource.WRONG_PASSWORD.message],
    ['another device', OTHER_DEVICE, PASSWORD, deviceRefusedMessage],
  ])(
    'shows the error pop-up for %s and stays with the fields filled',
    async (_, device, password, message) => {
      const { email } = createAccount(emu, { deviceId: DEVICE });
      const user = userEvent.setup();
      const { routeNames } = open(device);

      await user.type(field('البريد الالكترونى'), email);
      await user.type(passwordField(), password);
      await user.click(submit());

      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(message);
      // Only the loading dialog was closed: the pop-up sits on the sign-in screen.
      expect(routeNames()).toEqual(['/', '/loginScreen', null]);
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(FirebaseSession.currentUser()).toBeNull();

      await user.click(
        within(screen.getByRole('dialog')).getByRole('button', { name: popUpErrorOkLabel }),
      );
      expect(routeNames()).toEqual(['/', '/loginScreen']);
      await noDialog();
      expect(field('البريد الالكترونى')).toHaveProperty('value', email);
      expect(passwordField().value).toBe(password);
    },
  );

  it('the back arrow closes the screen, and the next visit starts afresh', async () => {
    const user = userEvent.setup();
    const { routeNames, navigator, container } = open();
    await user.type(field('البريد الالكترونى'), 'typed@example.com');
    await user.click(submit());
    expect(screen.getByText(loginMessages.passwordEmpty)).toBeTruthy();
    const first = container.readNotifier(loginNotifierProvider);

    await user.click(screen.getByRole('button', { name: backLabel }));
    await waitFor(() => expect(routeNames()).toEqual(['/']));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'تسجيل الدخول' })).toBeNull());
    await waitFor(() => expect(first.mounted).toBe(false));

    act(() => void navigator.pushNamed('/loginScreen'));
    expect(field('البريد الالكترونى')).toHaveProperty('value', '');
    expect(screen.queryByText(loginMessages.passwordEmpty)).toBeNull();
    expect(container.read(loginNotifierProvider).kind).toBe('initial');
  });

  it('when back has already closed the loading dialog, a later error leaves the screen in place', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE });
    const user = userEvent.setup();
    const { repo, routeNames } = open();
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const signIn = repo.signInWithEmailAndPassword.bind(repo);
    vi.spyOn(repo, 'signInWithEmailAndPassword').mockImplementation(async (e, p) => {
      await gate;
      return signIn(e, p);
    });

    await user.type(field('البريد الالكترونى'), email);
    await user.type(passwordField(), 'not-the-password');
    await user.click(submit());
    expect(await screen.findByRole('progressbar')).toBeTruthy();
    await user.keyboard('{Escape}');
    expect(routeNames()).toEqual(['/', '/loginScreen']);

    release();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(FirebaseDataSource.WRONG_PASSWORD.message);
    expect(routeNames()).toEqual(['/', '/loginScreen', null]);
  });
});
