import { stateProvider } from '@/core/state';

/**
 * Set while playback was started from the downloads screen (the mini player shows only then);
 * the online subject flows of the home page and the details page clear it.
 */
export const ifThisFromDownloadScreen = stateProvider(false, {
  lifetime: 'keepAlive',
  name: 'ifThisFromDownloadScreen',
});
