/*
 * Runs the emulator sign-in client from the account list to the Firebase credential, against a
 * started test emulator and a picker rendered on screen. One emulator serves all the tests, while
 * the tests that need a picker mount their own navigator and view. A sign-in stays pending until
 * the picker is answered, so these tests start it, operate the dialog and only then await the
 * result. The fake token and the subject derived from an address are also checked on their own.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { getAdditionalUserInfo, signOut, type UserCredential } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MODAL_EXIT_MS, Navigator, NavigatorView, pageRoute } from '@/core/routing';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { googleAccountPickerTexts as T } from '@/core/widgets/google-account-picker';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { FirebaseConstants } from './firebase-constants';
import { configureFirebaseForTests } from './testing/configure-firebase';
import { GoogleSignInCancelled } from './google-sign-in-client';
import {
  EmulatorGoogleSignInClient,
  fakeGoogleIdToken,
  fetchGoogleAccounts,
  subjectForEmail,
} from './google-sign-in-emulator';

/**
 * The emulator lives for the whole run. The other two are set by mountNavigator and stay null in
 * tests that mount nothing, which is why the cleanup tolerates null.
 */
let emu: Emulator;
let navigator: Navigator | null = null;
let unmount: (() => void) | null = null;

beforeAll(async () => {
  emu = await startTestEmulator();
});

afterAll(async () => {
  await emu.close();
});

// The view is removed before the navigator it draws is disposed. Signing out last keeps one test's
// session from being seen as the current user of the next.
afterEach(async () => {
  unmount?.();
  unmount = null;
  navigator?.dispose();
  navigator = null;
  await signOut(FirebaseConstants.auth);
});

/** The root navigator on screen, so the client's picker has somewhere to open. */
function mountNavigator(): Navigator {
  configureFirebaseForTests({ origin: emu.url });
  const nav = new Navigator({
    generateRoute: (settings) =>
      settings.name === '/' ? pageRoute('standard', settings, () => <p>home</p>) : null,
  });
  navigator = nav;
  const view = render(
    <ThemeRoot mode="light">
      <NavigatorView navigator={nav} initialRoute="/" />
    </ThemeRoot>,
  );
  unmount = view.unmount;
  return nav;
}

/**
 * Turns base64url back into plain base64, then into bytes. atob gives one character per byte, so
 * the text must go through TextDecoder for the Arabic names to survive.
 */
function decodePart(part: string | undefined): unknown {
  const b64 = (part ?? '').replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes));
}

const picker = () => screen.findByRole('dialog');
/**
 * The dialog stays in the document during its exit animation, so the wait allows that time plus
 * one second.
 */
const gone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: MODAL_EXIT_MS + 1000 });

