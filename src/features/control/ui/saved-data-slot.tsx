import { lazy, Suspense, useSyncExternalStore } from 'react';
import { savedStatus } from '@/core/firebase/read-cache/saved-reads-access';

// The line itself loads the first time it shows, from the app's cached files when offline.
const SavedDataNotice = lazy(() => import('./saved-data-notice'));

const subscribe = (listener: () => void) => {
  savedStatus.listeners.add(listener);
  return () => savedStatus.listeners.delete(listener);
};
const showingSaved = () => savedStatus.showing;

/** Where the shell says that what shows is the copy saved on this device. */
export function SavedDataSlot() {
  const shown = useSyncExternalStore(subscribe, showingSaved, showingSaved);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <SavedDataNotice />
    </Suspense>
  );
}
