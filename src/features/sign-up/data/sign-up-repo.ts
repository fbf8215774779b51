import type { AuthAccount } from '@/core/firebase/auth-account';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import { AccountRepo } from '@/features/account/data/account-repo';

/** E-mail sign-up and the users-document calls: each method is one gateway call, never throws. */
export class SignUpRepo extends AccountRepo {
  signUpWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<FireBaseResult<AuthAccount>> {
    return repoCall(() => this.service.signUpWithEmailAndPassword(email, password));
  }
}
