// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { NoInternetConnectionHandler } from '@/core/firebase/no-internet-connection-handler';
import { UNIQUE_DEVICE_ID_KEY } from '@/core/helpers/unique-id-manager';
import { UserModel } from '@/domain/user-model';
import { AccountRepo } from '../data/account-repo';
import {
  createAccount,
  type Device,
  type Emulator,
  PASSWORD,
  setUpDevice,
  startEmulator,
} from '../testing/account-test-kit';
import {
  admitThisDevice,
  deviceIdFailure,
  failureMessage,
  saveEmptySurvey,
  storePushToken,
  writeNewUsersDocument,
} from './account-steps';
import { deviceRefusedMessage } from './device-rule';

/**
 * Two identifiers that differ and are not empty: the device rule compares them as exact texts, and
 * an empty one would mean an unbound account.
 */
const DEVICE_A = '6f1c1d7e-2b8a-4f0e-9a4b-1c2d3e4f5a6b';
const DEVICE_B = 'c0ffee00-1234-4abc-8def-0123456789ab';
const UNKNOWN = FirebaseDataSource.DEFAULT.message;
/**
 * Lower-case only; the third group must open with 4 and the fourth with 8, 9, a or b, as version 4
 * UUIDs do.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The emulator is started once and keeps its accounts from test to test, so each test that needs
 * an account makes its own. The device and the repository are replaced by `signedIn` or
 * `newAccount`.
 */
let emu: Emulator;
let device: Device;
let repo: AccountRepo;

beforeAll(async () => {
  emu = await startEmulator();
});

afterAll(async () => {
  await emu.close();
});

