/*
 * Shows one lecture in a 16:9 frame with touch controls drawn over it, using an engine that
 * belongs to this view alone. The resolver's mode picks the engine: in embed mode the video id
 * goes straight to the YouTube engine, otherwise the id is first turned into a list of qualities
 * and one of them is opened with its audio stream. Control flows down as calls on the engine, and
 * state comes back through its snapshot, which feeds both the drawn controls and the progress
 * callback. The media engine gets gestures, bars and a seek slider, while the YouTube engine gets
 * only a speed button. Effects depend on the engine held in state, so mounting and opening wait
 * until it has been created.
 */
import Fullscreen from '@mui/icons-material/Fullscreen';
import FullscreenExit from '@mui/icons-material/FullscreenExit';
import HighQuality from '@mui/icons-material/HighQuality';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Speed from '@mui/icons-material/Speed';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type StreamResolver, streamResolver } from '@/core/platform/media';
import { useNavigation } from '@/core/routing';
import { AppColors, LeftToRight } from '@/core/theming';
import type { CustomVideoModel } from '../data/models/custom-video-model';
import { elementFullscreen } from '@/core/platform/fullscreen';
import { MediaElementEngine } from '../logic/media-element-engine';
import type { VideoEngine } from '../logic/video-engine';
import {
  chooseRate,
  chosenRate,
  fetchVideoYoutubeQualities,
  initialQuality,
} from '../logic/video-qualities';
import { YoutubeIframeEngine } from '../logic/youtube-iframe-engine';
import { showQualitySheet, showSpeedSheet } from './player-sheets';

export const MAINTENANCE_MESSAGE = 'نقوم حاليًا بصيانة الفيديو، يرجى المحاولة مرة أخرى لاحقًا.';
export const MAINTENANCE_MS = 4000;
export const CONTROLS_HIDE_MS = 3000;
const FADE_MS = 300;
/**
 * Two taps in the same third of the picture less than this far apart count as one double tap.
 */
const DOUBLE_TAP_MS = 300;
/**
 * Holding this long turns a press into a temporary speed-up; a shorter press is handled as a tap
 * on release.
 */
const LONG_PRESS_MS = 500;
export const SEEK_STEP_S = 10;
const JUMP_FEEDBACK_MS = 700;
export const LONG_PRESS_RATE = 4;

/**
 * Accessible names of the icon-only buttons and the slider. Buttons that toggle have two names,
 * and the one shown tells what the next press will do.
 */
export const controlLabels = Object.freeze({
  play: 'تشغيل',
  pause: 'ايقاف',
  mute: 'كتم الصوت',
  unmute: 'تشغيل الصوت',
  quality: 'الجودة',
  speed: 'السرعة',
  fullscreen: 'ملء الشاشة',
  exitFullscreen: 'إنهاء ملء الشاشة',
  seek: 'موضع الفيديو',
});

/**
 * Formats seconds as mm:ss, or h:mm:ss from one hour on, with the hours unpadded. Fractions are
 * cut off: 75.9 gives "01:15" and 3725 gives "1:02:05". NaN and negative values become "00:00", so
 * an unknown duration can be passed in directly.
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds || 0));
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  const ss = s % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hh > 0 ? `${hh}:${two(mm)}:${two(ss)}` : `${two(mm)}:${two(ss)}`;
}

export interface CustomVideoPlayerProps {
  /**
   * An empty id means there is nothing to play: the maintenance message appears, and neither
   * controls nor overlay are drawn.
   */
  videoId: string;
  /** Called with (position, total duration) on every position change once playback began. */
  onProgress: (position: number, duration: number) => void;
  /**
   * Read on the first render only; passing another resolver later has no effect on a view that is
   * already there.
   */
  resolver?: StreamResolver;
  /** Drawn over the video, above the controls (the offer to continue). */
  overlay?: (engine: VideoEngine) => ReactNode;
}

/**
 * The lecture player view: resolves the lecture into per-quality streams and plays the chosen
 * one with its separate audio stream, with its own controls, quality and speed sheets.
 */
