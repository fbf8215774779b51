import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import { UserModel } from '@/domain/user-model';

/**
 * The signed-in student's users document for showing (default source: the copy saved on this
 * device when the server cannot be reached), decoded; never throws once the gateway is there.
 */
export function readSignedInUser(): Promise<FireBaseResult<UserModel>> {
  const service = getIt.get(FireBaseService);
  return repoCall(async () => UserModel.fromJson(await service.getProfileUser()));
}
