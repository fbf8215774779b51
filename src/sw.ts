/// <reference lib="webworker" />
/**
 * The app's one service worker. It keeps the app's own built files (scripts, styles, pages,
 * pictures, fonts) so the web app starts with no connection; backend answers and media are
 * never cached. A new version installs in the background and waits; the app activates it at its
 * next start, before anything is shown, so a running screen never loses its files.
 *
 * Web push belongs here too: the messaging part (built on its own as /firebase-messaging-sw.js)
 * is imported into this worker, and the page hands this registration to the messaging client's
 * token request. Its own take-over on install is left out here.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { answerOfflineVideos } from '@/features/download/data/offline-video-route';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

(self as unknown as { velqaHostWorker?: boolean }).velqaHostWorker = true;
importScripts('/firebase-messaging-sw.js');

// Downloaded lectures play from their encrypted files, each asked range decrypted on demand.
answerOfflineVideos(self);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Page loads get the cached app; the backend's and the emulator's paths are left to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [
      /^\/(v0|v1|v1beta1|emulator|demo-media|offline-video|oauth2|identitytoolkit\.googleapis\.com|securetoken\.googleapis\.com)\//,
    ],
  }),
);

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown; url?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  // A page that started before this worker was installed takes it now, for offline videos.
  if (data?.type === 'CLAIM') event.waitUntil(self.clients.claim());
  // Whether this version has the page's own script: a page served by an older version has not.
  if (data?.type === 'HAS_FILE' && typeof data.url === 'string') {
    event.ports[0]?.postMessage(getCacheKeyForURL(data.url) !== undefined);
  }
});
