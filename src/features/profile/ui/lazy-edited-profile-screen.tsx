import { lazyLoad } from '@/core/routing/lazy-load';
import { PageProgress } from './page-progress';

/** The profile editor, loaded on first use: it is not on the way to the home page. */
export const LazyEditedProfileScreen = lazyLoad(
  () => import('./edited-profile-screen').then((m) => m.EditedProfileScreen),
  { what: 'the profile editor', fallback: <PageProgress /> },
).View;
