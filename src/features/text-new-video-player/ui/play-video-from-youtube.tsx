import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useNavigation } from '@/core/routing';
import { useRouteClosed } from '@/core/routing/use-route-closed';
import { useWatch } from '@/core/state';
import { clearCache } from '@/features/download/logic/clear-cache';
import { podPlayerControllerProvider } from '../logic/pod-player-controller-provider';
import { PodVideoPlayerView } from './pod-video-player-view';

/** The overlay's accessible name. */
export const entertainmentLabel = 'فيديو';
/** The close button's accessible name. */
export const closeEntertainmentLabel = 'إغلاق الفيديو';

/**
 * The entertainment and introduction videos: the shared player over a half-black layer, laid
 * over the screen the student came from. The close button, a tap on the dimmed area and back
 * leave it; leaving pauses it and runs the cache clean-up.
 */
export function PlayVideoFromYoutube() {
  const controller = useWatch(podPlayerControllerProvider);
  const navigator = useNavigation();
  const close = () => void navigator.maybePop();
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
      onClick={(event) => {
        if (event.target === event.currentTarget) close();
      }}
    >
      <IconButton
        aria-label={closeEntertainmentLabel}
        // The student lands on the way out rather than on the page's body.
        autoFocus
        onClick={close}
        sx={{
          position: 'absolute',
          top: 8,
          insetInlineEnd: 8,
          color: '#FFFFFF',
          bgcolor: 'rgba(0, 0, 0, 0.6)',
          '&:hover, &.Mui-focusVisible': { bgcolor: 'rgba(0, 0, 0, 0.8)' },
          '&.Mui-focusVisible': { outline: '2px solid #FFFFFF' },
        }}
      >
        <Close />
      </IconButton>
      <PodVideoPlayerView controller={controller} />
    </Box>
  );
}
