import { lazyScreen } from './lazy-screen';
import type { ProfileScreenProps } from './profile-screen';

/** The profile tab's page, loaded when the tab is first opened. */
export const LazyProfileScreen = lazyScreen<ProfileScreenProps>(
  () => import('./profile-screen').then((m) => m.ProfileScreen),
  'the profile tab',
);
