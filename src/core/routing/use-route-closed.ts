import { useEffect, useRef } from 'react';
import { useNavigation, useRoute } from './navigator-view';

/**
 * Calls `onClosed` once, when the route this component is in has left the stack (popped or
 * removed), whichever way that happened. A re-mount of the same route (StrictMode) is not a close.
 */
export function useRouteClosed(onClosed: () => void): void {
  const navigator = useNavigation();
  const route = useRoute();
  const latest = useRef(onClosed);
  useEffect(() => {
    latest.current = onClosed;
  });
  useEffect(() => {
    let done = false;
    const check = () => {
      if (done || navigator.routes.includes(route)) return;
      done = true;
      latest.current();
    };
    const stop = navigator.subscribe(check);
    return () => {
      stop();
      // Unmounted with its route gone (the navigator emitted before this component heard it).
      queueMicrotask(check);
    };
  }, [navigator, route]);
}
