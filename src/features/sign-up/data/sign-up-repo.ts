import type { AuthAccount } from '@/core/firebase/auth-account';
import type { FireBaseService, StudyProfileFields } from '@/core/firebase/firebase-service';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import type { UserModel } from './models/user-model';

/** E-mail sign-up: each method is one gateway call and never throws. */
export class SignUpRepo {
  constructor(private readonly service: FireBaseService) {}

  signUpWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<FireBaseResult<AuthAccount>> {
    return repoCall(() => this.service.signUpWithEmailAndPassword(email, password));
  }

  /** Writes the record's seven fields into the signed-in account's users document (merge). */
  addUserToFireStore(user: UserModel): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.addUserToFireStore(user.toJson()));
  }

  saveSurvey(profile: StudyProfileFields): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.saveSurvey(profile));
  }
}
