import { futureProvider } from '@/core/state';
import type { UserModel } from '@/domain/user-model';
import { readSignedInUser } from './signed-in-user';

/**
 * The signed-in student's users document, read once and kept until refreshed (after a sign-in,
 * a saved study profile or a profile edit). A failure becomes the error value with the mapped
 * Arabic message, so readers never see a raw backend error.
 */
export const profileUserProvider = futureProvider<UserModel>(
  async () => {
    const result = await readSignedInUser();
    return result.when({
      success: (user) => user,
      failure: (error) => {
        throw new Error(error.failure.message);
      },
    });
  },
  { lifetime: 'keepAlive', name: 'profileUserProvider' },
);
