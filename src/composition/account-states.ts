import type { AnyProvider } from '@/core/state';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { profileNotifierProvider } from '@/features/profile/logic/profile-notifier';
import { profileUserProvider } from '@/session/profile-user-provider';

/**
 * The app-wide states that hold the signed-in student's data (the home content, the profile):
 * each is listed here with the feature that owns it. `refreshAccountStates` re-creates them.
 */
export const accountStates: readonly AnyProvider[] = [
  homeNotifierProvider,
  profileUserProvider,
  profileNotifierProvider,
];
