import type { AuthAccount } from '@/core/firebase/auth-account';
import { getIt } from '@/core/di/service-locator';
import { FeatureState, notifierProvider, StateNotifier } from '@/core/state';
import {
  deviceIdFailure,
  saveEmptySurvey,
  writeNewUsersDocument,
} from '@/features/account/logic/account-steps';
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
    // A new account is bound to this device, so without an identifier none is created.
    const noDeviceId = await deviceIdFailure();
    if (noDeviceId !== null) {
      this.state = FeatureState.error(noDeviceId);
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
  saveUser(account: AuthAccount, name: string): Promise<void> {
    return writeNewUsersDocument(this.repo, {
      name,
      email: account.email ?? '',
      password: '',
      uid: account.uid,
      imageUrl: account.photoURL ?? '',
    });
  }

  /** Writes the study profile with all four fields empty. Never rejects. */
  saveEmptySurvey(): Promise<void> {
    return saveEmptySurvey(this.repo);
  }
}

/** Created when the sign-up screen first uses it and disposed when it closes. */
export const signUpNotifierProvider = notifierProvider(
  () => new SignUpNotifier(getIt.get(SignUpRepo)),
  { lifetime: 'autoDispose', name: 'signUpNotifierProvider' },
);
