import { getIt } from '@/core/di/service-locator';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import {
  admitThisDevice,
  signOutQuietly,
  storePushToken,
} from '@/features/account/logic/account-steps';
import type { UserModel } from '@/domain/user-model';
import { LoginRepo } from '../data/login-repo';
import type { LoginState } from './login-state';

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

    const refusal = await admitThisDevice(this.repo, user, signOutQuietly);
    if (refusal !== null) {
      this.state = FeatureState.error(refusal);
      return;
    }
    const failure = await storePushToken(this.repo);
    this.state = failure === null ? FeatureState.success(user) : FeatureState.error(failure);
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
