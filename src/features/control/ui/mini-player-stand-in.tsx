import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useWatch } from '@/core/state';
import { sp, w } from '@/core/theming/design-units';
import { subjectModelProvider } from '@/features/subject/logic/subject-model-provider';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { PodVideoPlayerView } from '@/features/text-new-video-player/ui/pod-video-player-view';

/**
 * TEMPORARY expanded content of the mini player: the shared player and the subject's name,
 * until the subject screen takes its place (the import in mini-player.tsx).
 */
export function TemporaryExpandedContent() {
  const controller = useWatch(podPlayerControllerProvider);
  const subject = useWatch(subjectModelProvider);
  return (
    <Box
      data-testid="mini-player-stand-in"
      sx={{ minHeight: '100%', bgcolor: 'background.default' }}
    >
      <PodVideoPlayerView controller={controller} />
      <Typography sx={{ p: w(12), fontSize: sp(16), fontWeight: 700 }}>
        {subject?.name ?? ''}
      </Typography>
    </Box>
  );
}
