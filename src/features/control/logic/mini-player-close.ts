import type { DocumentsDirectory } from '@/core/platform';
import type { ProviderContainer } from '@/core/state';
import { stopPlayback } from '@/features/download/logic/offline-playback';

/**
 * The bar's close button: no video selected (so the panel hides), the lecture paused, the video
 * list back at its start, and the decrypted copies removed from the documents directory.
 */
export function closeMiniPlayer(
  container: ProviderContainer,
  documents: DocumentsDirectory,
): Promise<void> {
  return stopPlayback(container, documents);
}
