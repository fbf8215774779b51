/** The app's one service worker: web push (Firebase Cloud Messaging) and notification taps. */
export const SERVICE_WORKER_PATH = 'firebase-messaging-sw.js';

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
    .register(`${base}${SERVICE_WORKER_PATH}`, { scope: base })
    .catch((error: unknown) => {
      console.warn('The service worker could not be registered', error);
      return null;
    });
  return registration;
}
