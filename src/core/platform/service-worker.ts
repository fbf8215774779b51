import { Capacitor } from '@capacitor/core';

/** The script of the app's one service worker (built from src/sw.ts). */
export const SERVICE_WORKER_URL = '/sw.js';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const STALE_RELOAD = 'velqa-stale-reload';

/** Asks a worker whether its version holds `url`; null when it does not answer in time. */
function workerHas(worker: ServiceWorker, url: string): Promise<boolean | null> {
  const channel = new MessageChannel();
  const answer = new Promise<boolean | null>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent<unknown>) => resolve(e.data === true);
  });
  worker.postMessage({ type: 'HAS_FILE', url }, [channel.port2]);
  return Promise.race([answer, wait(1000).then(() => null)]).finally(() => channel.port1.close());
}

/**
 * On a reload the old worker may answer the page just before the new one takes over (the
 * browser activates it as the old page goes away). Such a page's own script is not in the
 * controlling version: it is reloaded, once per script.
 */
async function isStalePage(controller: ServiceWorker): Promise<boolean> {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  if (!script) return false;
  if (sessionStorage.getItem(STALE_RELOAD) === script.src) return false;
  if ((await workerHas(controller, script.src)) !== false) return false;
  sessionStorage.setItem(STALE_RELOAD, script.src);
  return true;
}

/**
 * Start-up step of the web app. An update that was installed during an earlier run is activated
 * now and the page reloads into it ('reloading': start-up stops here). Otherwise the worker is
 * registered and asked to look for a new version, without waiting: what it finds installs in
 * the background and is taken at the next start. Inside the Android package the
 * files are local, so there is nothing to do.
 */
export async function startServiceWorker(): Promise<'reloading' | 'ready'> {
  if (Capacitor.isNativePlatform() || import.meta.env.DEV) return 'ready';
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'ready';
  const sw = navigator.serviceWorker;
  try {
    const registration = await sw.getRegistration();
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
    if (sw.controller && (await isStalePage(sw.controller))) {
      location.reload();
      return 'reloading';
    }
  } catch (error) {
    console.error('Service worker check failed', error);
  }
  // register() alone does not look for a new version of a worker it already has.
  sw.register(SERVICE_WORKER_URL, { scope: '/' })
    .then((registration) => registration.update())
    .catch((error: unknown) => {
      console.error('Service worker registration failed', error);
    });
  return 'ready';
}
