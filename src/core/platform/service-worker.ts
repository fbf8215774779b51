import { Capacitor } from '@capacitor/core';

/**
 * The messaging part of the service worker: web push (Firebase Cloud Messaging) and notification
 * taps. Its name marks the notifications it shows.
 */
export const SERVICE_WORKER_PATH = 'firebase-messaging-sw.js';

/**
 * The app's one registered service worker (built from src/sw.ts): it keeps the app's files for
 * offline starts and imports the messaging part. The development server serves only the
 * messaging part.
 */
export const SERVICE_WORKER_URL = import.meta.env.DEV ? SERVICE_WORKER_PATH : 'sw.js';

/**
 * Inside the Android package: a worker that only answers the offline video addresses. The full
 * one would serve page loads from its cache, without the script the native bridge adds to them.
 */
export const NATIVE_SERVICE_WORKER_URL = 'offline-video-sw.js';

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

/**
 * Registers the service worker once (at the site root, so it covers the whole app); null where
 * the browser has none (no support, not a secure context) or registration failed.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration;
  const container = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!container) return (registration = Promise.resolve(null));
  const base = import.meta.env.BASE_URL ?? '/';
  registration = container
    .register(
      `${base}${Capacitor.isNativePlatform() ? NATIVE_SERVICE_WORKER_URL : SERVICE_WORKER_URL}`,
      { scope: base },
    )
    .catch((error: unknown) => {
      console.warn('The service worker could not be registered', error);
      return null;
    });
  return registration;
}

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

/** A page of the app's own scope that does nothing: loading it in a frame is a navigation. */
export const SWITCH_PAGE = 'sw-switch.html';

/** How long one attempt at the switch may take before the browser is asked again. */
const SWITCH_ATTEMPT_MS = 1500;
/** After this the start goes on with the running version rather than wait any longer. */
const SWITCH_DEADLINE_MS = 12_000;

/**
 * Activates the waiting version and resolves true once it controls the page, false when it did
 * not take over in time (or was dropped).
 *
 * Chromium stops the old worker before it activates the new one. A request of the page that
 * reaches the old worker while it stops (the browser's own favicon request after the load event,
 * a module still being fetched) starts it again, and the activation is then dropped until the
 * next navigation; a reload at that moment can hang for minutes between the two workers. So the
 * page never reloads before the controller has changed, and while it waits it loads a small page
 * of its scope in a hidden frame: a navigation makes the browser try the activation again.
 */
async function switchTo(
  container: ServiceWorkerContainer,
  waiting: ServiceWorker,
): Promise<boolean> {
  let changed = false;
  const taken = new Promise<void>((resolve) => {
    container.addEventListener(
      'controllerchange',
      () => {
        changed = true;
        resolve();
      },
      { once: true },
    );
  });
  const dropped = new Promise<void>((resolve) => {
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'redundant') resolve();
    });
  });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  const deadline = Date.now() + SWITCH_DEADLINE_MS;
  // Read afresh each time: the state changes while this waits.
  const state = (): ServiceWorkerState => waiting.state;
  let frame: HTMLIFrameElement | null = null;
  try {
    while (!changed && state() !== 'redundant' && Date.now() < deadline) {
      await Promise.race([taken, dropped, wait(SWITCH_ATTEMPT_MS)]);
      if (changed || state() === 'redundant' || state() === 'activated') break;
      frame?.remove();
      frame = document.createElement('iframe');
      frame.hidden = true;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.src = `${import.meta.env.BASE_URL ?? '/'}${SWITCH_PAGE}`;
      document.body.append(frame);
    }
  } finally {
    frame?.remove();
  }
  return changed || state() === 'activating' || state() === 'activated';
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
      if (await switchTo(sw, waiting)) {
        location.reload();
        return 'reloading';
      }
      console.warn('The new version did not take over; this start runs the current one');
    }
    if (sw.controller && (await isStalePage(sw.controller))) {
      location.reload();
      return 'reloading';
    }
  } catch (error) {
    console.error('Service worker check failed', error);
  }
  // register() alone does not look for a new version of a worker it already has.
  void serviceWorkerRegistration().then((registration) =>
    registration?.update().catch((error: unknown) => {
      console.error('Service worker update check failed', error);
    }),
  );
  return 'ready';
}

/**
 * Makes sure the app's service worker controls this page (it answers the offline video
 * addresses). A page opened before the worker was first installed asks it to take over; inside
 * the Android package the worker is registered here, on first need. False when there is none.
 */
export async function serviceWorkerInControl(timeoutMs = 10_000): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return false;
  const sw = navigator.serviceWorker;
  if (sw.controller) return true;
  if ((await serviceWorkerRegistration()) === null) return false;
  const ready = await Promise.race([sw.ready, wait(timeoutMs).then(() => null)]);
  if (ready === null || ready.active === null) return false;
  if (sw.controller) return true;
  const changed = new Promise<void>((resolve) => {
    sw.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  ready.active.postMessage({ type: 'CLAIM' });
  await Promise.race([changed, wait(timeoutMs)]);
  return sw.controller !== null;
}
