/*
 * Wraps its children in a scrolling box and turns a downward drag that starts at the top into a
 * call of `onRefresh`. Touch and mouse listeners feed the same three steps, begin, move and end,
 * which share the drag's starting height. Each move stores the damped distance twice: in state, to
 * draw the indicator and shift the children, and in a ref, for the release to compare with the
 * threshold.
 */
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors } from '@/core/theming/colors';

/** How far the page must be pulled (in pixels, after damping) to refresh on release. */
export const PULL_THRESHOLD = 64;
/**
 * Reached at a drag of 192 px, since a drag counts half; pulling further changes nothing.
 */
const MAX_PULL = 96;

/**
 * A scrolling page that refreshes when pulled down from its top and released. Touch drags and
 * mouse drags both pull; the page's own scrolling is left to the browser.
 */
export function PullToRefresh(props: {
  onRefresh: () => void;
  label: string;
  children: ReactNode;
}) {
  const { onRefresh, label, children } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  // The listeners are attached once and close over the first render, so they read the current
  // callback and distance from here.
  const latest = useRef({ onRefresh, pull: 0 });
  useEffect(() => {
    latest.current.onRefresh = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let startY: number | null = null;
    const setDistance = (d: number) => {
      // Written at once, because `end` may run before React has rendered the new state.
      latest.current.pull = d;
      setPull(d);
    };
    const begin = (y: number) => {
      // A drag that starts further down keeps null here, so `move` and `end` ignore it even if the
      // page reaches its top on the way.
      startY = el.scrollTop <= 0 ? y : null;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const dy = y - startY;
      // This hides the pull but does not end the drag: moving down again from the same start
      // brings it back.
      if (dy <= 0 || el.scrollTop > 0) {
        setDistance(0);
        return;
      }
      // A drag of 100 px gives 50, and 128 px reaches the threshold of 64.
      setDistance(Math.min(MAX_PULL, dy * 0.5));
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      // Must be read before the reset, which clears the ref too.
      const pulled = latest.current.pull;
      setDistance(0);
      if (pulled >= PULL_THRESHOLD) latest.current.onRefresh();
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onPointerDown = (e: PointerEvent) => {
      // A touch raises pointer events as well; the check leaves it to the touch listeners, so one
      // drag is not handled twice.
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };
    // Passive, so the browser can scroll without waiting for these handlers.
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    // On the window, so a mouse drag that leaves the box still moves and ends.
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, []);

  // At a pull of 64 the indicator's top is at 28 px, it is fully opaque and turned by 270 degrees,
  // and the children have moved down 32 px.
  return (
    <Box
      ref={scroller}
      // A named region that takes focus, so the page scrolls by keyboard even when it shows
      // nothing focusable (only messages, when offline).
      role="region"
      aria-label={label}
      tabIndex={0}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        // It fills the screen: a ring outside it would be cut off.
        '&:focus-visible': { outline: '2px solid', outlineOffset: '-2px' },
      }}
    >
      {pull > 0 && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: `${pull - 36}px`,
            insetInline: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: AppColors.accent,
              opacity: Math.min(1, pull / PULL_THRESHOLD),
              transform: `rotate(${(pull / PULL_THRESHOLD) * 270}deg)`,
            }}
          >
            <RefreshIcon fontSize="small" />
          </Box>
        </Box>
      )}
      <Box sx={{ transform: pull > 0 ? `translateY(${pull / 2}px)` : undefined }}>{children}</Box>
    </Box>
  );
}
