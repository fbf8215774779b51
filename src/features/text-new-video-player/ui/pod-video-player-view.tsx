/*
 * Draws the shared player as a 16:9 frame whose picture is mounted by the controller, with
 * spinner, error text, progress bar and settings menu layered over it. The controller's snapshot
 * decides which layers show; taps call the controller, and their effect comes back as a later
 * snapshot. Local state holds just the menu and an unfinished drag. Session providers and the
 * controller's link together form the identity given to WatchResume, which the view renders itself
 * and SharedPlayerPositions renders in record-only form for times without a view.
 */
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import SettingsIcon from '@mui/icons-material/Settings';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useWatch } from '@/core/state';
import { AppColors, LeftToRight } from '@/core/theming';
import type { PodPlayerController } from '../logic/pod-player-controller';
import { chooseRate, chosenRate, SPEEDS } from '../logic/video-qualities';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { watchIdentity } from '@/session/watch-progress';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import { WatchResume } from './watch-resume';

/** How the shared player is shown wherever it appears. */
export const podPlayerView = Object.freeze({
  aspectRatio: 16 / 9,
  playedColor: AppColors.accent,
  bufferedColor: 'rgba(255, 255, 255, 0.376)',
  backgroundColor: 'rgba(255, 255, 255, 0.24)',
  barHeight: 5,
  barPadding: '10px 15px',
  handleRadius: 8,
  barRadius: 4,
  playLabel: 'تشغيل',
  pauseLabel: 'ايقاف',
  errorText: 'حدث خطأ اثناء تحميل الفديو',
  settingsLabel: 'الإعدادات',
  menu: {
    settings: 'Settings',
    loop: 'Loop Video',
    speed: 'Playback speed',
    quality: 'Quality',
    on: 'on',
    off: 'off',
  },
});

/**
 * React compares snapshots by identity, so controller.snapshot has to return the same object until
 * something changes; a new object on every read would make the component render endlessly. The
 * subscribe method is passed without its object, so it must work when called detached, and it must
 * stay the same function or React subscribes anew.
 */
export function usePodSnapshot(controller: PodPlayerController) {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.snapshot,
    () => controller.snapshot,
  );
}

/** What the shared player shows, as the watch positions name it. */
function useSharedPlayerIdentity(controller: PodPlayerController) {
  const subject = useWatch(subjectModelProvider);
  const video = useWatch(selectedVideoProvider);
  const byPath = useWatch(ifThisFromSearchScreen);
  // The link is read while rendering and is not subscribed to, so a new one reaches the identity
  // with the next render, such as the one a snapshot change causes in the view.
  const link = controller.link;
  // Snapshots can arrive often during playback; the memo keeps one identity object until an input
  // really changes, so WatchResume is not handed a new one each time.
  return useMemo(
    () => watchIdentity({ subject, video, link, byPath }),
    [subject, video, link, byPath],
  );
}

/**
 * Keeps the shared player's position while no view of it is on screen (the mini player's bar,
 * from which the lecture plays on).
 */
export function SharedPlayerPositions({ controller }: { controller: PodPlayerController }) {
  const identity = useSharedPlayerIdentity(controller);
  return <WatchResume source={controller} identity={identity} recordOnly />;
}

/**
 * The three pages share one Menu: speed and quality replace the main list in place instead of
 * opening a second menu.
 */
type MenuPage = 'main' | 'speed' | 'quality';

/** The shared lecture player's view: 16:9, its own progress bar and settings menu. */
/** Controls drawn over the video: white, and so is their keyboard focus ring. */
const onVideo = {
  color: AppColors.white,
  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
};

