/*
 * Drives the sign-up form as a user would and checks both what the screen shows and what reaches
 * the emulator's accounts and documents. Each test calls open, which sets up the device, mounts
 * the screen and hands back the repository for spying, then goes through fill and submit. The
 * cases follow the order of the checks behind the button: field rules, terms, device identifier,
 * then the backend's answer. One emulator serves the whole file, so accounts outlast the test that
 * made them and new ones take their address from freshEmail.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { MODAL_EXIT_MS } from '@/core/routing';
import { platform } from '@/core/platform';
import { MemorySecureStorage } from '@/core/platform/testing/memory-platform';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { termsLabel } from '@/core/widgets/check-box';
import {
  createAccount,
  freshEmail,
  PASSWORD,
  startEmulator,
  setUpDevice,
  type Emulator,
} from '@/features/account/testing/account-test-kit';
import { mountScreen } from '@/test/screen-harness';
import { SignUpRepo } from '../data/sign-up-repo';
import { signUpMessages as m } from '@/domain/sign-up-validators';
import { SignUpScreen, termsRequiredMessage } from './sign-up-screen';

/**
 * A fixed identifier, so that the stored document can be compared with it after a sign-up.
 */
const DEVICE = '9b1d3f5a-7c9e-4b1d-8f5a-7c9e1b3d5f7a';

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
});

/**
 * The repository comes from the same locator lookup that the notifier's provider uses, so spies
 * placed on it see the notifier's calls.
 */
function open() {
  setUpDevice(emu, DEVICE);
  mounted = mountScreen('/signUpScreen', () => <SignUpScreen />);
  return { ...mounted, repo: getIt.get(SignUpRepo) };
}

/**
 * These repeat the hintText values of SignUpScreen and are how the tests find the fields; a
 * changed hint there has to be changed here too.
 */
const hints = {
  name: 'أدخل اسمك (باللغة العربية)',
  email: 'ادخل البريد الالكترونى',
  password: 'ادخل كلمة السر من اختيارك',
  confirmation: 'ادخل نفس كلمة السر للتأكيد',
};

/**
 * Uses a selector because password inputs have no ARIA role to query by. It throws when nothing
 * matches, so a wrong hint fails here with its name.
 */
function input(hint: string): HTMLInputElement {
  const element = document.querySelector<HTMLInputElement>(`input[aria-label="${hint}"]`);
  if (element === null) throw new Error(`no field ${hint}`);
  return element;
}

/** The message shown under a field, if any. */
function messageUnder(hint: string): string | null {
  // Climbs from the input to its MUI form control, so a message is tied to its own field. The
  // result is null when no helper text is rendered.
  return (
    input(hint).closest('.MuiFormControl-root')?.querySelector('.MuiFormHelperText-root')
      ?.textContent ?? null
  );
}

/**
 * Touches only the fields named in values and replaces their text. An empty string just clears the
 * field, as typing nothing would add nothing.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  values: Partial<Record<keyof typeof hints, string>>,
) {
  for (const [key, text] of Object.entries(values)) {
    const el = input(hints[key as keyof typeof hints]);
    await user.clear(el);
    if (text) await user.type(el, text);
  }
}

/**
 * A function, so the button is looked up afresh at each use.
 */
const submit = () => screen.getByRole('button', { name: 'انشاء حساب' });
const terms = () => screen.getByRole('checkbox', { name: termsLabel });

