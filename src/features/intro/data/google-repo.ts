import type { GoogleSignInResult } from '@/core/firebase/auth-account';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import { AccountRepo } from '@/features/account/data/account-repo';

/** Google sign-in and the users-document calls: each method is one gateway call, never throws. */
export class GoogleRepo extends AccountRepo {
  /** Runs the account picker and signs the chosen account in; cancelling is a failure. */
  signInWithGoogle(): Promise<FireBaseResult<GoogleSignInResult>> {
    return repoCall(() => this.service.googleSignIn());
  }
}
