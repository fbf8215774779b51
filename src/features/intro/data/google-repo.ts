import type { GoogleSignInResult } from '@/core/firebase/auth-account';
import type { FireBaseService, StudyProfileFields } from '@/core/firebase/firebase-service';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import { UserModel } from '@/features/sign-up/data/models/user-model';

/** Google sign-in and the writes that follow it: each method is one gateway call, never throws. */
export class GoogleRepo {
  constructor(private readonly service: FireBaseService) {}

  /** Runs the account picker and signs the chosen account in; cancelling is a failure. */
  signInWithGoogle(): Promise<FireBaseResult<GoogleSignInResult>> {
    return repoCall(() => this.service.googleSignIn());
  }

  /** The signed-in account's users document; a missing document or field is a failure. */
  getUserData(): Promise<FireBaseResult<UserModel>> {
    return repoCall(async () => UserModel.fromJson(await this.service.getUserData()));
  }

  /** Binds the signed-in account to this device (an update: fails without a users document). */
  addDeviceId(deviceId: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.addDeviceToUser(deviceId));
  }

  /** Writes the record's seven fields into the signed-in account's users document (merge). */
  addUserToFireStore(user: UserModel): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.addUserToFireStore(user.toJson()));
  }

  saveSurvey(profile: StudyProfileFields): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.saveSurvey(profile));
  }

  setNotificationToken(token: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.setNotificationToken(token));
  }
}
