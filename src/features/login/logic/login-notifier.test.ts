// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { FeatureState } from '@/core/state';
import { UserModel } from '@/domain/user-model';
import { LoginRepo } from '../data/login-repo';
import {
  createAccount,
  freshEmail,
  PASSWORD,
  startEmulator,
  setUpDevice,
  type Emulator,
} from '@/features/account/testing/account-test-kit';
import { deviceRefusedMessage } from '@/features/account/logic/device-rule';
import { LoginNotifier } from './login-notifier';
import type { LoginState } from './login-state';

/**
 * Two different identifiers: accounts are bound to the first, and only the refusal test signs in
 * from the second.
 */
const DEVICE_A = '6f1c1d7e-2b8a-4f0e-9a4b-1c2d3e4f5a6b';
const DEVICE_B = 'c0ffee00-1234-4abc-8def-0123456789ab';

/**
 * One emulator serves the whole run and is not reset between tests, so each test works on an
 * account it creates itself and finds its document by that account's uid.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startEmulator();
});

afterAll(async () => {
  await emu.close();
});

/** A notifier on a fresh device, recording every state it announces. */
function signInOn(deviceId: string | undefined) {
  // Runs before the repository is looked up, so that LoginRepo is resolved with this device's
  // set-up in place.
  const device = setUpDevice(emu, deviceId);
  const repo = getIt.get(LoginRepo);
  const notifier = new LoginNotifier(repo);
  const states: LoginState[] = [];
  // Adding a listener does not replay the current state, so `states` starts with the first loading
  // and never holds the initial state.
  notifier.addListener((s) => states.push(s));
  return { notifier, repo, states, ...device };
}

function userDoc(uid: string) {
  return emu.firestore.get(`users/${uid}`);
}