describe('SignUpScreen', () => {
  it('shows the title, the line, four fields with their keyboards and the terms row unticked', () => {
    open();
    expect(screen.getByRole('heading', { name: 'انشاء حساب جديد' })).toBeTruthy();
    expect(screen.getByText('من فضلك أدخل بياناتك بعناية')).toBeTruthy();
    expect(input(hints.name).inputMode).toBe('text');
    expect(input(hints.email).inputMode).toBe('email');
    expect(input(hints.password).type).toBe('password');
    expect(input(hints.confirmation).type).toBe('password');
    expect((terms() as HTMLInputElement).checked).toBe(false);
  });

  it('validates only on submit, each field with its first failing rule, and calls nothing', async () => {
    const user = userEvent.setup();
    const { repo } = open();
    const signUp = vi.spyOn(repo, 'signUpWithEmailAndPassword');

    await fill(user, { name: 'م' });
    // One letter already breaks a rule, yet no message may appear before the first submit.
    expect(messageUnder(hints.name)).toBeNull();

    await user.click(submit());
    expect(messageUnder(hints.name)).toBe(m.nameTooShort);
    expect(messageUnder(hints.email)).toBe(m.emailEmpty);
    expect(messageUnder(hints.password)).toBe(m.passwordEmpty);
    expect(messageUnder(hints.confirmation)).toBe(m.confirmationEmpty);

    // Each value gets past the emptiness rule to reach a later one: 17 letters are too many for a
    // name, the leading space spoils the address because nothing is trimmed, and abd differs from
    // abc.
    await fill(user, {
      name: 'ب'.repeat(17),
      email: ' a@example.com',
      password: 'abc',
      confirmation: 'abd',
    });
    await user.click(submit());
    expect(messageUnder(hints.name)).toBe(m.nameTooLong);
    expect(messageUnder(hints.email)).toBe(m.emailInvalid);
    // The password abc passes its own rule, so only the confirmation complains about the pair.
    expect(messageUnder(hints.password)).toBeNull();
    expect(messageUnder(hints.confirmation)).toBe(m.confirmationMismatch);

    await fill(user, { name: '' });
    await user.click(submit());
    expect(messageUnder(hints.name)).toBe(m.nameEmpty);
    expect(signUp).not.toHaveBeenCalled();
    // The box is unticked as well, but submit returns at the failed validation before it looks at
    // the terms.
    expect(screen.queryByText(termsRequiredMessage)).toBeNull();
  });

  it('with valid fields but the terms unticked shows only the 4-second snack bar and makes no backend call', async () => {
    const user = userEvent.setup();
    const { repo, navigator } = open();
    const calls = [
      vi.spyOn(repo, 'signUpWithEmailAndPassword'),
      vi.spyOn(repo, 'addUserToFireStore'),
      vi.spyOn(repo, 'saveSurvey'),
    ];
    // Counted beforehand because the shared emulator may already hold accounts from other tests.
    const users = emu.auth.countUsers();

    await fill(user, {
      name: 'مي',
      email: freshEmail(),
      password: PASSWORD,
      confirmation: PASSWORD,
    });
    await user.click(submit());

    expect(await screen.findByText(termsRequiredMessage)).toBeTruthy();
    expect(navigator.messenger.current?.durationMs).toBe(4000);
    // Proves that the terms alone stopped the submit, since every field is without a message.
    expect(Object.values(hints).map(messageUnder)).toEqual([null, null, null, null]);
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
    expect(emu.auth.countUsers()).toBe(users);
  });

  it('with the terms ticked creates the account and makes the survey the only route', async () => {
    const user = userEvent.setup();
    const email = freshEmail();
    const { routeNames } = open();

    await fill(user, { name: 'نور', email, password: PASSWORD, confirmation: PASSWORD });
    await user.click(terms());
    expect((terms() as HTMLInputElement).checked).toBe(true);
    await user.click(submit());

    expect(await screen.findByRole('progressbar')).toBeTruthy();
    // The listener removes all earlier routes, so there is no way back to the form.
    await waitFor(() => expect(routeNames()).toEqual(['/surveyScreen']));
    expect(await screen.findByText('page /surveyScreen')).toBeTruthy();
    const uid = emu.auth.getUserByEmail(email)?.uid;
    // The users document is written in the background and may land after the navigation, hence the
    // wait. The empty faculty is one of the blank study profile's fields.
    await waitFor(() =>
      expect(emu.firestore.get(`users/${uid}`)).toMatchObject({
        name: 'نور',
        deviceId: DEVICE,
        faculty: '',
      }),
    );
  });

  it('submits with Enter in a field and takes a tap on the terms text as ticking the box', async () => {
    const user = userEvent.setup();
    const email = freshEmail();
    const { routeNames, repo } = open();
    const signUp = vi.spyOn(repo, 'signUpWithEmailAndPassword');

    await fill(user, { name: 'نور', email, password: PASSWORD });
    // The confirmation is still empty here, so its message shows that Enter ran the validation.
    await user.type(input(hints.confirmation), '{Enter}');
    expect(messageUnder(hints.confirmation)).toBe(m.confirmationEmpty);

    // Now the fields are valid and the submit gets as far as the terms check, still without a
    // call.
    await user.type(input(hints.confirmation), `${PASSWORD}{Enter}`);
    expect(await screen.findByText(termsRequiredMessage)).toBeTruthy();
    expect(signUp).not.toHaveBeenCalled();

    await user.click(screen.getByText(termsLabel));
    expect((terms() as HTMLInputElement).checked).toBe(true);
    // Types no letters, so the name stays as it was; Enter works from the first field as well as
    // from the last.
    await user.type(input(hints.name), '{Enter}');
    await waitFor(() => expect(routeNames()).toEqual(['/surveyScreen']));
    // Of the three submits only the last passed both checks. The name is not an argument, as it
    // goes into the users document instead.
    expect(signUp).toHaveBeenCalledExactlyOnceWith(email, PASSWORD);
  });

  it('shows the backend message for an address in use and keeps the form filled', async () => {
    const user = userEvent.setup();
    // Registers the address first, so the form's attempt with it must be refused.
    const { email } = createAccount(emu, { deviceId: '' });
    const { routeNames } = open();

    await fill(user, { name: 'نور', email, password: PASSWORD, confirmation: PASSWORD });
    await user.click(terms());
    await user.click(submit());

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(FirebaseDataSource.EMAIL_ALREADY_IN_USE.message);
    // The null entry is the error dialog, a route without a name; it is gone from the list once
    // the dialog closes.
    expect(routeNames()).toEqual(['/', '/signUpScreen', null]);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

    await user.click(
      within(screen.getByRole('dialog')).getByRole('button', { name: popUpErrorOkLabel }),
    );
    // The dialog stays mounted during its exit animation, so the wait covers that time plus a
    // second.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), {
      timeout: MODAL_EXIT_MS + 1000,
    });
    expect(routeNames()).toEqual(['/', '/signUpScreen']);
    // The sign-up screen stayed mounted below the dialog, so its texts and the tick survive the
    // failure.
    expect(input(hints.name).value).toBe('نور');
    expect(input(hints.email).value).toBe(email);
    expect((terms() as HTMLInputElement).checked).toBe(true);
  });

  it('an unreadable device identifier shows the default message, creates no account and keeps the screen', async () => {
    const user = userEvent.setup();
    const email = freshEmail();
    const { routeNames } = open();
    const device = platform().secureStorage;
    // Narrows the type so that failWith can be set, and stops the test if another storage is
    // installed.
    if (!(device instanceof MemorySecureStorage)) throw new Error('expected the test storage');
    // With the storage failing, the notifier gets a message from its device check and returns
    // before calling the repository.
    device.failWith = new Error('keystore locked');
    // Keeps the expected warning out of the test output; it is restored once the alert is on
    // screen.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});

    await fill(user, { name: 'نور', email, password: PASSWORD, confirmation: PASSWORD });
    await user.click(terms());
    await user.click(submit());

    const alert = await screen.findByRole('alert');
    warn.mockRestore();
    expect(alert.textContent).toBe(FirebaseDataSource.DEFAULT.message);
    expect(routeNames()).toEqual(['/', '/signUpScreen', null]);
    // The check runs before the account call, so no account is left without a device.
    expect(emu.auth.getUserByEmail(email)).toBeNull();
  });
});
