import type { FireBaseService, StudyProfileFields } from '@/core/firebase/firebase-service';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import { UserModel } from '@/domain/user-model';

/**
 * The signed-in account's users document, as every sign-in and sign-up flow writes and reads it.
 * Each method is one gateway call and never throws; the flows' repositories extend it with their
 * own sign-in call.
 */
export class AccountRepo {
  constructor(protected readonly service: FireBaseService) {}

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
