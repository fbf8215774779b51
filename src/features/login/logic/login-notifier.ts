import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { getIt } from '@/core/di/service-locator';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import type { UserModel } from '@/features/sign-up/data/models/user-model';
import { LoginRepo } from '../data/login-repo';
import { devicePushToken, thisDeviceId } from './account-device';
import { applyDeviceRule, deviceRefusedMessage } from './device-rule';
import type { LoginState } from './login-state';

function messageOf(error: unknown): string {
  return new FirebaseErrorHandler().handle(error).failure.message;
}

/**
 * E-mail sign-in: authenticate, read the users document, apply the one-device rule, store the
 * push token, then succeed with the record that was read.
 */
export class LoginNotifier extends StateNotifier<LoginState> {
  constructor(private readonly repo: LoginRepo) {
    super(FeatureState.initial());
  }

  /** The texts are used exactly as typed. */
  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    this.state = FeatureState.loading();
    const result = await this.repo.signInWithEmailAndPassword(email, password);
    const signedIn = result.when({
      success: () => true,
      failure: (error) => {
        this.state = FeatureState.error(error.failure.message);
        return false;
      },
    });
    if (signedIn) await this.getUserData();
  }

  async getUserData(): Promise<void> {
    // Already loading after the sign-in, so this is no change and opens no second dialog.
    this.state = FeatureState.loading();
    const result = await this.repo.getUserData();
    const user = result.when<UserModel | null>({
      success: (data) => data,
      failure: (error) => {
        // The account stays signed in to Firebase Authentication.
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
      // Without the identifier the device rule cannot be applied, so the account must not stay
      // signed in: the next launch would enter the shell unchecked.
      await signOutQuietly();
      this.state = FeatureState.error(messageOf(error));
      return;
    }

    const outcome = await applyDeviceRule({
      storedDeviceId: user.deviceId,
      deviceId,
      bind: () => this.repo.addDeviceId(deviceId),
      refuse: () => FirebaseSession.signOut(),
    });
    if (outcome === 'refused') {
      this.state = FeatureState.error(deviceRefusedMessage);
      return;
    }

    let token: string;
    try {
      token = await devicePushToken();
    } catch (error) {
      console.warn('Reading the push token failed', error);
      this.state = FeatureState.error(messageOf(error));
      return;
    }
    const stored = await this.repo.setNotificationToken(token);
    this.state = stored.when<LoginState>({
      success: () => FeatureState.success(user),
      failure: (error) => FeatureState.error(error.failure.message),
    });
  }
}

async function signOutQuietly(): Promise<void> {
  try {
    await FirebaseSession.signOut();
  } catch (error) {
    console.warn('Signing out failed', error);
  }
}

/** Created when the sign-in screen first uses it and disposed when it closes. */
export const loginNotifierProvider = notifierProvider(
  () => new LoginNotifier(getIt.get(LoginRepo)),
  {
    lifetime: 'autoDispose',
    name: 'loginNotifierProvider',
  },
);
