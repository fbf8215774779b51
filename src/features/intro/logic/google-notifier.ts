import type { AuthAccount, GoogleSignInResult } from '@/core/firebase/auth-account';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { getIt } from '@/core/di/service-locator';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import { devicePushToken, thisDeviceId } from '@/features/login/logic/account-device';
import { applyDeviceRule, deviceRefusedMessage } from '@/features/login/logic/device-rule';
import { UserModel } from '@/features/sign-up/data/models/user-model';
import { GoogleRepo } from '../data/google-repo';
import type { GoogleState } from './google-state';

/** The "password" of every account created by Google sign-in (never a real password). */
export const GOOGLE_PASSWORD_MARK = 'sign in with google';

function messageOf(error: unknown): string {
  return new FirebaseErrorHandler().handle(error).failure.message;
}

async function quietly(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`${what} failed`, error);
  }
}

/** So that the picker appears again on the next attempt. */
const signOutGoogle = () => quietly('Signing out of Google', () => FirebaseSession.signOutGoogle());

const signOutEverywhere = async () => {
  await signOutGoogle();
  await quietly('Signing out', () => FirebaseSession.signOut());
};

/**
 * Google sign-in from the intro screen. A new account gets its users document (bound to this
 * device) and an empty study profile in the background; an existing one goes through the
 * one-device rule and stores this device's push token.
 */
export class GoogleNotifier extends StateNotifier<GoogleState> {
  constructor(private readonly repo: GoogleRepo) {
    super(FeatureState.initial());
  }

  async signInWithGoogle(): Promise<void> {
    // The loading dialog covers the screen; a second tap that slips through must not open a
    // second picker.
    if (this.state.kind === 'loading') return;
    this.state = FeatureState.loading();
    try {
      // Every outcome needs this device's identifier (binding a new account, the device rule for
      // an existing one), so without it no account is signed in at all.
      await thisDeviceId();
    } catch (error) {
      console.warn('Reading the device identifier failed', error);
      this.state = FeatureState.error(messageOf(error));
      return;
    }
    const result = await this.repo.signInWithGoogle();
    const signedIn = await result.when<Promise<GoogleSignInResult | null>>({
      success: async (data) => data,
      failure: async (error) => {
        await signOutGoogle();
        this.state = FeatureState.error(error.failure.message);
        return null;
      },
    });
    if (signedIn === null) return;
    if (signedIn.isNewUser) {
      // Not awaited: the survey opens while they run, and their outcome is not reported.
      void this.saveUser(signedIn.account);
      // Issued before success, so it reaches the backend before the survey's own save.
      void this.saveEmptySurvey();
      this.state = FeatureState.success(signedIn);
      return;
    }
    await this.getUserData(signedIn);
  }

  async getUserData(result: GoogleSignInResult): Promise<void> {
    // Already loading, so this is no change and opens no second dialog.
    this.state = FeatureState.loading();
    const read = await this.repo.getUserData();
    const user = await read.when<Promise<UserModel | null>>({
      success: async (data) => data,
      failure: async (error) => {
        // The account stays signed in to Firebase Authentication.
        await signOutGoogle();
        this.state = FeatureState.error(error.failure.message);
        return null;
      },
    });
    if (user === null) return;

    let deviceId: string;
    try {
      deviceId = await thisDeviceId();
    } catch (error) {
      console.warn('Reading the device identifier failed', error);
      // Without the identifier the device rule cannot be applied: the account must not stay
      // signed in, or the next launch would enter the shell unchecked.
      await signOutEverywhere();
      this.state = FeatureState.error(messageOf(error));
      return;
    }

    const outcome = await applyDeviceRule({
      storedDeviceId: user.deviceId,
      deviceId,
      bind: () => this.repo.addDeviceId(deviceId),
      refuse: signOutEverywhere,
    });
    if (outcome === 'refused') {
      this.state = FeatureState.error(deviceRefusedMessage);
      return;
    }

    const failure = await this.setNewNotificationToFirebase();
    if (failure !== null) {
      await signOutGoogle();
      this.state = FeatureState.error(failure);
      return;
    }
    this.state = FeatureState.success(result);
  }

  /**
   * Stores this device's push token (an empty text when it has none) in the account's users
   * document. Resolves to null when stored, otherwise to the message to show.
   */
  async setNewNotificationToFirebase(): Promise<string | null> {
    let token: string;
    try {
      token = await devicePushToken();
    } catch (error) {
      console.warn('Reading the push token failed', error);
      return messageOf(error);
    }
    const written = await this.repo.setNotificationToken(token);
    return written.when<string | null>({
      success: () => null,
      failure: (error) => error.failure.message,
    });
  }

  /**
   * Writes a new account's users document, bound to this device. Without a display name or an
   * e-mail address nothing is written. Never rejects.
   */
  async saveUser(account: AuthAccount): Promise<void> {
    if (!account.displayName || !account.email) {
      console.warn(
        'The Google account has no name or e-mail address; no users document is written',
      );
      return;
    }
    let deviceId: string;
    try {
      deviceId = await thisDeviceId();
    } catch (error) {
      console.warn(
        'Reading the device identifier failed; the users document is not written',
        error,
      );
      return;
    }
    let token = '';
    try {
      token = await devicePushToken();
    } catch (error) {
      console.warn('Reading the push token failed; storing none', error);
    }
    const user = new UserModel(
      account.displayName,
      account.email,
      GOOGLE_PASSWORD_MARK,
      account.uid,
      account.photoURL ?? '',
      deviceId,
      token,
    );
    const written = await this.repo.addUserToFireStore(user);
    written.when({
      success: () => undefined,
      failure: (error) => console.warn('Writing the users document failed', error.failure.code),
    });
  }

  /** Writes the study profile with all four fields empty. Never rejects. */
  async saveEmptySurvey(): Promise<void> {
    const written = await this.repo.saveSurvey({
      faculty: '',
      university: '',
      year: '',
      department: '',
    });
    written.when({
      success: () => undefined,
      failure: (error) =>
        console.warn('Writing the empty study profile failed', error.failure.code),
    });
  }
}

/** Created when the intro screen first uses it and disposed when no screen uses it any more. */
export const googleNotifierProvider = notifierProvider(
  () => new GoogleNotifier(getIt.get(GoogleRepo)),
  { lifetime: 'autoDispose', name: 'googleNotifierProvider' },
);
