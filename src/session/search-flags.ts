import { stateProvider } from '@/core/state';

/**
 * Set while the open subject lies outside the student's study profile (opened from search, the
 * recently added section or a notification): its lists then load by the subject's own path.
 */
export const ifThisFromSearchScreen = stateProvider(false, {
  lifetime: 'keepAlive',
  name: 'ifThisFromSearchScreen',
});
