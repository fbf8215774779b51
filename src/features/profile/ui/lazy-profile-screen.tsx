import { lazyLoad } from '@/core/routing/lazy-load';
import { PageProgress } from './page-progress';
import type { ProfileScreenProps } from './profile-screen';

/** The profile tab's page, loaded when the tab is first opened. */
export const LazyProfileScreen = lazyLoad<ProfileScreenProps>(
  () => import('./profile-screen').then((m) => m.ProfileScreen),
  { what: 'the profile tab', fallback: <PageProgress /> },
).View;
