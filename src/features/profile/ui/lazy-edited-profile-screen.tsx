import { lazyScreen } from './lazy-screen';

export { lazyScreenRetryLabel } from './lazy-screen';

/** The profile editor, loaded on first use: it is not on the way to the home page. */
export const LazyEditedProfileScreen = lazyScreen(
  () => import('./edited-profile-screen').then((m) => m.EditedProfileScreen),
  'the profile editor',
);