describe('LoginNotifier.signInWithEmailAndPassword', () => {
  it('signs in on the bound device without binding again, stores the push token and succeeds with the record', async () => {
    const { uid, email } = createAccount(emu, { deviceId: DEVICE_A, name: 'مريم' });
    const { notifier, repo, states } = signInOn(DEVICE_A);
    // The spy sits on the same repository object the notifier holds and still calls through, so it
    // counts binding calls without changing the sign-in.
    const bind = vi.spyOn(repo, 'addDeviceId');

    await notifier.signInWithEmailAndPassword(email, PASSWORD);

    // One loading (the second step's loading is no change), then success.
    expect(states.map((s) => s.kind)).toEqual(['loading', 'success']);
    // The expected record carries no push token although the document checked below does: success
    // holds the record as it was read, before the token was stored.
    expect(
      FeatureState.equals(
        notifier.state,
        FeatureState.success(new UserModel('مريم', email, '', uid, '', DEVICE_A, '')),
      ),
    ).toBe(true);
    expect(bind).not.toHaveBeenCalled();
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_A, tokenNotification: 'push-token-1' });
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
  });

  it('refuses another device: signs out, writes nothing and shows the refusal', async () => {
    const { uid, email } = createAccount(emu, { deviceId: DEVICE_A });
    const { notifier, repo } = signInOn(DEVICE_B);
    // The refusal returns before the token step, so this call must never happen; otherwise pushes
    // for the account would go to the refused device.
    const storeToken = vi.spyOn(repo, 'setNotificationToken');

    await notifier.signInWithEmailAndPassword(email, PASSWORD);

    expect(notifier.state).toEqual(FeatureState.error(deviceRefusedMessage));
    expect(FirebaseSession.currentUser()).toBeNull();
    expect(storeToken).not.toHaveBeenCalled();
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_A, tokenNotification: '' });
  });

  // Each row turns the created account's address into the credentials to try; the second ignores
  // it and uses an address without an account.
  it.each([
    [
      'a wrong password',
      (email: string) => [email, 'wrong-password'],
      FirebaseDataSource.WRONG_PASSWORD,
    ],
    [
      'an unknown address',
      () => [freshEmail('nobody'), PASSWORD],
      FirebaseDataSource.USER_NOT_FOUND,
    ],
  ])('fails with the mapped message for %s', async (_, credentials, kind) => {
    const { email } = createAccount(emu, { deviceId: DEVICE_A });
    const { notifier, states } = signInOn(DEVICE_A);
    // The row functions are inferred as returning string arrays, so the cast restores the pair.
    const [e, p] = credentials(email) as [string, string];
    await notifier.signInWithEmailAndPassword(e, p);
    // Exactly two states: a failed authentication ends the run before the users document is read.
    expect(states).toEqual([FeatureState.loading(), FeatureState.error(kind.message)]);
    expect(FirebaseSession.currentUser()).toBeNull();
  });

  it('uses the texts exactly as typed: a trailing space is part of the password', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE_A });
    const { notifier } = signInOn(DEVICE_A);
    await notifier.signInWithEmailAndPassword(email, `${PASSWORD} `);
    expect(notifier.state).toEqual(FeatureState.error(FirebaseDataSource.WRONG_PASSWORD.message));
  });

  // The second row's set replaces the whole document, leaving two fields, while the third merges,
  // so only the type of `name` is wrong.
  it.each([
    ['does not exist', (uid: string) => emu.firestore.delete(`users/${uid}`)],
    [
      'lacks a field',
      (uid: string) => emu.firestore.set(`users/${uid}`, { deviceId: DEVICE_A, uid }),
    ],
    [
      'has a field of the wrong type',
      (uid: string) => emu.firestore.set(`users/${uid}`, { name: 5 }, { merge: true }),
    ],
  ])(
    'fails with the default message when the users document %s, staying signed in',
    async (_, spoil) => {
      const { uid, email } = createAccount(emu, { deviceId: DEVICE_A });
      spoil(uid);
      const { notifier } = signInOn(DEVICE_A);
      await notifier.signInWithEmailAndPassword(email, PASSWORD);
      expect(notifier.state).toEqual(FeatureState.error(FirebaseDataSource.DEFAULT.message));
      // Unlike a device refusal, a failed read does not sign out.
      expect(FirebaseSession.currentUser()?.uid).toBe(uid);
    },
  );

  it('fails with the default message when the push token cannot be read', async () => {
    const { uid, email } = createAccount(emu, { deviceId: DEVICE_A });
    const { notifier, messaging } = signInOn(DEVICE_A);
    // An Error in place of the token makes reading it fail, which happens only after the device
    // rule has let the sign-in through.
    messaging.token = new Error('token service unavailable');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await notifier.signInWithEmailAndPassword(email, PASSWORD);
    warn.mockRestore();
    expect(notifier.state).toEqual(FeatureState.error(FirebaseDataSource.DEFAULT.message));
    expect(userDoc(uid)?.tokenNotification).toBe('');
  });

  it('fails with the default message and signs out when the device identifier cannot be read', async () => {
    // The account is not bound yet, so admitting the device depends on reading its identifier.
    const { uid, email } = createAccount(emu, { deviceId: '' });
    const { notifier, secureStorage } = signInOn(DEVICE_A);
    secureStorage.failWith = new Error('keystore locked');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await notifier.signInWithEmailAndPassword(email, PASSWORD);
    warn.mockRestore();
    expect(notifier.state).toEqual(FeatureState.error(FirebaseDataSource.DEFAULT.message));
    expect(FirebaseSession.currentUser()).toBeNull();
    // The failed read must leave the account unbound, so a later sign-in can still bind it.
    expect(userDoc(uid)?.deviceId).toBe('');
  });

  it('can be repeated after an error', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE_A });
    const { notifier, states } = signInOn(DEVICE_A);
    await notifier.signInWithEmailAndPassword(email, 'nope');
    await notifier.signInWithEmailAndPassword(email, PASSWORD);
    // Both attempts use one notifier: the wrong password gives loading and error, the right one
    // loading and success, so an error leaves nothing behind that blocks a retry.
    expect(states.map((s) => s.kind)).toEqual(['loading', 'error', 'loading', 'success']);
  });

  it('ignores results that arrive after it was disposed', async () => {
    const { email } = createAccount(emu, { deviceId: DEVICE_A });
    const { notifier, states } = signInOn(DEVICE_A);
    // Not awaited: the method runs synchronously up to its first await, so loading is announced
    // before the dispose on the next line.
    const running = notifier.signInWithEmailAndPassword(email, PASSWORD);
    notifier.dispose();
    // Waiting for the run to finish gives any late state the chance to show up before the check.
    await running;
    expect(states).toEqual([FeatureState.loading()]);
  });
});
