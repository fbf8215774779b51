import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { UserModel } from '@/domain/user-model';
import type { AccountRepo } from '../data/account-repo';
import { devicePushToken, thisDeviceId } from './account-device';
import { applyDeviceRule, deviceRefusedMessage } from './device-rule';

// The steps the sign-in and sign-up flows share: the device rule, the push token and the users
// document. Each resolves to what the flow shows or does next and never rejects.

/** The Arabic message the student sees for a failure of any kind. */
export function failureMessage(error: unknown): string {
  return new FirebaseErrorHandler().handle(error).failure.message;
}

/** Runs `step`; a failure is only logged. */
export async function quietly(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`${what} failed`, error);
  }
}

/** Signs out of Firebase Authentication; a failure is only logged. */
export function signOutQuietly(): Promise<void> {
  return quietly('Signing out', () => FirebaseSession.signOut());
}

/**
 * Null when this installation's identifier can be read, otherwise the message to show: a new
 * account is bound to this device, so without the identifier no account is created at all.
 */
export async function deviceIdFailure(): Promise<string | null> {
  try {
    await thisDeviceId();
    return null;
  } catch (error) {
    console.warn('Reading the device identifier failed', error);
    return failureMessage(error);
  }
}

/**
 * The one-device rule for an account that has signed in with its users document `user`: null
 * when it may go on here (bound now if it was unbound), otherwise the message to show. A refused
 * account is signed out with `signOut`; so is one whose rule cannot be applied because this
 * installation's identifier cannot be read (the next launch would enter the shell unchecked).
 */
export async function admitThisDevice(
  repo: AccountRepo,
  user: UserModel,
  signOut: () => Promise<void>,
): Promise<string | null> {
  let deviceId: string;
  try {
    deviceId = await thisDeviceId();
  } catch (error) {
    console.warn('Reading the device identifier failed', error);
    await quietly('Signing out', signOut);
    return failureMessage(error);
  }
  const outcome = await applyDeviceRule({
    storedDeviceId: user.deviceId,
    deviceId,
    bind: () => repo.addDeviceId(deviceId),
    refuse: signOut,
  });
  return outcome === 'refused' ? deviceRefusedMessage : null;
}

/**
 * Stores this device's push token (an empty text when it has none) in the users document.
 * Null when stored, otherwise the message to show.
 */
export async function storePushToken(repo: AccountRepo): Promise<string | null> {
  let token: string;
  try {
    token = await devicePushToken();
  } catch (error) {
    console.warn('Reading the push token failed', error);
    return failureMessage(error);
  }
  const written = await repo.setNotificationToken(token);
  return written.when<string | null>({
    success: () => null,
    failure: (error) => error.failure.message,
  });
}

/**
 * Writes a new account's users document: its record, bound to this device, with this device's
 * push token (an empty text when the token cannot be read). Without the device identifier
 * nothing is written. A failed write is only logged.
 */
export async function writeNewUsersDocument(
  repo: AccountRepo,
  record: { name: string; email: string; password: string; uid: string; imageUrl: string },
): Promise<void> {
  let deviceId: string;
  try {
    deviceId = await thisDeviceId();
  } catch (error) {
    console.warn('Reading the device identifier failed; the users document is not written', error);
    return;
  }
  let token = '';
  try {
    token = await devicePushToken();
  } catch (error) {
    console.warn('Reading the push token failed; storing none', error);
  }
  const { name, email, password, uid, imageUrl } = record;
  const written = await repo.addUserToFireStore(
    new UserModel(name, email, password, uid, imageUrl, deviceId, token),
  );
  written.when({
    success: () => undefined,
    failure: (error) => console.warn('Writing the users document failed', error.failure.code),
  });
}

/** Writes the study profile with all four fields empty. A failed write is only logged. */
export async function saveEmptySurvey(repo: AccountRepo): Promise<void> {
  const written = await repo.saveSurvey({ faculty: '', university: '', year: '', department: '' });
  written.when({
    success: () => undefined,
    failure: (error) => console.warn('Writing the empty study profile failed', error.failure.code),
  });
}