beforeEach(() => {
  // Restoring comes first: the other way round it would undo the new `console.warn` spy, which the
  // failed-write tests read their calls from.
  vi.restoreAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** A fresh device holding `deviceId` (none: a fresh installation), signed in to a new account. */
async function signedIn(storedDeviceId: string, deviceId: string | undefined) {
  // The device is set up before the repository is made, because this registers the service that
  // `getIt` hands out in the next line.
  device = setUpDevice(emu, deviceId);
  repo = new AccountRepo(getIt.get(FireBaseService));
  // The stored identifier goes into the users document, the other one into the device's storage.
  // Equal values give a bound device, different ones a refusal, and an empty stored one an unbound
  // account.
  const { uid, email } = createAccount(emu, { deviceId: storedDeviceId });
  await getIt.get(FireBaseService).signInWithEmailAndPassword(email, PASSWORD);
  const read = await repo.getUserData();
  const user = read.when<UserModel>({
    success: (u) => u,
    failure: () => {
      // A failed read stops the test here, in its preparation, instead of surfacing later as a
      // puzzling assertion.
      throw new Error('no users document');
    },
  });
  return { uid, user };
}

const userDoc = (uid: string) => emu.firestore.get(`users/${uid}`);

describe('failureMessage', () => {
  it.each([
    ['no connection', new NoInternetConnectionHandler('none'), 'لا يوجد اتصال بالإنترنت.'],
    ['anything else', new Error('boom'), UNKNOWN],
  ])('maps %s to its message', (_what, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });

  it('maps a backend refusal to its own message', async () => {
    setUpDevice(emu, DEVICE_A);
    const { email } = createAccount(emu, { deviceId: DEVICE_A });
    // The `catch` turns the rejection into a value, so the error itself can be handed to
    // `failureMessage`.
    const refused = await getIt
      .get(FireBaseService)
      .signInWithEmailAndPassword(email, 'not-the-password')
      .catch((e: unknown) => e);
    expect(failureMessage(refused)).toBe(FirebaseDataSource.WRONG_PASSWORD.message);
  });
});

describe('admitThisDevice', () => {
  it('lets the bound device go on without binding it again', async () => {
    const { uid, user } = await signedIn(DEVICE_A, DEVICE_A);
    const bind = vi.spyOn(repo, 'addDeviceId');
    const signOut = vi.fn(async () => {});
    // Both identifiers are DEVICE_A, so `applyDeviceRule` returns at its first comparison, before
    // `bind` or `refuse` can run.
    expect(await admitThisDevice(repo, user, signOut)).toBeNull();
    expect(bind).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
  });

  it('binds an unbound account to this device; the other device is refused afterwards', async () => {
    const { uid, user } = await signedIn('', DEVICE_B);
    expect(await admitThisDevice(repo, user, vi.fn())).toBeNull();
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_B });

    // `user` was read before the binding and still has an empty `deviceId`; passing it again would
    // bind the account to the second device. This model carries the new binding as its sixth
    // argument.
    const bound = new UserModel(user.name, user.email, '', uid, '', DEVICE_B, '');
    // Only the device changes, not the account: `thisDeviceId` asks `platform()` on each call, so
    // the next check sees DEVICE_A against the stored DEVICE_B.
    setUpDevice(emu, DEVICE_A);
    const signOut = vi.fn(async () => {});
    expect(await admitThisDevice(repo, bound, signOut)).toBe(deviceRefusedMessage);
    expect(signOut).toHaveBeenCalledOnce();
  });

  it('binds a fresh installation to the identifier it creates', async () => {
    // With no identifier given, the storage starts without one and the first read has to create
    // it.
    const { uid, user } = await signedIn('', undefined);
    expect(await admitThisDevice(repo, user, vi.fn())).toBeNull();
    const created = device.secureStorage.values.get(UNIQUE_DEVICE_ID_KEY);
    expect(created).toMatch(UUID_V4);
    // The stored and the written identifier must be the same text, or this very device would be
    // refused at its next sign-in.
    expect(userDoc(uid)?.deviceId).toBe(created);
  });

  it('refuses another device and signs it out, writing nothing', async () => {
    const { uid, user } = await signedIn(DEVICE_A, DEVICE_B);
    const bind = vi.spyOn(repo, 'addDeviceId');
    // A real sign-out is passed here instead of a mock, so that the session can be checked
    // afterwards.
    expect(await admitThisDevice(repo, user, () => FirebaseSession.signOut())).toBe(
      deviceRefusedMessage,
    );
    expect(FirebaseSession.currentUser()).toBeNull();
    expect(bind).not.toHaveBeenCalled();
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_A });
  });

  it('signs out with the unknown-error message when the identifier cannot be read', async () => {
    const { uid, user } = await signedIn('', DEVICE_A);
    // Set only after `signedIn`, so that the failure hits the identifier read inside
    // `admitThisDevice` and not the preparation.
    device.secureStorage.failWith = new Error('keystore locked');
    // A failing sign-out does not change the outcome.
    const signOut = vi.fn(async () => {
      await FirebaseSession.signOut();
      throw new Error('offline');
    });
    expect(await admitThisDevice(repo, user, signOut)).toBe(UNKNOWN);
    // Once, not twice: the function returns from its `catch` block and never reaches
    // `applyDeviceRule`, which could call `refuse` as well.
    expect(signOut).toHaveBeenCalledOnce();
    expect(FirebaseSession.currentUser()).toBeNull();
    expect(userDoc(uid)?.deviceId).toBe('');
  });
});

describe('storePushToken', () => {
  it.each([
    ['the device’s token', 'push-token-7', 'push-token-7'],
    ['an empty text when the device has none', '', ''],
  ])('stores %s over the old one', async (_what, token, stored) => {
    const { uid } = await signedIn(DEVICE_A, DEVICE_A);
    // `createAccount` leaves the token empty, so without this old value the empty-text case would
    // pass even if nothing were written.
    emu.firestore.set(`users/${uid}`, { tokenNotification: 'stale' }, { merge: true });
    device.messaging.token = token;
    expect(await storePushToken(repo)).toBeNull();
    expect(userDoc(uid)?.tokenNotification).toBe(stored);
  });

  it('gives the unknown-error message and writes nothing when the token cannot be read', async () => {
    const { uid } = await signedIn(DEVICE_A, DEVICE_A);
    // An `Error` in place of the text makes the fake reject; `storePushToken` then returns before
    // it calls the repository.
    device.messaging.token = new Error('token service unavailable');
    expect(await storePushToken(repo)).toBe(UNKNOWN);
    expect(userDoc(uid)?.tokenNotification).toBe('');
  });

  it('gives the message of a failed write', async () => {
    await signedIn(DEVICE_A, DEVICE_A);
    // The token can still be read, but the write needs a signed-in user. The message therefore
    // comes from the failed result of `setNotificationToken`, not from the token's `catch` block.
    await FirebaseSession.signOut();
    expect(await storePushToken(repo)).toBe(UNKNOWN);
  });
});