export function PodVideoPlayerView({ controller }: { controller: PodPlayerController }) {
  // The controller receives this div and fills it itself, so React renders it without children and
  // keeps it mounted in every status.
  const host = useRef<HTMLDivElement>(null);
  const snap = usePodSnapshot(controller);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [page, setPage] = useState<MenuPage>('main');
  // Null means that no drag is going on. During a drag this value wins over the snapshot: with
  // playback at 12 and the thumb pulled to 40, the bar shows 40 until release. A drag to 0 is a
  // real value, which is why the slider falls back with ?? and not with ||.
  const [drag, setDrag] = useState<number | null>(null);
  const identity = useSharedPlayerIdentity(controller);

  // Each new video starts at the speed chosen last in this run.
  const rateFor = useRef<number | null>(null);
  // This value stands for the current load; rateFor remembers the last one whose speed was already
  // handled.
  const loads = controller.loads;
  const ready = snap.status === 'ready';
  // Runs once per load, as soon as the player is ready. With loads at 3, a chosen rate of 1.5 and
  // a player at 1, the first ready stores 3 and sets 1.5; if the status leaves ready and returns
  // during the same load, the first line stops it, so the speed is not forced again. The rate is
  // read from the controller and not from snap, which keeps rate changes out of the dependencies.
  useEffect(() => {
    if (!ready || rateFor.current === loads) return;
    rateFor.current = loads;
    if (controller.snapshot.rate !== chosenRate()) controller.setRate(chosenRate());
  }, [ready, loads, controller]);

  // What mount returns becomes the effect's clean-up, run on unmount or when another controller is
  // passed. Depending on the controller alone keeps snapshots from remounting the picture.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    return controller.mount(el);
  }, [controller]);

  // Other engines get no bar from this view. The settings button sits in that bar and is what sets
  // the menu's anchor, so the menu cannot be opened for them either.
  const ownControls = snap.engine === 'media' && snap.status === 'ready';
  // Going back to the main page matters as much as closing: the page state outlives the menu, and
  // the next opening would otherwise start in the speed or quality list.
  const closeMenu = () => {
    setAnchor(null);
    setPage('main');
  };
  const { menu } = podPlayerView;

  // Left-to-right is forced around the whole player, so time runs to the right even inside a
  // right-to-left app. In the bar, a duration of 0 gives a range of 0 to 1 and a buffered share of
  // 0%, which avoids dividing by zero; with a duration of 200 and 50 buffered, the lighter part
  // ends at 25%.
  return (
    <LeftToRight>
      <Box
        dir="ltr"
        data-testid="pod-player"
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: `${podPlayerView.aspectRatio}`,
          backgroundColor: AppColors.black,
          overflow: 'hidden',
        }}
      >
        <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
        {snap.status === 'loading' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress thickness={4} sx={{ color: AppColors.accent }} />
          </Box>
        )}
        {snap.status === 'error' && (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
            }}
          >
            <WarningAmber sx={{ color: '#FFEB3B', fontSize: 32 }} />
            <Typography sx={{ color: AppColors.red }}>{podPlayerView.errorText}</Typography>
          </Box>
        )}
        {ownControls && (
          <Box
            sx={{
              position: 'absolute',
              insetInline: 0,
              bottom: 0,
              display: 'flex',
              alignItems: 'center',
              background: 'linear-gradient(transparent, rgba(0,0,0,0.5))',
            }}
          >
            <IconButton
              aria-label={snap.playing ? podPlayerView.pauseLabel : podPlayerView.playLabel}
              sx={onVideo}
              onClick={() => (snap.playing ? controller.pause() : void controller.play())}
            >
              {snap.playing ? <Pause /> : <PlayArrow />}
            </IconButton>
            <Box sx={{ flex: 1, padding: podPlayerView.barPadding, display: 'flex' }}>
              <Slider
                aria-label="موضع الفيديو"
                size="small"
                min={0}
                max={snap.duration || 1}
                step={0.1}
                value={drag ?? snap.position}
                onChange={(_e, v) => setDrag(v as number)}
                onChangeCommitted={(_e, v) => {
                  // Seeking waits for the release, so the positions passed over during a drag
                  // cause no seeks. Clearing the drag hands the thumb back to the snapshot's
                  // position.
                  setDrag(null);
                  controller.seekTo(v as number);
                }}
                sx={{
                  color: podPlayerView.playedColor,
                  height: podPlayerView.barHeight,
                  padding: 0,
                  // Touch screens get a taller touch area; the bar itself stays thin.
                  '@media (pointer: coarse)': { padding: '12px 0' },
                  borderRadius: `${podPlayerView.barRadius}px`,
                  '& .MuiSlider-rail': {
                    opacity: 1,
                    background: `linear-gradient(to right, ${podPlayerView.bufferedColor} ${
                      snap.duration ? (snap.buffered / snap.duration) * 100 : 0
                    }%, ${podPlayerView.backgroundColor} 0)`,
                  },
                  '& .MuiSlider-thumb': {
                    width: podPlayerView.handleRadius * 2,
                    height: podPlayerView.handleRadius * 2,
                    opacity: 0,
                  },
                  '&:hover .MuiSlider-thumb, & .MuiSlider-thumb.Mui-active': { opacity: 1 },
                  '& .MuiSlider-thumb.Mui-focusVisible': {
                    opacity: 1,
                    outline: `2px solid ${AppColors.white}`,
                  },
                }}
              />
            </Box>
            <IconButton
              aria-label={podPlayerView.settingsLabel}
              sx={onVideo}
              onClick={(e) => setAnchor(e.currentTarget)}
            >
              <SettingsIcon />
            </IconButton>
          </Box>
        )}
        <WatchResume source={controller} identity={identity} />
        <Menu open={anchor !== null} anchorEl={anchor} onClose={closeMenu} disablePortal>
          {page === 'main' && [
            <MenuItem key="title" disabled>
              {menu.settings}
            </MenuItem>,
            <MenuItem key="loop" onClick={() => controller.setLoop(!snap.loop)}>
              <ListItemText primary={menu.loop} secondary={snap.loop ? menu.on : menu.off} />
            </MenuItem>,
            <MenuItem key="speed" onClick={() => setPage('speed')}>
              <ListItemText primary={menu.speed} secondary={`${snap.rate}x`} />
            </MenuItem>,
            <MenuItem key="quality" onClick={() => setPage('quality')}>
              <ListItemText primary={menu.quality} secondary={snap.quality ?? ''} />
            </MenuItem>,
          ]}
          {page === 'speed' &&
            SPEEDS.map(([label, rate]) => (
              <MenuItem
                key={label}
                selected={snap.rate === rate}
                onClick={() => {
                  // Both calls are needed: chooseRate keeps the speed for videos loaded later,
                  // where the effect above applies it, and setRate changes the one playing now.
                  chooseRate(rate);
                  controller.setRate(rate);
                  closeMenu();
                }}
              >
                {label}
              </MenuItem>
            ))}
          {page === 'quality' &&
            snap.qualities.map((q) => (
              <MenuItem
                key={q.label}
                selected={snap.quality === q.label}
                onClick={() => {
                  // Qualities are told apart by label. The menu closes at once, and the new row is
                  // marked when a snapshot reports that quality.
                  controller.changeQuality(q.label);
                  closeMenu();
                }}
              >
                {q.label}
              </MenuItem>
            ))}
        </Menu>
      </Box>
    </LeftToRight>
  );
}
