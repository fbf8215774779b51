import { settings } from '@/config/settings';
import { OpfsDocumentsDirectory } from '@/core/platform/documents-directory';
import { importVideoKey, type VideoKey } from './video-cipher';
import { createVideoRangeServer, OFFLINE_VIDEO_PATH } from './video-range-server';

/** What a service worker's fetch event offers (kept small: pages have no worker types). */
interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScopeLike {
  readonly location: { readonly origin: string };
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

/**
 * Makes a service worker answer the offline video addresses from the encrypted files of the
 * documents directory (OPFS), decrypting each asked range on demand. Registered before any
 * other fetch listener, so nothing else sees these requests.
 */
export function answerOfflineVideos(scope: WorkerScopeLike): void {
  const documents = new OpfsDocumentsDirectory();
  let videoKey: Promise<VideoKey> | null = null;
  const serve = createVideoRangeServer({
    file: async (name) => ((await documents.exists(name)) ? documents.file(name) : null),
    key: () => (videoKey ??= importVideoKey(settings().videoKey, settings().videoIv)),
  });
  scope.addEventListener('fetch', (event) => {
    const url = new URL(event.request.url);
    if (url.origin !== scope.location.origin || !url.pathname.startsWith(OFFLINE_VIDEO_PATH)) {
      return;
    }
    event.respondWith(
      serve(event.request).catch((error: unknown) => {
        console.error('Offline video failed:', error instanceof Error ? error.message : error);
        return new Response(null, { status: 500 });
      }),
    );
  });
}