describe('fakeGoogleIdToken', () => {
  it('is an unsigned JWT carrying the account as Google claims', () => {
    // The clock is fixed so that the lifetime can be checked exactly: 1,700,000,000 plus 3,600
    // seconds gives the expected exp of 1,700,003,600.
    const token = fakeGoogleIdToken(
      { sub: '1234', email: 'a@b.co', name: 'أحمد علي', picture: 'https://x/p.png' },
      { aud: 'demo.apps.googleusercontent.com', nowSeconds: 1_700_000_000 },
    );
    const [header, payload, signature] = token.split('.');
    expect(decodePart(header)).toEqual({ alg: 'none', typ: 'JWT' });
    expect(decodePart(payload)).toEqual({
      iss: 'https://accounts.google.com',
      aud: 'demo.apps.googleusercontent.com',
      sub: '1234',
      email: 'a@b.co',
      email_verified: true,
      name: 'أحمد علي',
      picture: 'https://x/p.png',
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    // The token ends with a dot, so splitting it yields an empty third part. The next check proves
    // the base64url alphabet without padding.
    expect(signature).toBe('');
    expect(token).not.toMatch(/[+/=]/);
  });
});

describe('subjectForEmail', () => {
  it('gives one 21-digit subject per address, whatever its case', async () => {
    const a = await subjectForEmail('Mona@Example.com');
    // The subject is a leading 1 followed by 20 digits, padded with zeros when the number is
    // shorter.
    expect(a).toMatch(/^\d{21}$/);
    expect(await subjectForEmail('mona@example.com')).toBe(a);
    expect(await subjectForEmail('mona2@example.com')).not.toBe(a);
  });
});

describe('EmulatorGoogleSignInClient with the in-app picker', () => {
  it('lists the demo accounts; a first pick creates the account, a second one signs it in again', async () => {
    mountNavigator();
    const client = new EmulatorGoogleSignInClient(emu.url);
    const [demo] = await fetchGoogleAccounts(emu.url);
    if (!demo) throw new Error('the emulator lists no Google account');
    const user = userEvent.setup();

    const pickDemo = async (): Promise<UserCredential> => {
      // Not awaited here: the promise settles only after an account is picked below, so awaiting
      // it now would hang the test.
      const signingIn = client.signIn(FirebaseConstants.auth);
      const dialog = await picker();
      expect(within(dialog).getByRole('heading', { name: T.title })).toBeTruthy();
      await user.click(within(dialog).getByText(demo.name));
      const credential = await signingIn;
      // Waiting for the exit keeps the next pick from finding the old dialog.
      await gone();
      return credential;
    };

    const first = await pickDemo();
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user).toMatchObject({
      email: demo.email,
      displayName: demo.name,
      photoURL: demo.picture ?? null,
    });
    // This client remembers nothing, so its signOut changes nothing here; the Firebase session
    // ends with the separate call that follows.
    await client.signOut();
    await signOut(FirebaseConstants.auth);

    const second = await pickDemo();
    expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
    // The same uid shows that the second pick reached the existing account and did not create
    // another.
    expect(second.user.uid).toBe(first.user.uid);
  });

  it('signs in another account typed into the form, the same one each time', async () => {
    mountNavigator();
    const client = new EmulatorGoogleSignInClient(emu.url);
    const user = userEvent.setup();

    const typeAccount = async (name: string, email: string): Promise<UserCredential> => {
      const signingIn = client.signIn(FirebaseConstants.auth);
      const dialog = await picker();
      await user.click(within(dialog).getByText(T.otherAccount));
      // The form is still empty at this point, so both field errors must appear and the sign-in
      // must stay pending.
      await user.click(within(dialog).getByRole('button', { name: T.next }));
      // Nothing is sent while the form is incomplete.
      expect(within(dialog).getByText(T.nameMissing)).toBeTruthy();
      expect(within(dialog).getByText(T.emailInvalid)).toBeTruthy();
      await user.type(within(dialog).getByRole('textbox', { name: T.name }), name);
      await user.type(within(dialog).getByRole('textbox', { name: T.email }), email);
      await user.click(within(dialog).getByRole('button', { name: T.next }));
      return signingIn;
    };

    // The time in the address makes it new to the emulator, which the isNewUser check below relies
    // on.
    const email = `typed-${Date.now()}@example.com`;
    // Typed in capitals first and in lower case the second time: subjectForEmail lowercases before
    // hashing, so both spellings lead to one account.
    const first = await typeAccount('سلمى', email.toUpperCase());
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user).toMatchObject({ email, displayName: 'سلمى' });
    await gone();
    await signOut(FirebaseConstants.auth);

    const second = await typeAccount('سلمى', email);
    expect(getAdditionalUserInfo(second)?.isNewUser).toBe(false);
    expect(second.user.uid).toBe(first.user.uid);
  });

  it.each<
    [string, (user: ReturnType<typeof userEvent.setup>, dialog: HTMLElement) => Promise<void>]
  >([
    [
      'the cancel button',
      (user, dialog) => user.click(within(dialog).getByRole('button', { name: T.cancel })),
    ],
    [
      'a tap outside',
      async (user) => {
        // The container fills the area around the dialog's paper, so a click on it counts as a
        // click outside.
        const outside = document.querySelector<HTMLElement>('.MuiDialog-container');
        if (outside === null) throw new Error('no open dialog');
        await user.click(outside);
      },
    ],
    ['back', (user) => user.keyboard('{Escape}')],
  ])('closing the picker with %s rejects with GoogleSignInCancelled', async (_how, close) => {
    mountNavigator();
    const client = new EmulatorGoogleSignInClient(emu.url);
    const user = userEvent.setup();
    const signingIn = client.signIn(FirebaseConstants.auth);
    // Both handlers are attached before the picker closes, so the rejection is already handled
    // when it comes and turns into a value to inspect.
    const outcome = signingIn.then(
      () => 'signed in',
      (error: unknown) => error,
    );
    await close(user, await picker());
    expect(await outcome).toBeInstanceOf(GoogleSignInCancelled);
    await gone();
    expect(FirebaseConstants.auth.currentUser).toBeNull();
  });

  it('fails without a navigator to show the picker on', async () => {
    // Firebase is configured without mounting anything. The account list still loads, and the
    // failure comes from chooseWithDialog, which finds no current navigator.
    configureFirebaseForTests({ origin: emu.url });
    const client = new EmulatorGoogleSignInClient(emu.url);
    await expect(client.signIn(FirebaseConstants.auth)).rejects.toThrow('No navigator');
  });

  it('fails when the emulator cannot list its accounts', async () => {
    const nav = mountNavigator();
    // The extra path segment makes the account request fail, so signIn rejects before the chooser
    // is called.
    const client = new EmulatorGoogleSignInClient(`${emu.url}/nowhere`);
    const outcome = client.signIn(FirebaseConstants.auth).then(
      () => 'signed in',
      (error: unknown) => error,
    );
    const error = await outcome;
    expect(error).toBeInstanceOf(Error);
    // A failed listing must not look like a student who closed the picker.
    expect(error).not.toBeInstanceOf(GoogleSignInCancelled);
    act(() => undefined);
    // Only the home route is left on the stack, so no picker was opened.
    expect(nav.routes).toHaveLength(1);
  });
});
