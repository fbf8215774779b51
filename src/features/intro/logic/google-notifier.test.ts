// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { FeatureState } from '@/core/state';
import { deviceRefusedMessage } from '@/features/account/logic/device-rule';
import { GoogleRepo } from '../data/google-repo';
import {
  eventually,
  freshGoogleAccount,
  setUpGoogleDevice,
  startEmulator,
  type Emulator,
} from '../testing/google-test-kit';
import { GoogleNotifier } from './google-notifier';
import type { GoogleState } from './google-state';

/**
 * Two fixed identifiers, so the same account can come back on its bound device or on another one.
 */
const DEVICE_A = '3d5f7b9c-1e2a-4b6c-8d0e-2f4a6b8c0d1e';
const DEVICE_B = 'a9b8c7d6-e5f4-4321-8fed-cba987654321';
/**
 * Read from the data source, so the tests follow its text and do not repeat it.
 */
const UNKNOWN = FirebaseDataSource.DEFAULT.message;

/**
 * One emulator serves all the tests and is not cleared between them, so a test that signs in makes
 * its own account.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startEmulator();
});

afterAll(async () => {
  await emu.close();
});

/** A notifier on a fresh device, recording every state it announces. */
function onDevice(deviceId: string | undefined) {
  const device = setUpGoogleDevice(emu, deviceId);
  const repo = getIt.get(GoogleRepo);
  const notifier = new GoogleNotifier(repo);
  const states: GoogleState[] = [];
  // Added before the sign-in, so `loading` is caught. The starting state is not announced to a new
  // listener and does not appear in the list.
  notifier.addListener((s) => states.push(s));
  return { notifier, repo, states, ...device };
}

/**
 * Reads the emulator's stored document directly, not through the repo that the tests exercise.
 */
const userDoc = (uid: string) => emu.firestore.get(`users/${uid}`);

/** Signs `account` in for the first time on `deviceId` and waits for its users document. */
async function firstSignIn(account: ReturnType<typeof freshGoogleAccount>, deviceId: string) {
  const d = onDevice(deviceId);
  // What the picker will give: an account, or null for a picker closed without a choice.
  d.google.script.next = account;
  await d.notifier.signInWithGoogle();
  const uid = FirebaseSession.currentUser()?.uid;
  // A failed sign-in ends in an error state and does not throw, so without this check a broken
  // setup would show up only later, in a confusing place.
  if (uid === undefined) throw new Error('not signed in');
  // The document may still be incomplete when the sign-in returns. The wait is for `name` because
  // the four empty study fields can be there without it.
  await eventually(() => typeof userDoc(uid)?.name === 'string');
  return { ...d, uid };
}

describe('GoogleNotifier: a first Google sign-in', () => {
  it('succeeds as a new account and writes its users document bound to this device', async () => {
    const account = freshGoogleAccount();
    const { notifier, states, uid } = await firstSignIn(account, DEVICE_A);

    expect(states.map((s) => s.kind)).toEqual(['loading', 'success']);
    expect(notifier.state).toEqual(
      FeatureState.success({
        isNewUser: true,
        account: {
          uid,
          email: account.email,
          displayName: account.name,
          photoURL: account.picture,
        },
      }),
    );
    // Compares the whole document, so an extra or a lost field fails too: the user's own fields
    // and the four study fields must end up side by side.
    expect(userDoc(uid)).toEqual({
      name: account.name,
      email: account.email,
      password: 'sign in with google',
      uid,
      image_url: account.picture,
      deviceId: DEVICE_A,
      tokenNotification: 'push-token-1',
      faculty: '',
      university: '',
      year: '',
      department: '',
    });
  });

  it('stores empty texts for a missing photo and an unavailable push token', async () => {
    const account = freshGoogleAccount({ picture: undefined });
    const d = onDevice(DEVICE_A);
    // An Error here makes reading the token fail. A first sign-in survives that with an empty
    // text, while a later one ends in an error.
    d.messaging.token = new Error('token service down');
    d.google.script.next = account;
    await d.notifier.signInWithGoogle();
    const uid = FirebaseSession.currentUser()?.uid ?? '';
    // The longer wait needs the test's own limit of 30 seconds below; Vitest's default of 5
    // seconds would end the test first.
    await eventually(() => typeof userDoc(uid)?.name === 'string', 20_000);
    expect(d.notifier.state.kind).toBe('success');
    expect(userDoc(uid)).toMatchObject({
      image_url: '',
      tokenNotification: '',
      deviceId: DEVICE_A,
    });
  }, 30_000);

  it('writes only the empty study profile for an account without a name; its next sign-in fails', async () => {
    const account = freshGoogleAccount({ name: '' });
    const first = onDevice(DEVICE_A);
    first.google.script.next = account;
    await first.notifier.signInWithGoogle();
    expect(first.notifier.state.kind).toBe('success');
    const uid = FirebaseSession.currentUser()?.uid ?? '';
    // Waits for any document at all, since the `name` that `firstSignIn` waits for is never
    // written for this account.
    await eventually(() => userDoc(uid) !== null);
    // Give the (skipped) user write every chance to land before looking.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(userDoc(uid)).toEqual({ faculty: '', university: '', year: '', department: '' });

    // The same account on the same device: the study fields alone are not enough for a later
    // sign-in, although the first one reported success.
    const again = onDevice(DEVICE_A);
    again.google.script.next = account;
    await again.notifier.signInWithGoogle();
    expect(again.notifier.state).toEqual(FeatureState.error(UNKNOWN));
    expect(again.google.signOuts).toBe(1);
  });
});

