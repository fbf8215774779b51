import { Capacitor } from '@capacitor/core';

/** The script of the app's one service worker (built from src/sw.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Start-up step of the web app. An update that was installed during an earlier run is activated
 * now and the page reloads into it ('reloading': start-up stops here). Otherwise the worker is
 * registered (which also checks for an update) without waiting. Inside the Android package the
 * files are local, so there is nothing to do.
 */
export async function startServiceWorker(): Promise<'reloading' | 'ready'> {
  if (Capacitor.isNativePlatform() || import.meta.env.DEV) return 'ready';
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'ready';
  const sw = navigator.serviceWorker;
  try {
    // A page under a worker asks `ready`: right after a load, the registration that
    // getRegistration() gives may not show its waiting worker yet.
    const registration = sw.controller ? await sw.ready : await sw.getRegistration();
    const waiting = registration?.waiting;
    if (waiting && sw.controller) {
      const changed = new Promise<void>((resolve) => {
        sw.addEventListener('controllerchange', () => resolve(), { once: true });
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await Promise.race([changed, wait(3000)]);
      location.reload();
      return 'reloading';
    }
  } catch (error) {
    console.error('Service worker check failed', error);
  }
  sw.register(SERVICE_WORKER_URL, { scope: '/' }).catch((error: unknown) => {
    console.error('Service worker registration failed', error);
  });
  return 'ready';
}
