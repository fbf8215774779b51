import type { DocumentsDirectory } from '@/core/platform';
import type { ProviderContainer } from '@/core/state';
import { miniPlayerOnlineSubject } from '@/session/mini-player-controller';
import { clearCache } from '@/features/download/data/cache-cleanup';
import { setRememberedVideoIndex } from '@/session/selected-video-index-provider';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';

/**
 * The bar's close button: no video selected (so the panel hides), the lecture paused, the video
 * list back at its start, and the decrypted copies removed from the documents directory.
 */
export async function closeMiniPlayer(
  container: ProviderContainer,
  documents: DocumentsDirectory,
): Promise<void> {
  container.readNotifier(selectedVideoProvider).set(null);
  container.readNotifier(miniPlayerOnlineSubject).set(false);
  container.readNotifier(podPlayerControllerProvider).pause();
  setRememberedVideoIndex(0);
  await clearCache(documents);
}