export function CustomVideoPlayer(props: CustomVideoPlayerProps) {
  const { videoId } = props;
  const navigator = useNavigation();
  // The lazy initializer keeps one resolver for the view's whole life. A new object on each render
  // would rerun the effects that depend on it, replacing the engine and restarting playback.
  const [resolver] = useState(() => props.resolver ?? streamResolver());
  const [engine, setEngine] = useState<VideoEngine | null>(null);
  const [qualities, setQualities] = useState<CustomVideoModel[]>([]);
  // The quality now playing, kept in a ref so that the quality sheet gets the value at the moment
  // it is opened.
  const current = useRef<CustomVideoModel | null>(null);
  const [, setCurrentLabel] = useState<string | null>(null);
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Holds the newest callback. The engine subscription calls it through this ref, so a parent
  // passing a new function on each render does not cause a new subscription.
  const onProgress = useRef(props.onProgress);
  useEffect(() => {
    onProgress.current = props.onProgress;
  });

  // One engine per view, made when it appears and disposed when it goes.
  useEffect(() => {
    const e: VideoEngine =
      resolver.mode === 'embed' ? new YoutubeIframeEngine() : new MediaElementEngine();
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the engine is an outside resource made and disposed with each mount (StrictMode's second mount needs a fresh one)
    setEngine(e);
    return () => e.dispose();
  }, [resolver]);

  // Declared before the effect that opens the video, and effects run in order, so the engine is
  // already in its host element when open() is called. The function returned by mount() serves as
  // the cleanup.
  useEffect(() => {
    const el = host.current;
    if (!engine || !el) return;
    return engine.mount(el);
  }, [engine]);

  // Start of playback.
  useEffect(() => {
    if (!engine) return;
    // Leaves before any engine call, so the engine stays without a source while the message is
    // shown.
    if (!videoId) {
      navigator.messenger.showSnackBar(MAINTENANCE_MESSAGE, { durationMs: MAINTENANCE_MS });
      return;
    }
    // This engine resolves the id itself, so no quality list is fetched and the stored speed is
    // not applied on this path.
    if (engine instanceof YoutubeIframeEngine) {
      engine.open(videoId);
      return;
    }
    if (!(engine instanceof MediaElementEngine)) return;
    const abort = new AbortController();
    // The fetch catches its own failures and resolves with what it had collected, possibly an
    // empty list, so no rejection handler is needed here.
    void fetchVideoYoutubeQualities(resolver, videoId, abort.signal).then((list) => {
      // The view may have gone, or the video id changed, while the list was loading. Without this
      // check a late answer would open the earlier lecture on the engine.
      if (abort.signal.aborted) return;
      setQualities(list);
      const first = initialQuality(list);
      // With an empty list nothing is opened, and the quality sheet has no entries to offer.
      if (!first) return;
      current.current = first;
      setCurrentLabel(first.label);
      engine.open(first.videoUrl);
      // The speed chosen for an earlier lecture of this run carries on.
      engine.setRate(chosenRate());
      engine.setExternalAudio(first.audioUrl);
    });
    return () => abort.abort();
  }, [engine, videoId, resolver, navigator]);

  // Progress callback, from the first known duration on.
  useEffect(() => {
    if (!engine) return;
    let total = 0;
    // Runs on each notification from the engine, whatever changed in the snapshot. Nothing is
    // reported while the duration is still 0. The first positive duration is then kept as the
    // total for as long as this engine is subscribed, so the total does not move when a quality
    // change reopens the source.
    return engine.subscribe(() => {
      const s = engine.snapshot;
      if (!total && s.duration > 0) total = s.duration;
      if (total) onProgress.current(s.position, total);
    });
  }, [engine]);

  const changeQuality = useCallback(
    async (chosen: CustomVideoModel) => {
      if (!(engine instanceof MediaElementEngine)) return;
      // Must be read before open() replaces the source. If the viewer was at 95.2 s, the new
      // quality is opened, given its audio after the half-second wait and then sent back to 95.2
      // s.
      const at = engine.snapshot.position;
      console.debug(`audioUrl: ${chosen.audioUrl}`);
      engine.open(chosen.videoUrl);
      await new Promise((r) => setTimeout(r, 500));
      engine.setExternalAudio(chosen.audioUrl);
      engine.seekTo(at);
      current.current = chosen;
      setCurrentLabel(chosen.label);
    },
    [engine],
  );

  return (
    <LeftToRight>
      <Box
        ref={frame}
        dir="ltr"
        data-testid="lecture-player"
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          backgroundColor: AppColors.black,
          overflow: 'hidden',
          '&:fullscreen': { aspectRatio: 'auto', height: '100%' },
          // The Android app's full screen: the player laid over the whole page.
          '&[data-native-fullscreen]': {
            position: 'fixed',
            inset: 0,
            zIndex: 2000,
            aspectRatio: 'auto',
            height: '100%',
          },
        }}
      >
        <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />
        {engine && videoId && (
          <MaterialVideoControls
            engine={engine}
            frame={frame}
            onQuality={
              engine.kind === 'media'
                ? () =>
                    void showQualitySheet(navigator, qualities, current.current).then((q) => {
                      // Closing the sheet without a choice gives no quality, and playback goes on
                      // untouched.
                      if (q) void changeQuality(q);
                    })
                : null
            }
            onSpeed={() =>
              void showSpeedSheet(navigator, engine.availableRates(), engine.snapshot.rate).then(
                (rate) => {
                  // Undefined means the sheet was closed without a choice, so neither the stored
                  // nor the playing speed changes.
                  if (rate === undefined) return;
                  // Two separate effects: this one remembers the speed for lectures opened later
                  // in this run, and the next call changes the one playing now. The long-press
                  // speed-up skips this step, so it is never remembered.
                  chooseRate(rate);
                  engine.setRate(rate);
                },
              )
            }
          />
        )}
        {engine && videoId && props.overlay?.(engine)}
      </Box>
    </LeftToRight>
  );
}

