import type { GoogleSignInResult } from '@/core/firebase/auth-account';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { GoogleSignInCancelled } from '@/core/firebase/google-sign-in-client';
import { repoCall } from '@/core/firebase/guard';
import { AccountRepo } from '@/features/account/data/account-repo';

/** Google sign-in and the users-document calls: each method is one gateway call, never throws. */
export class GoogleRepo extends AccountRepo {
  /**
   * Runs the account picker and signs the chosen account in. A picker closed without a choice
   * is no failure: it gives null.
   */
  signInWithGoogle(): Promise<FireBaseResult<GoogleSignInResult | null>> {
    return repoCall(async () => {
      try {
        return await this.service.googleSignIn();
      } catch (error) {
        if (error instanceof GoogleSignInCancelled) return null;
        throw error;
      }
    });
  }
}
