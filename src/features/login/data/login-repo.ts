import type { AuthAccount } from '@/core/firebase/auth-account';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import { AccountRepo } from '@/features/account/data/account-repo';

/** E-mail sign-in and the users-document calls: each method is one gateway call, never throws. */
export class LoginRepo extends AccountRepo {
  signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<FireBaseResult<AuthAccount>> {
    return repoCall(() => this.service.signInWithEmailAndPassword(email, password));
  }

  sendPasswordResetEmail(email: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.sendPasswordResetEmail(email));
  }
}
