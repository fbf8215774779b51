import type { AuthAccount } from '@/core/firebase/auth-account';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { getIt } from '@/core/di/service-locator';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import { devicePushToken, thisDeviceId } from '@/features/login/logic/account-device';
import { UserModel } from '../data/models/user-model';
import { SignUpRepo } from '../data/sign-up-repo';
import type { SignUpState } from './sign-up-state';

/**
 * E-mail sign-up: create the account, then write its users document (bound to this device) and
 * an empty study profile in the background and succeed at once.
 */
export class SignUpNotifier extends StateNotifier<SignUpState> {
  constructor(private readonly repo: SignUpRepo) {
    super(FeatureState.initial());
  }

  /** The texts are used exactly as typed. */
  async signUpWithEmailAndPassword(email: string, name: string, password: string): Promise<void> {
    this.state = FeatureState.loading();
    try {
      // A new account is bound to this device, so without an identifier none is created.
      await thisDeviceId();
    } catch (error) {
      console.warn('Reading the device identifier failed', error);
      this.state = FeatureState.error(new FirebaseErrorHandler().handle(error).failure.message);
      return;
    }
    const result = await this.repo.signUpWithEmailAndPassword(email, password);
    this.state = result.when<SignUpState>({
      success: (account) => {
        // Not awaited: the screen moves on while they run, and their outcome is not inspected.
        void this.saveUser(account, name);
        // Issued before success, so it reaches the backend before any later survey save.
        void this.saveEmptySurvey();
        return FeatureState.success(account);
      },
      failure: (error) => FeatureState.error(error.failure.message),
    });
  }

  /** Writes the new account's users document, bound to this device. Never rejects. */
  async saveUser(account: AuthAccount, name: string): Promise<void> {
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
      name,
      account.email ?? '',
      '',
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

/** Created when the sign-up screen first uses it and disposed when it closes. */
export const signUpNotifierProvider = notifierProvider(
  () => new SignUpNotifier(getIt.get(SignUpRepo)),
  { lifetime: 'autoDispose', name: 'signUpNotifierProvider' },
);
