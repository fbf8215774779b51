import type { AuthAccount, GoogleSignInResult } from '@/core/firebase/auth-account';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { getIt } from '@/core/di/service-locator';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import {
  admitThisDevice,
  deviceIdFailure,
  quietly,
  saveEmptySurvey,
  signOutQuietly,
  storePushToken,
  writeNewUsersDocument,
} from '@/features/account/logic/account-steps';
import type { UserModel } from '@/domain/user-model';
import { GoogleRepo } from '../data/google-repo';
import type { GoogleState } from './google-state';

/** The "password" of every account created by Google sign-in (never a real password). */
export const GOOGLE_PASSWORD_MARK = 'sign in with google';

/** So that the picker appears again on the next attempt. */
const signOutGoogle = () => quietly('Signing out of Google', () => FirebaseSession.signOutGoogle());

const signOutEverywhere = async () => {
  await signOutGoogle();
  await signOutQuietly();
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
    // Every outcome needs this device's identifier (binding a new account, the device rule for
    // an existing one), so without it no account is signed in at all.
    const noDeviceId = await deviceIdFailure();
    if (noDeviceId !== null) {
      this.state = FeatureState.error(noDeviceId);
      return;
    }
    const result = await this.repo.signInWithGoogle();
    const signedIn = await result.when<Promise<GoogleSignInResult | null>>({
      success: async (data) => {
        if (data === null) {
          // The student closed the picker: nothing to report, the intro screen stays as it was.
          await signOutGoogle();
          this.state = FeatureState.initial();
        }
        return data;
      },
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

    const refusal = await admitThisDevice(this.repo, user, signOutEverywhere);
    if (refusal !== null) {
      this.state = FeatureState.error(refusal);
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
  setNewNotificationToFirebase(): Promise<string | null> {
    return storePushToken(this.repo);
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
    await writeNewUsersDocument(this.repo, {
      name: account.displayName,
      email: account.email,
      password: GOOGLE_PASSWORD_MARK,
      uid: account.uid,
      imageUrl: account.photoURL ?? '',
    });
  }

  /** Writes the study profile with all four fields empty. Never rejects. */
  saveEmptySurvey(): Promise<void> {
    return saveEmptySurvey(this.repo);
  }
}

/** Created when the intro screen first uses it and disposed when no screen uses it any more. */
export const googleNotifierProvider = notifierProvider(
  () => new GoogleNotifier(getIt.get(GoogleRepo)),
  { lifetime: 'autoDispose', name: 'googleNotifierProvider' },
);
