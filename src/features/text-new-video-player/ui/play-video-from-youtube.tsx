import Box from '@mui/material/Box';
import { useRouteClosed } from '@/core/routing/use-route-closed';
import { useWatch } from '@/core/state';
import { clearCache } from '@/features/download/logic/clear-cache';
import { podPlayerControllerProvider } from '../logic/pod-player-controller-provider';
import { PodVideoPlayerView } from './pod-video-player-view';

/** The overlay's accessible name. */
export const entertainmentLabel = 'فيديو';

/**
 * The entertainment and introduction videos: the shared player over a half-black layer, laid
 * over the screen the student came from. Leaving pauses it and runs the cache clean-up.
 */
export function PlayVideoFromYoutube() {
  const controller = useWatch(podPlayerControllerProvider);
  useRouteClosed(() => {
    controller.pause();
    void clearCache();
  });
  return (
    <Box
      component="section"
      aria-label={entertainmentLabel}
      data-testid="entertainment-player"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: 'rgba(0, 0, 0, 0.5)',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <PodVideoPlayerView controller={controller} />
    </Box>
  );
}
