import type { ComponentType } from 'react';
import { lazyLoad } from '@/core/routing/lazy-load';
import { useNotifier, useWatch } from '@/core/state';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import {
  miniPlayerControllerProvider,
  miniPlayerOnlineSubject,
} from '@/session/mini-player-controller';
import { miniPlayerVisible } from '../logic/mini-player-panel';

const MiniPlayer = lazyLoad(async () => (await import('./mini-player')).default, {
  what: 'the mini player',
}).View;

/**
 * The shell's mini player slot: nothing (and no touches taken) unless playback started from the
 * downloads tab has a video selected; only then is the panel's code fetched. `content` replaces
 * the expanded content (the app leaves it to the panel).
 */
export function MiniPlayerGate({ content }: { content?: ComponentType }) {
  const fromDownloads = useWatch(ifThisFromDownloadScreen);
  const selected = useWatch(selectedVideoProvider);
  const onlineSubject = useWatch(miniPlayerOnlineSubject);
  // Holds the panel's controller while the shell shows: the downloads tab expands it before the
  // first video is ready, and the panel must find it expanded.
  useNotifier(miniPlayerControllerProvider);
  if (!miniPlayerVisible(fromDownloads, selected, onlineSubject)) return null;
  return <MiniPlayer content={content} />;
}
