import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import { futureProvider } from '@/core/state';
import { UserModel } from '@/features/sign-up/data/models/user-model';

/**
 * The signed-in student's users document, read once and kept until refreshed (after a sign-in,
 * a saved study profile or a profile edit). A failure becomes the error value with the mapped
 * Arabic message, so readers never see a raw backend error.
 */
export const profileUserProvider = futureProvider<UserModel>(
  async () => {
    const service = getIt.get(FireBaseService);
    const result = await repoCall(async () => UserModel.fromJson(await service.getProfileUser()));
    return result.when({
      success: (user) => user,
      failure: (error) => {
        throw new Error(error.failure.message);
      },
    });
  },
  { lifetime: 'keepAlive', name: 'profileUserProvider' },
);