describe('writeNewUsersDocument', () => {
  // The e-mail differs from the address `newAccount` signs up with, which shows that the document
  // is built from the record and not from the session.
  const record = (uid: string) => ({
    name: 'نور الهدى',
    email: 'nour@example.com',
    password: '',
    uid,
    imageUrl: 'https://example.com/nour.png',
  });

  // Unlike `signedIn`, this creates the authentication account alone. No users document exists
  // yet, so a test can tell whether one was written.
  async function newAccount(deviceId: string | undefined) {
    device = setUpDevice(emu, deviceId);
    repo = new AccountRepo(getIt.get(FireBaseService));
    const email = `new-${Date.now()}-${Math.random()}@example.com`;
    const account = await getIt.get(FireBaseService).signUpWithEmailAndPassword(email, PASSWORD);
    return account.uid;
  }

  it('writes the record bound to this device with its push token', async () => {
    const uid = await newAccount(DEVICE_A);
    await writeNewUsersDocument(repo, record(uid));
    // The whole document is compared, so an additional field would fail the test. `imageUrl` is
    // stored as `image_url`, and the study-profile fields are absent until the survey writes them.
    expect(userDoc(uid)).toEqual({
      name: 'نور الهدى',
      email: 'nour@example.com',
      password: '',
      uid,
      image_url: 'https://example.com/nour.png',
      deviceId: DEVICE_A,
      tokenNotification: 'push-token-1',
    });
  });

  it('stores an empty token when the token service fails', async () => {
    const uid = await newAccount(DEVICE_A);
    // Here a missing token does not stop the write, unlike a missing identifier: the account is
    // still bound, with an empty token.
    device.messaging.token = new Error('no token service');
    await writeNewUsersDocument(repo, record(uid));
    expect(userDoc(uid)).toMatchObject({ deviceId: DEVICE_A, tokenNotification: '' });
  });

  it('writes nothing without the device identifier', async () => {
    const uid = await newAccount(DEVICE_A);
    device.secureStorage.failWith = new Error('keystore locked');
    const write = vi.spyOn(repo, 'addUserToFireStore');
    await writeNewUsersDocument(repo, record(uid));
    // The spy shows that no write was even tried; the null document below alone could also come
    // from a write that failed.
    expect(write).not.toHaveBeenCalled();
    expect(userDoc(uid)).toBeNull();
  });

  it('resolves when the write fails', async () => {
    const uid = await newAccount(DEVICE_A);
    await FirebaseSession.signOut();
    await expect(writeNewUsersDocument(repo, record(uid))).resolves.toBeUndefined();
    // The log receives the failure's numeric code as a separate argument, not the error object.
    expect(console.warn).toHaveBeenCalledWith('Writing the users document failed', -2);
  });
});

describe('saveEmptySurvey', () => {
  it('writes the four study-profile fields as empty texts, keeping the record', async () => {
    const { uid } = await signedIn(DEVICE_A, DEVICE_A);
    // The faculty is filled first, so its empty text afterwards proves an overwrite; `deviceId` in
    // the expectation shows that the other fields survive.
    emu.firestore.set(`users/${uid}`, { faculty: 'كلية الهندسة' }, { merge: true });
    await saveEmptySurvey(repo);
    expect(userDoc(uid)).toMatchObject({
      faculty: '',
      university: '',
      year: '',
      department: '',
      deviceId: DEVICE_A,
    });
  });

  it('resolves when the write fails', async () => {
    await signedIn(DEVICE_A, DEVICE_A);
    await FirebaseSession.signOut();
    await expect(saveEmptySurvey(repo)).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Writing the empty study profile failed', -2);
  });
});

describe('deviceIdFailure', () => {
  it('is null when the identifier can be read and the message when it cannot', async () => {
    device = setUpDevice(emu, DEVICE_A);
    expect(await deviceIdFailure()).toBeNull();
    // The same device answered a moment ago, so this also shows that the identifier is read from
    // storage on each call and not remembered.
    device.secureStorage.failWith = new Error('keystore locked');
    expect(await deviceIdFailure()).toBe(UNKNOWN);
  });
});
