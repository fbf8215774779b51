import type { AuthAccount } from '@/core/firebase/auth-account';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import { UserModel } from '@/features/sign-up/data/models/user-model';

/** E-mail sign-in: each method is one gateway call and never throws. */
export class LoginRepo {
  constructor(private readonly service: FireBaseService) {}

  signInWithEmailAndPassword(
    email: string,
    password: string,
  ): Promise<FireBaseResult<AuthAccount>> {
    return repoCall(() => this.service.signInWithEmailAndPassword(email, password));
  }

  /** The signed-in account's users document; a missing document or field is a failure. */
  getUserData(): Promise<FireBaseResult<UserModel>> {
    return repoCall(async () => UserModel.fromJson(await this.service.getUserData()));
  }

  /** Binds the signed-in account to this device (an update: fails without a users document). */
  addDeviceId(deviceId: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.addDeviceToUser(deviceId));
  }

  setNotificationToken(token: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.setNotificationToken(token));
  }
}
