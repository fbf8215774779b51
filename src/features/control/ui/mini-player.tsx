import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import {
  type ComponentType,
  type MouseEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { settings } from '@/config/settings';
import { platform } from '@/core/platform';
import { useContainer, useNotifier, useWatch } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { h, useDesignFactors } from '@/core/theming/design-units';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { isFullscreenProvider } from '@/session/control-notifier';
import { closeMiniPlayer } from '../logic/mini-player-close';
import {
  type MiniPlayerPanel,
  miniPlayerControllerProvider,
} from '@/session/mini-player-controller';
import {
  barPicture,
  COLLAPSED_HEIGHT,
  easeOut,
  EXPANDED_MARGIN,
  PanelHeightTracker,
  SETTLE_MS,
  settleTarget,
} from '../logic/mini-player-panel';
import { MiniPlayerBar, MiniPlayerTexts } from './mini-player-bar';
import { SubjectScreen as ExpandedContent } from '@/features/subject/ui/subject-screen';

/** #70000000: black at 0x70 / 0xFF opacity. */
const BACKDROP = `rgba(0, 0, 0, ${(0x70 / 0xff).toFixed(3)})`;
/** Pointer travel before a press becomes a drag (a shorter one stays a tap). */
const DRAG_SLOP_PX = 6;
/** Height of the grip above the expanded content, in design units. */
const HANDLE_HEIGHT = 28;
/** Marks where a press may start a drag. */
const DRAG_SURFACE = 'data-drag-surface';

interface Drag {
  readonly pointer: number;
  readonly startY: number;
  readonly startHeight: number;
  moved: boolean;
  lastY: number;
  lastTime: number;
  /** px per ms, upwards positive. */
  velocity: number;
}

/**
 * The mini player: a panel over the shell's main area that the student drags between the
 * collapsed bar and the full height of the area. Above the bar plus a margin it shows the
 * expanded content and the shell hides its tab bar; pulling it back down from there pauses the
 * lecture once. It follows `miniPlayerControllerProvider`, and a drag updates the controller.
 */
export default function MiniPlayer({
  content: Content = ExpandedContent,
}: {
  /** What the expanded panel shows. */
  content?: ComponentType;
}) {
  const container = useContainer();
  const controller = useNotifier(miniPlayerControllerProvider);
  const target = useWatch(miniPlayerControllerProvider);
  const fullscreen = useNotifier(isFullscreenProvider);
  const player = useWatch(podPlayerControllerProvider);
  const subject = useWatch(subjectModelProvider);
  const selected = useWatch(selectedVideoProvider);
  const factors = useDesignFactors();
  const collapsed = COLLAPSED_HEIGHT * factors.h;
  const limit = collapsed + EXPANDED_MARGIN * factors.h;

  const panel = useRef<HTMLDivElement>(null);
  const [tracker] = useState(() => new PanelHeightTracker());
  const [expanded, setExpanded] = useState(false);
  const height = useRef(0);
  const area = useRef(0);
  const bounds = useRef({ collapsed, limit });
  const settled = useRef<MiniPlayerPanel>(target);
  const frame = useRef<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);

  const endOf = (end: MiniPlayerPanel) =>
    end === 'expanded'
      ? Math.max(area.current, bounds.current.collapsed)
      : bounds.current.collapsed;

  const apply = (value: number) => {
    height.current = value;
    if (panel.current) panel.current.style.height = `${value}px`;
    const step = tracker.at(value, bounds.current.limit);
    if (step.pause) player.pause();
    setExpanded(step.expanded);
  };

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const animateTo = (end: MiniPlayerPanel) => {
    settled.current = end;
    drag.current = null;
    stopAnimation();
    const from = height.current;
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / SETTLE_MS);
      apply(from + (endOf(end) - from) * easeOut(t));
      frame.current = t < 1 ? requestAnimationFrame(tick) : null;
    };
    if (from === endOf(end)) apply(from);
    else frame.current = requestAnimationFrame(tick);
  };

  // Measures the main area and puts the panel where the controller says, before the first paint;
  // follows the area's size afterwards.
  useLayoutEffect(() => {
    bounds.current = { collapsed, limit };
    const host = panel.current?.parentElement;
    if (!host) return;
    const measure = () => {
      area.current = host.clientHeight;
      if (drag.current === null && frame.current === null) apply(endOf(settled.current));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(host);
    return () => observer.disconnect();
    // apply and endOf only read refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [collapsed, limit]);

  useEffect(() => {
    if (settled.current !== target) animateTo(target);
    // animateTo only reads refs and stable values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [target]);

  useEffect(() => stopAnimation, []);

  // After the render that changed it, never during one; and the tab bar comes back when the
  // panel goes (closed, or hidden by another entry point while expanded).
  useEffect(() => {
    fullscreen.set(expanded);
  }, [fullscreen, expanded]);
  useEffect(() => () => fullscreen.set(false), [fullscreen]);

  const settle = (end: MiniPlayerPanel) => {
    if (end === 'expanded') controller.expand();
    else controller.collapse();
    animateTo(end);
  };

  // The handlers sit on the panel itself, which stays while the bar and the expanded content
  // swap under the pointer; presses count only on the bar and the grip.
  const onPointerDown = (e: PointerEvent<HTMLElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (!(e.target instanceof Element) || e.target.closest(`[${DRAG_SURFACE}]`) === null) return;
    drag.current = {
      pointer: e.pointerId,
      startY: e.clientY,
      startHeight: height.current,
      moved: false,
      lastY: e.clientY,
      lastTime: e.timeStamp,
      velocity: 0,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    const travel = d.startY - e.clientY;
    if (!d.moved) {
      if (Math.abs(travel) < DRAG_SLOP_PX) return;
      d.moved = true;
      stopAnimation();
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Not every pointer can be captured; the drag still follows it over the panel.
      }
    }
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.velocity = (d.lastY - e.clientY) / dt;
    d.lastY = e.clientY;
    d.lastTime = e.timeStamp;
    const max = endOf('expanded');
    apply(Math.min(max, Math.max(bounds.current.collapsed, d.startHeight + travel)));
  };
  const onPointerEnd = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    swallowClick.current = true;
    const velocity = e.type === 'pointercancel' ? 0 : d.velocity;
    settle(settleTarget(height.current, bounds.current.collapsed, endOf('expanded'), velocity));
  };
  const onClickCapture = (e: MouseEvent<HTMLElement>) => {
    // The click that ends a drag is not a tap on what lies under the pointer.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const dragSurface = { [DRAG_SURFACE]: '' };

  return (
    <Box
      ref={panel}
      component="section"
      aria-label={MiniPlayerTexts.region}
      data-testid="mini-player"
      data-expanded={expanded}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      sx={{
        position: 'absolute',
        insetInline: 0,
        bottom: 0,
        zIndex: 2,
        overflow: 'hidden',
        bgcolor: BACKDROP,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {expanded ? (
        <>
          <Box
            {...dragSurface}
            data-testid="mini-player-handle"
            sx={{
              height: h(HANDLE_HEIGHT),
              flexShrink: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              touchAction: 'none',
              cursor: 'grab',
              bgcolor: 'background.default',
            }}
          >
            <IconButton
              size="small"
              aria-label={MiniPlayerTexts.collapse}
              onClick={() => settle('collapsed')}
              sx={{ color: AppColors.accent }}
            >
              <KeyboardArrowDown />
            </IconButton>
          </Box>
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
            <Content />
          </Box>
        </>
      ) : (
        <Box {...dragSurface} sx={{ touchAction: 'none', cursor: 'grab' }}>
          <MiniPlayerBar
            subject={subject}
            picture={barPicture(subject, settings().placeholderPictureUrl, document.baseURI)}
            height={h(COLLAPSED_HEIGHT)}
            overview={selected?.isOverview ?? false}
            player={player}
            onExpand={() => settle('expanded')}
            onClose={() => void closeMiniPlayer(container, platform().documents)}
          />
        </Box>
      )}
    </Box>
  );
}
