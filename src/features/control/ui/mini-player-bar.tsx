/*
 * Draws the mini player's collapsed row over a blurred, darkened copy of the subject's picture.
 * The bar keeps no playback state of its own: it renders from the shared controller's snapshot and
 * sends play and pause back to that controller, while expanding and closing go to the caller
 * through callbacks. Its own state is limited to picture addresses that failed to load, held
 * separately for the background and the thumbnail, so one can fail while the other still shows.
 * SharedPlayerPositions is mounted beside the row and so lives as long as the bar does.
 */
import { isolateLatin } from '@/core/widgets/isolated-text';
import BrokenImage from '@mui/icons-material/BrokenImage';
import Close from '@mui/icons-material/Close';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '@/core/theming/colors';
import { sp, w } from '@/core/theming/design-units';
import type { SubjectModel } from '@/domain/subject-model';
import type { PodPlayerController } from '@/features/text-new-video-player/logic/pod-player-controller';
import {
  SharedPlayerPositions,
  usePodSnapshot,
} from '@/features/text-new-video-player/ui/pod-video-player-view';
import { barSubtitle } from '../logic/mini-player-panel';
import { focusRingAt } from '@/core/theming/focus-ring';

/** Bare ButtonBase draws nothing on focus: a ring in the text colour shows the keyboard where it is. */
const focusRingInside = focusRingAt(-2);

/**
 * In this bar the texts serve as aria-labels, not as drawn text. The tests look controls up
 * through this same object, except the expand button, which one test finds by the literal start of
 * its label: reword `expand` in both places.
 */
export const MiniPlayerTexts = Object.freeze({
  region: 'المشغل المصغر',
  expand: 'تكبير المشغل',
  collapse: 'تصغير المشغل',
  close: 'إغلاق المشغل',
  play: 'تشغيل',
  pause: 'ايقاف',
  pictureFailed: 'تعذر تحميل الصورة',
});

/**
 * Both lines are spans, and a width limit with an ellipsis has no effect on inline elements, hence
 * `display: 'block'`; it also puts the subtitle under the name.
 */
const line = {
  display: 'block',
  color: AppColors.white,
  fontSize: sp(14),
  fontWeight: 500,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

function Thumbnail({ src, height }: { src: string | null; height: string }) {
  // Holds the address that failed instead of a boolean, so a new picture gets its own try without
  // a reset: after a.jpg fails, a change of `src` to b.jpg makes `failed === src` false again.
  const [failed, setFailed] = useState<string | null>(null);
  const broken = src === null || failed === src;
  return (
    <Box
      component="span"
      sx={{
        width: w(120),
        height,
        flexShrink: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {broken ? (
        <BrokenImage
          role="img"
          aria-hidden={false}
          aria-label={MiniPlayerTexts.pictureFailed}
          sx={{ color: AppColors.white }}
        />
      ) : (
        <Box
          component="img"
          src={src}
          alt=""
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setFailed(src)}
          data-testid="mini-player-thumbnail"
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/**
 * The collapsed bar: the subject's picture blurred behind a row of its thumbnail, its name and
 * year (or university), play/pause (not for the overview marker) and close.
 */
export function MiniPlayerBar(props: {
  subject: SubjectModel | null;
  /**
   * With null the background is left out and the thumbnail shows the broken-picture icon.
   */
  picture: string | null;
  /** The bar's height as a CSS length. */
  height: string;
  /**
   * True hides the play/pause button; expanding and closing stay available.
   */
  overview: boolean;
  player: PodPlayerController;
  onExpand: () => void;
  onClose: () => void;
}) {
  const { subject, picture, height, overview, player, onExpand, onClose } = props;
  const playing = usePodSnapshot(player).playing;
  // Same scheme as in Thumbnail: a failed address removes this one background image and leaves the
  // dark veil, and a different address is tried afresh.
  const [backgroundFailed, setBackgroundFailed] = useState<string | null>(null);
  return (
    <Box sx={{ position: 'relative', height, overflow: 'hidden', flexShrink: 0 }}>
      <SharedPlayerPositions controller={player} />
      {picture !== null && backgroundFailed !== picture && (
        <Box
          component="img"
          src={picture}
          alt=""
          aria-hidden
          draggable={false}
          referrerPolicy="no-referrer"
          onError={() => setBackgroundFailed(picture)}
          data-testid="mini-player-background"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(10px)',
            pointerEvents: 'none',
          }}
        />
      )}
      {/* White text over a picture the catalogue chooses: a dark veil keeps it readable on light ones. */}
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: 'rgba(0, 0, 0, 0.45)',
          pointerEvents: 'none',
        }}
      />
      <Box sx={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center' }}>
        <ButtonBase
          // Holds both visible lines, so the name spoken is the text seen.
          aria-label={`${MiniPlayerTexts.expand}: ${subject?.name ?? ''} ${barSubtitle(subject)}`.trim()}
          onClick={onExpand}
          sx={[
            { flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start' },
            focusRingInside,
          ]}
        >
          <Thumbnail src={picture} height={`calc(${height} - 1px)`} />
          <Box component="span" sx={{ minWidth: 0, flex: 1, p: w(8), textAlign: 'start' }}>
            <Typography component="span" sx={line}>
              {isolateLatin(subject?.name ?? '')}
            </Typography>
            <Typography component="span" sx={line}>
              {barSubtitle(subject)}
            </Typography>
          </Box>
        </ButtonBase>
        {!overview && (
          <IconButton
            aria-label={playing ? MiniPlayerTexts.pause : MiniPlayerTexts.play}
            onClick={() => {
              // Asks the controller at the moment of the tap instead of using the rendered
              // `playing`, so a tap that arrives before the next render still acts on the current
              // state.
              if (player.isPlaying) player.pause();
              else void player.play();
            }}
            sx={{ color: AppColors.white }}
          >
            {playing ? <Pause /> : <PlayArrow />}
          </IconButton>
        )}
        <IconButton
          aria-label={MiniPlayerTexts.close}
          onClick={onClose}
          sx={{ color: AppColors.white }}
        >
          <Close />
        </IconButton>
      </Box>
    </Box>
  );
}
