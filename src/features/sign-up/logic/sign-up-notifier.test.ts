// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { FeatureState } from '@/core/state';
import {
  createAccount,
  freshEmail,
  PASSWORD,
  startEmulator,
  setUpDevice,
  type Emulator,
} from '@/features/account/testing/account-test-kit';
import { LoginNotifier } from '@/features/login/logic/login-notifier';
import { LoginRepo } from '@/features/login/data/login-repo';
import { SignUpRepo } from '../data/sign-up-repo';
import { SignUpNotifier } from './sign-up-notifier';
import type { SignUpState } from './sign-up-state';

const DEVICE = '2d4b6f80-9a1c-4e3d-8b5a-7c9e1f3a5b7d';

/**
 * One emulator serves all the tests here, so accounts and documents pile up. Tests therefore use
 * fresh addresses and compare counts with one read beforehand.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startEmulator();
});

afterAll(async () => {
  await emu.close();
});

/**
 * Sets up the device first, then builds a notifier on the repo that getIt returns, so a spy on the
 * returned repo sees the notifier's calls. The listener is attached before any sign-up, and states
 * collects each change from then on; the initial state is not among them.
 */
function signUpOn(deviceId: string | undefined) {
  const device = setUpDevice(emu, deviceId);
  const repo = getIt.get(SignUpRepo);
  const notifier = new SignUpNotifier(repo);
  const states: SignUpState[] = [];
  notifier.addListener((s) => states.push(s));
  return { notifier, repo, states, ...device };
}

/** The users document once both background writes have landed. */
async function settledUserDoc(uid: string) {
  // Retries every 20 ms while the callback throws and gives up after 5 seconds. Sign-up does not
  // wait for its writes, so a single read could come too early.
  return vi.waitFor(
    () => {
      const doc = emu.firestore.get(`users/${uid}`);
      // Two separate writes fill the same document: uid comes with the account record, faculty
      // with the study profile. Seeing just one of them means the other is still under way.
      if (!doc || doc.uid === undefined || doc.faculty === undefined)
        throw new Error('not written yet');
      return doc;
    },
    { timeout: 5000, interval: 20 },
  );
}

describe('SignUpNotifier.signUpWithEmailAndPassword', () => {
  it('creates the account and writes its users document bound to this device with an empty study profile', async () => {
    const email = freshEmail();
    const { notifier, states } = signUpOn(DEVICE);

    await notifier.signUpWithEmailAndPassword(email, 'نور الهدى', PASSWORD);

    expect(states.map((s) => s.kind)).toEqual(['loading', 'success']);
    const account = notifier.state.kind === 'success' ? notifier.state.data : null;
    expect(account?.email).toBe(email);
    const uid = emu.auth.getUserByEmail(email)?.uid;
    expect(account?.uid).toBe(uid);
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
    // The expected document is the seven account keys plus the four profile fields. The password
    // is empty because saveUser passes an empty text, not what was typed.
    expect(await settledUserDoc(uid ?? '')).toEqual({
      name: 'نور الهدى',
      email,
      password: '',
      uid,
      image_url: '',
      deviceId: DEVICE,
      tokenNotification: 'push-token-1',
      faculty: '',
      university: '',
      year: '',
      department: '',
    });
  });

  it('issues the empty study profile before it announces success, without waiting for the writes', async () => {
    const { notifier, repo } = signUpOn(DEVICE);
    const order: string[] = [];
    // The placeholder function satisfies the type until the Promise constructor, which runs its
    // callback at once, replaces it with the real resolver.
    let releaseSurvey: () => void = () => {};
    const surveyWritten = new Promise<void>((r) => (releaseSurvey = r));
    // Bound before the spy goes on; calling repo.saveSurvey from inside the mock would call the
    // mock again.
    const saveSurvey = repo.saveSurvey.bind(repo);
    // Logs the call first and then waits, so the order list shows when the write was issued, not
    // when it finished. Awaiting the survey in the notifier would leave the sign-up below hanging.
    vi.spyOn(repo, 'saveSurvey').mockImplementation(async (profile) => {
      order.push('survey issued');
      await surveyWritten;
      return saveSurvey(profile);
    });
    // Writes into the same list as the mock, which puts state changes and the survey call in one
    // sequence.
    notifier.addListener((s) => order.push(s.kind));

    await notifier.signUpWithEmailAndPassword(freshEmail(), 'سلمى', PASSWORD);

    // Success came while the survey write was still held back.
    expect(order).toEqual(['loading', 'survey issued', 'success']);
    // Lets the held write run to its end instead of staying pending after the test.
    releaseSurvey();
  });

  it('a new account signs in on the same device without a second binding', async () => {
    const email = freshEmail();
    const up = signUpOn(DEVICE);
    await up.notifier.signUpWithEmailAndPassword(email, 'سلمى', PASSWORD);
    const uid = emu.auth.getUserByEmail(email)?.uid ?? '';
    // Both background writes have to land before signing out, or the sign-in below could meet a
    // half-written document.
    await settledUserDoc(uid);
    await FirebaseSession.signOut();

    setUpDevice(emu, DEVICE);
    const login = new LoginNotifier(getIt.get(LoginRepo));
    // Works as long as getIt returns the same LoginRepo on both calls, since the notifier got its
    // repo from the first one.
    const bind = vi.spyOn(getIt.get(LoginRepo), 'addDeviceId');
    await login.signInWithEmailAndPassword(email, PASSWORD);
    expect(login.state.kind).toBe('success');
    expect(bind).not.toHaveBeenCalled();
  });

  // The address is a function because this table is built while tests are collected, before
  // beforeAll has started the emulator. Calling createAccount directly in a row would find emu
  // unset.
  it.each([
    [
      'an address already in use',
      () => createAccount(emu, { deviceId: '' }).email,
      PASSWORD,
      FirebaseDataSource.EMAIL_ALREADY_IN_USE,
    ],
    [
      'a password the backend finds too weak',
      () => freshEmail(),
      '123',
      FirebaseDataSource.WEAK_PASSWORD,
    ],
  ])(
    'fails with the mapped message for %s and writes nothing',
    async (_, address, password, kind) => {
      const email = address();
      // Counted after address() has run, so anything createAccount stores is already included and
      // only a write by the sign-up could change the number.
      const before = emu.firestore.list('users').length;
      const { notifier, repo, states } = signUpOn(DEVICE);
      const write = vi.spyOn(repo, 'addUserToFireStore');
      const survey = vi.spyOn(repo, 'saveSurvey');
      await notifier.signUpWithEmailAndPassword(email, 'سلمى', password);
      expect(states).toEqual([FeatureState.loading(), FeatureState.error(kind.message)]);
      expect(write).not.toHaveBeenCalled();
      expect(survey).not.toHaveBeenCalled();
      expect(emu.firestore.list('users')).toHaveLength(before);
    },
  );

  it('creates no account when the device identifier cannot be read', async () => {
    const email = freshEmail();
    const { notifier, secureStorage } = signUpOn(DEVICE);
    // Set after signUpOn, which supplies the storage, and before the sign-up that reads the
    // identifier.
    secureStorage.failWith = new Error('keystore locked');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await notifier.signUpWithEmailAndPassword(email, 'سلمى', PASSWORD);
    warn.mockRestore();
    expect(notifier.state).toEqual(FeatureState.error(FirebaseDataSource.DEFAULT.message));
    // The identifier is checked before the backend is called, so a failure there leaves no account
    // without a device.
    expect(emu.auth.getUserByEmail(email)).toBeNull();
  });
});
