import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * An endless carousel of full-width pages on a plain transformed track: nothing is read from the
 * layout (a swipe's threshold takes the width a ResizeObserver reports), slides run on the
 * compositor through the Web Animations API, and React renders only when the current page changes.
 *
 * The track holds a copy of the last page before the first and of the first after the last, so
 * wrapping slides one page like any other and then jumps, unseen, to the real page.
 */
export interface LoopCarouselOptions {
  count: number;
  /** Pause before the next automatic advance, restarted after every move and touch. */
  advanceMs: number;
  /** The automatic advance's and a jump's slide. */
  slideMs: number;
  /** A swipe's settle, shorter than an automatic slide so the page follows the finger. */
  settleMs: number;
}

export interface LoopCarousel {
  /** The page now shown (from 0), updated as a move starts. */
  index: number;
  /** Slides to a page and restarts the pause before the next automatic advance. */
  goTo(page: number): void;
  /** On the element that clips the track: touches and width. */
  viewportRef(el: HTMLElement | null): void;
  /** On the track: a right-to-left flex row of full-width slots in `loopSlots` order. */
  trackRef(el: HTMLElement | null): void;
}

/** The pages in track order: the last page's copy, every page, the first page's copy. */
export function loopSlots(count: number): Array<{ page: number; copy: boolean }> {
  const pages = Array.from({ length: count }, (_v, page) => ({ page, copy: false }));
  if (count <= 1) return pages;
  return [{ page: count - 1, copy: true }, ...pages, { page: 0, copy: true }];
}

const EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** A horizontal move shorter than this is a tap, not a swipe. */
const DRAG_START_PX = 8;
/** A swipe's threshold before the first width report. */
const FALLBACK_THRESHOLD_PX = 40;

// In a right-to-left row the next slot lies to the left: moving the track right shows it.
const place = (slot: number, dx = 0) =>
  dx ? `translateX(calc(${slot * 100}% + ${dx}px))` : `translateX(${slot * 100}%)`;

interface Move {
  animation: Animation;
  land(): void;
}

export function useLoopCarousel(options: LoopCarouselOptions): LoopCarousel {
  const { count, advanceMs, slideMs, settleMs } = options;
  const looping = count > 1;
  const [index, setIndex] = useState(0);

  // What a move touches lives in refs: swiping and sliding never re-render.
  const track = useRef<HTMLElement | null>(null);
  const slot = useRef(looping ? 1 : 0);
  const move = useRef<Move | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const width = useRef(0);
  const drag = useRef<{ id: number; x: number; dx: number; moved: boolean } | null>(null);
  const detach = useRef<(() => void) | null>(null);
  const live = useRef({ count, advanceMs, slideMs, settleMs, looping });
  useLayoutEffect(() => {
    live.current = { count, advanceMs, slideMs, settleMs, looping };
  });

  // The running slide jumps to its end at once, so the next one starts from a settled place.
  const finishMove = () => {
    const m = move.current;
    if (!m) return;
    move.current = null;
    m.animation.cancel();
    m.land();
  };

  const schedule = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    if (!live.current.looping || drag.current || document.visibilityState === 'hidden') return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      finishMove();
      slideTo(slot.current + 1, place(slot.current), live.current.slideMs);
    }, live.current.advanceMs);
  };

  const slideTo = (target: number, from: string, ms: number) => {
    const el = track.current;
    const n = live.current.count;
    if (!el || n < 2) return;
    slot.current = target;
    const page = (((target - 1) % n) + n) % n;
    setIndex(page);
    const to = place(target);
    // The final place is set first: the animation only covers the way there.
    el.style.transform = to;
    const land = () => {
      // A copy reached: the same picture one track length away.
      if (slot.current === target && target !== page + 1) {
        slot.current = page + 1;
        el.style.transform = place(page + 1);
      }
    };
    if (typeof el.animate !== 'function' || ms <= 0) {
      land();
      schedule();
      return;
    }
    const animation = el.animate([{ transform: from }, { transform: to }], {
      duration: ms,
      easing: EASING,
    });
    const current: Move = { animation, land };
    move.current = current;
    animation.onfinish = () => {
      if (move.current !== current) return;
      move.current = null;
      land();
      schedule();
    };
  };

  const goTo = useCallback((page: number) => {
    if (!live.current.looping) return;
    finishMove();
    const target = page + 1;
    if (target === slot.current) schedule();
    else slideTo(target, place(slot.current), live.current.slideMs);
    // The helpers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pauses run while there is something to move, and stop while the app is in the background.
  useEffect(() => {
    if (!looping) return undefined;
    schedule();
    const onVisibility = () => schedule();
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      clearTimeout(timer.current);
      timer.current = undefined;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [looping]);

  useEffect(
    () => () => {
      move.current?.animation.cancel();
      move.current = null;
      detach.current?.();
    },
    [],
  );

  const trackRef = useCallback((el: HTMLElement | null) => {
    track.current = el;
    if (el) el.style.transform = place(slot.current);
  }, []);

  const viewportRef = useCallback((el: HTMLElement | null) => {
    detach.current?.();
    detach.current = null;
    if (!el) return;

    const onDown = (event: PointerEvent) => {
      if (!live.current.looping || drag.current) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      finishMove();
      drag.current = { id: event.pointerId, x: event.clientX, dx: 0, moved: false };
      schedule();
    };
    const onMove = (event: PointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      d.dx = event.clientX - d.x;
      if (!d.moved && Math.abs(d.dx) < DRAG_START_PX) return;
      if (!d.moved) {
        d.moved = true;
        el.setPointerCapture?.(event.pointerId);
      }
      if (track.current) track.current.style.transform = place(slot.current, d.dx);
    };
    const onEnd = (event: PointerEvent) => {
      const d = drag.current;
      if (!d || d.id !== event.pointerId) return;
      drag.current = null;
      if (!d.moved) {
        schedule();
        return;
      }
      // A fifth of the width turns the page; a cancelled touch (the page scrolled) never does.
      const threshold = width.current > 0 ? width.current / 5 : FALLBACK_THRESHOLD_PX;
      let step = 0;
      if (event.type === 'pointerup') step = d.dx >= threshold ? 1 : d.dx <= -threshold ? -1 : 0;
      slideTo(slot.current + step, place(slot.current, d.dx), live.current.settleMs);
    };

    el.addEventListener('pointerdown', onDown);
    el.addEventListener('pointermove', onMove);
    el.addEventListener('pointerup', onEnd);
    el.addEventListener('pointercancel', onEnd);
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((entries) => {
            const last = entries[entries.length - 1];
            if (last) width.current = last.contentRect.width;
          })
        : null;
    observer?.observe(el);
    detach.current = () => {
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onEnd);
      el.removeEventListener('pointercancel', onEnd);
      observer?.disconnect();
    };
    // The handlers read refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { index, goTo, viewportRef, trackRef };
}