describe('GoogleNotifier: a later Google sign-in', () => {
  it('on the bound device refreshes the push token and succeeds without binding again', async () => {
    const account = freshGoogleAccount();
    const { uid } = await firstSignIn(account, DEVICE_A);

    const again = onDevice(DEVICE_A);
    again.messaging.token = 'push-token-2';
    again.google.script.next = account;
    // Set before the sign-in and on the very repo the notifier holds, or a call would go unseen.
    // The spy still runs the real method.
    const bind = vi.spyOn(again.repo, 'addDeviceId');
    await again.notifier.signInWithGoogle();

    expect(again.states.map((s) => s.kind)).toEqual(['loading', 'success']);
    expect(again.notifier.state).toMatchObject({ kind: 'success', data: { isNewUser: false } });
    expect(bind).not.toHaveBeenCalled();
    // Only the token changes, from push-token-1 to push-token-2; the binding to the device stays.
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_A, tokenNotification: 'push-token-2' });
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
  });

  it('on another device is refused and leaves nobody signed in to Google or Firebase', async () => {
    const account = freshGoogleAccount();
    const { uid } = await firstSignIn(account, DEVICE_A);

    const other = onDevice(DEVICE_B);
    other.google.script.next = account;
    await other.notifier.signInWithGoogle();

    expect(other.notifier.state).toEqual(FeatureState.error(deviceRefusedMessage));
    expect(FirebaseSession.currentUser()).toBeNull();
    expect(other.google.signOuts).toBe(1);
    // A refused attempt must not touch the document: it keeps its device and the token of the
    // first sign-in.
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_A, tokenNotification: 'push-token-1' });

    // Nothing is remembered: the picker shows again on the next attempt.
    await other.notifier.signInWithGoogle();
    // The picker's script still holds the account, so one pick for each of the two attempts shows
    // that the second did not reuse the first choice.
    expect(other.google.script.picks).toBe(2);
  });

  it('fails with the unknown-error message when the users document is missing; Firebase stays signed in', async () => {
    const account = freshGoogleAccount();
    const { uid } = await firstSignIn(account, DEVICE_A);
    // Removes only the users document; the account itself stays as it was.
    emu.firestore.delete(`users/${uid}`);

    const again = onDevice(DEVICE_A);
    again.google.script.next = account;
    await again.notifier.signInWithGoogle();
    expect(again.notifier.state).toEqual(FeatureState.error(UNKNOWN));
    expect(again.google.signOuts).toBe(1);
    // Unlike the refusal on another device, this failure signs out of Google only.
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
  });

  it('ends in the unknown-error message when the push token cannot be read', async () => {
    const account = freshGoogleAccount();
    const { uid } = await firstSignIn(account, DEVICE_A);

    const again = onDevice(DEVICE_A);
    again.messaging.token = new Error('token service down');
    again.google.script.next = account;
    await again.notifier.signInWithGoogle();
    expect(again.notifier.state).toEqual(FeatureState.error(UNKNOWN));
    expect(again.google.signOuts).toBe(1);
    // The token stored by the first sign-in stays; a failed read must not replace it with an empty
    // text, as a first sign-in would store.
    expect(userDoc(uid)).toMatchObject({ tokenNotification: 'push-token-1' });
  });
});

describe('GoogleNotifier: failures before any account is signed in', () => {
  it('a closed picker is silent: back to the start, signed out of Google', async () => {
    const d = onDevice(DEVICE_A);
    d.google.script.next = null;
    await d.notifier.signInWithGoogle();
    // Compares the full list, so an error shown for a moment between the two states would fail the
    // test as well.
    expect(d.states).toEqual([FeatureState.loading(), FeatureState.initial()]);
    expect(d.google.signOuts).toBe(1);
    expect(FirebaseSession.currentUser()).toBeNull();
  });

  it('an unreadable device identifier ends in the unknown-error message before the picker opens', async () => {
    const d = onDevice(undefined);
    // With no identifier given to `onDevice`, the sign-in has to read secure storage, and the
    // rejected read makes it fail.
    vi.spyOn(d.secureStorage, 'read').mockRejectedValue(new Error('keystore unavailable'));
    d.google.script.next = freshGoogleAccount();
    await d.notifier.signInWithGoogle();
    expect(d.notifier.state).toEqual(FeatureState.error(UNKNOWN));
    // No pick shows the order of the steps: the identifier is read first, so the user is not asked
    // to choose an account for a sign-in that cannot go on.
    expect(d.google.script.picks).toBe(0);
    expect(FirebaseSession.currentUser()).toBeNull();
  });

  it('ignores a second tap while a sign-in runs', async () => {
    const d = onDevice(DEVICE_A);
    d.google.script.next = null;
    // Deliberately not awaited, so the second call comes while this one is still running.
    const first = d.notifier.signInWithGoogle();
    await d.notifier.signInWithGoogle();
    // The first call must end before the count, or its own pick might not have happened yet.
    await first;
    expect(d.google.script.picks).toBe(1);
  });
});
