/// <reference lib="webworker" />
/**
 * The service worker of the Android package: it only answers the offline video addresses (the
 * app's files are local there, so nothing is precached, and page loads stay with the bridge,
 * which adds its script to them). It takes over at once: it holds no files that could be stale.
 */
import { answerOfflineVideos } from '@/features/download/data/offline-video-route';

declare const self: ServiceWorkerGlobalScope;

answerOfflineVideos(self);

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'CLAIM') event.waitUntil(self.clients.claim());
});
