import { stateProvider } from '@/core/state';

/**
 * Set while the subject on the details page lies outside the student's study profile (opened
 * from search, recently added or a notification): its lists are then loaded by the subject's
 * own catalogue path instead of the profile's. The home sections of the student's own
 * department clear it.
 */
export const ifThisFromSearchScreen = stateProvider(false, {
  lifetime: 'keepAlive',
  name: 'ifThisFromSearchScreen',
});