/**
 * Re-renders the caller when the engine reports a change. React compares snapshots by identity, so
 * an engine must return the same object until something really changes, or rendering would loop.
 * The subscribe function is passed on its own and therefore has to work without its `this`.
 */
function useEngineSnapshot(engine: VideoEngine) {
  return useSyncExternalStore(
    engine.subscribe,
    () => engine.snapshot,
    () => engine.snapshot,
  );
}

/**
 * A refused request is only logged as a warning, so callers can ignore the returned promise and
 * the video stays at its normal size.
 */
async function toggleFullscreen(frame: HTMLElement | null): Promise<void> {
  if (!frame) return;
  try {
    await elementFullscreen().toggle(frame);
  } catch (e) {
    console.warn('Full screen unavailable', e);
  }
}

/**
 * Draws the controls for one engine and turns touches into engine calls. Visibility, drag and
 * gesture state live here; play state, position, speed and sound are read from the engine's
 * snapshot, so changes made elsewhere show up too.
 */
function MaterialVideoControls(props: {
  engine: VideoEngine;
  frame: React.RefObject<HTMLDivElement | null>;
  onQuality: (() => void) | null;
  onSpeed: () => void;
}) {
  const { engine, frame, onQuality, onSpeed } = props;
  const snap = useEngineSnapshot(engine);
  const [visible, setVisible] = useState(true);
  // The slider value while a finger drags it, or null when the thumb should follow the engine's
  // position.
  const [drag, setDrag] = useState<number | null>(null);
  const [fullscreen, setFullscreen] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The previous single tap, waiting for a partner; null when the next tap must start a new pair.
  const lastTap = useRef<{ at: number; zone: number } | null>(null);
  // What the last double tap did, shown for a moment on its side ("+10" / "−10").
  const [jump, setJump] = useState<{ text: string; zone: number; n: number } | null>(null);
  const jumpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (jumpTimer.current !== null) clearTimeout(jumpTimer.current);
    },
    [],
  );
  // The counter becomes the badge's React key, so a second "+10" while the first is still showing
  // draws a new element, not the unchanged old one. The timer is restarted as well, giving the
  // latest jump its full display time.
  const showJump = (delta: number, zone: number) => {
    const text = delta > 0 ? `+${delta}` : `\u2212${-delta}`;
    setJump((j) => ({ text, zone, n: (j?.n ?? 0) + 1 }));
    if (jumpTimer.current !== null) clearTimeout(jumpTimer.current);
    jumpTimer.current = setTimeout(() => setJump(null), JUMP_FEEDBACK_MS);
  };
  // `timer` is set while a press is still too short to count as long. `rate` is set only during
  // the speed-up and holds the speed to return to. A ref is enough, since neither value is drawn.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; rate: number | null }>({
    timer: null,
    rate: null,
  });

  // Shows the controls and restarts the countdown. The old timer has to be cleared first, or it
  // would hide them too early after a fresh touch.
  const bump = useCallback(() => {
    setVisible(true);
    if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setVisible(false), CONTROLS_HIDE_MS);
  }, []);

  // Shown at first; hidden after the delay unless a touch brings them back.
  useEffect(() => {
    hideTimer.current = setTimeout(() => setVisible(false), CONTROLS_HIDE_MS);
    return () => {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
    };
  }, []);

  useEffect(() => {
    const full = elementFullscreen();
    // Another element being full screen does not count: the button shows its exit form only when
    // this player's own frame is the one.
    return full.subscribe(() => setFullscreen(full.element() === frame.current));
  }, [frame]);

  // Splits the width into thirds: 0 left, 1 middle, 2 right. In an area 300 wide starting at 0, a
  // tap at 250 gives 0.83, times 3 is 2.5, so zone 2. The clamp keeps a tap exactly on the right
  // edge, which computes to 3, in zone 2. A width of 0 counts as the middle, where a double tap
  // does not seek.
  const zoneOf = (e: ReactPointerEvent<HTMLElement>): number => {
    const rect = e.currentTarget.getBoundingClientRect();
    const x = rect.width > 0 ? (e.clientX - rect.left) / rect.width : 0.5;
    return Math.min(2, Math.max(0, Math.floor(x * 3)));
  };

  // Ends a press whether it was released, cancelled or left the area, and returns true only if a
  // speed-up was running. Clearing both fields makes a repeated call harmless, as when a leave
  // event follows the release.
  const endPress = () => {
    const p = press.current;
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = null;
    if (p.rate !== null) {
      engine.setRate(p.rate);
      p.rate = null;
      return true;
    }
    return false;
  };

  const onPointerDown = () => {
    const p = press.current;
    if (p.timer !== null) clearTimeout(p.timer);
    p.timer = setTimeout(() => {
      p.timer = null;
      // Saved before the speed is raised, otherwise the release would restore the raised speed. A
      // lecture at 1.5 goes to 4 while held and returns to 1.5.
      p.rate = engine.snapshot.rate;
      engine.setRate(LONG_PRESS_RATE);
    }, LONG_PRESS_MS);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLElement>) => {
    // The release of a long press is not a tap, so it neither toggles the controls nor counts
    // towards a double tap.
    if (endPress()) return;
    const zone = zoneOf(e);
    const now = performance.now();
    const prev = lastTap.current;
    // Both taps must fall in the same third. Taps at 1000 ms and 1250 ms on the right at position
    // 42 seek to 52; with the second at 1300 ms they are two single taps.
    if (prev && now - prev.at < DOUBLE_TAP_MS && prev.zone === zone) {
      // Forgetting the pair makes a quick third tap start a new one, so four quick taps seek
      // twice, not three times.
      lastTap.current = null;
      // The middle third gives 0: a double tap there only brings the controls back.
      const delta = zone === 0 ? -SEEK_STEP_S : zone === 2 ? SEEK_STEP_S : 0;
      if (delta !== 0) {
        engine.seekTo(engine.snapshot.position + delta);
        showJump(delta, zone);
      }
      bump();
      return;
    }
    lastTap.current = { at: now, zone };
    // A single tap acts at once, without waiting to see whether a second follows. The first tap of
    // a double tap therefore toggles the controls too, and the second then shows them.
    if (visible) {
      if (hideTimer.current !== null) clearTimeout(hideTimer.current);
      setVisible(false);
    } else {
      bump();
    }
  };

  const youtube = engine.kind === 'youtube';
  // Over the video: white controls with a white keyboard focus ring.
  const white = {
    color: AppColors.white,
    '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
  };
  const playPause = (size: number) => (
    <IconButton
      aria-label={snap.playing ? controlLabels.pause : controlLabels.play}
      sx={white}
      onClick={() => {
        // Pressing the button also restarts the hide countdown, so the controls stay up for the
        // full delay after it.
        bump();
        if (snap.playing) engine.pause();
        else void engine.play();
      }}
    >
      {snap.playing ? <Pause sx={{ fontSize: size }} /> : <PlayArrow sx={{ fontSize: size }} />}
    </IconButton>
  );

  // This early return has to stay below the hooks above, because React needs them to run in the
  // same order on every render.
  if (youtube) {
    // YouTube's own controls stay reachable; only the speeds it cannot play are left out.
    return (
      <Box sx={{ position: 'absolute', top: 8, right: 8 }}>
        <IconButton
          aria-label={controlLabels.speed}
          sx={{ ...white, backgroundColor: 'rgba(0,0,0,0.4)' }}
          onClick={onSpeed}
        >
          <Speed />
        </IconButton>
      </Box>
    );
  }

  return (
    <>
      <Box
        data-testid="gesture-area"
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={endPress}
        onPointerLeave={endPress}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ position: 'absolute', inset: 0, touchAction: 'manipulation', userSelect: 'none' }}
      />
      {jump && (
        <Box
          key={jump.n}
          role="status"
          data-testid="seek-feedback"
          sx={{
            position: 'absolute',
            top: '50%',
            transform: 'translateY(-50%)',
            ...(jump.zone === 0 ? { left: '12%' } : { right: '12%' }),
            px: 1.5,
            py: 0.5,
            borderRadius: 20,
            backgroundColor: 'rgba(0,0,0,0.6)',
            color: AppColors.white,
            fontWeight: 700,
            fontSize: 18,
            pointerEvents: 'none',
            zIndex: 1,
          }}
        >
          {jump.text}
        </Box>
      )}
      {/* The backdrop lets taps through to the gesture area; only the bars take them. */}
      <Box
        data-testid="player-controls"
        data-visible={visible}
        onPointerDown={bump}
        sx={{
          position: 'absolute',
          inset: 0,
          backgroundColor: '#00000066',
          opacity: visible ? 1 : 0,
          transition: `opacity ${FADE_MS}ms`,
          pointerEvents: 'none',
          display: 'flex',
          flexDirection: 'column',
          '& .MuiSvgIcon-root': { fontSize: 24 },
          '& .bar': { pointerEvents: visible ? 'auto' : 'none' },
        }}
      >
        <Box className="bar" sx={{ height: 56, display: 'flex', alignItems: 'center', px: '16px' }}>
          <IconButton
            aria-label={snap.muted ? controlLabels.unmute : controlLabels.mute}
            sx={white}
            onClick={() => engine.setMuted(!snap.muted)}
          >
            {snap.muted ? <VolumeOff /> : <VolumeUp />}
          </IconButton>
          <Box sx={{ flex: 1 }} />
          {onQuality && (
            <IconButton aria-label={controlLabels.quality} sx={white} onClick={onQuality}>
              <HighQuality />
            </IconButton>
          )}
        </Box>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <Box className="bar" sx={{ '& .MuiSvgIcon-root': { fontSize: 48 } }}>
            {playPause(48)}
          </Box>
        </Box>
        <Box className="bar" sx={{ height: 36, display: 'flex', alignItems: 'center', px: '16px' }}>
          <Slider
            aria-label={controlLabels.seek}
            min={0}
            max={snap.duration || 1}
            step={0.1}
            value={drag ?? snap.position}
            onChange={(_e, v) => {
              // Each movement restarts the hide countdown, so the bars do not fade during an
              // active drag.
              bump();
              // Dragging only moves the thumb. Holding the value here stops position updates from
              // the playing video pulling it back, and the engine gets one seek, on release.
              setDrag(v as number);
            }}
            onChangeCommitted={(_e, v) => {
              // Hands the thumb back to the engine's position; without this it would stay where it
              // was dropped while the video plays on.
              setDrag(null);
              engine.seekTo(v as number);
            }}
            sx={{
              color: '#FF0000',
              height: 2.4,
              padding: '17px 0',
              '& .MuiSlider-rail': {
                opacity: 1,
                background: `linear-gradient(to right, rgba(255,255,255,0.24) ${
                  snap.duration ? (snap.buffered / snap.duration) * 100 : 0
                }%, rgba(255,255,255,0.24) 0)`,
              },
              '& .MuiSlider-thumb': { width: 12.8, height: 12.8 },
              '& .MuiSlider-thumb.Mui-focusVisible': { outline: `2px solid ${AppColors.white}` },
            }}
          />
        </Box>
        <Box
          className="bar"
          sx={{ height: 56, display: 'flex', alignItems: 'center', pl: '16px', pr: '8px' }}
        >
          {playPause(24)}
          <Typography sx={{ ...white, fontSize: 14, mx: 1 }} data-testid="player-clock">
            {`${clock(snap.position)} / ${clock(snap.duration)}`}
          </Typography>
          <Box sx={{ flex: 1 }} />
          <IconButton aria-label={controlLabels.speed} sx={white} onClick={onSpeed}>
            <Speed />
          </IconButton>
          <IconButton
            aria-label={fullscreen ? controlLabels.exitFullscreen : controlLabels.fullscreen}
            sx={white}
            onClick={() => void toggleFullscreen(frame.current)}
          >
            {fullscreen ? <FullscreenExit /> : <Fullscreen />}
          </IconButton>
        </Box>
      </Box>
    </>
  );
}
