/*
 * Tests the slot layout and the carousel hook through a small component that ties the hook's refs
 * and page number to plain elements. The track's `animate` is replaced by a fake that records each
 * slide in a shared list and leaves it running until the test ends it, while fake timers drive the
 * pauses. So a test moves the time on, looks at the newest slide, and lands it before it expects
 * the next pause to run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loopSlots, useLoopCarousel } from './loop-carousel';

/** A slide the test ends by hand, with the keyframes it was given. */
interface FakeSlide {
  from: string;
  to: string;
  duration: number;
  cancelled: boolean;
  finish(): void;
}

/**
 * Slides in the order they started, the newest last. The list is emptied before each test, so its
 * length counts the slides of that test alone.
 */
let slides: FakeSlide[];

/**
 * The slide (800 ms) and the settle (350 ms) differ, so a recorded duration tells an automatic
 * advance or a jump from the end of a swipe.
 */
function Harness({ count }: { count: number }) {
  const { index, goTo, viewportRef, trackRef } = useLoopCarousel({
    count,
    advanceMs: 10_000,
    slideMs: 800,
    settleMs: 350,
  });
  return (
    <div>
      <div ref={viewportRef} data-testid="viewport" dir="rtl">
        <div
          ref={(el) => {
            // The inline ref is a new function at each render, so React detaches and attaches it
            // again: the fake is put back and `trackRef` sets the track to the current slot once
            // more.
            if (el) {
              el.animate = ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
                const slide: FakeSlide & { onfinish: (() => void) | null } = {
                  from: String(frames[0]?.transform),
                  to: String(frames[1]?.transform),
                  duration: Number(options.duration),
                  cancelled: false,
                  onfinish: null,
                  // Looks up `onfinish` when called, because the hook sets it only after `animate`
                  // has returned.
                  finish: () => slide.onfinish?.(),
                };
                const animation = {
                  // Like a real animation, a cancelled one does not call `onfinish`; the hook must
                  // land the slide itself.
                  cancel: () => {
                    slide.cancelled = true;
                  },
                  set onfinish(f: (() => void) | null) {
                    slide.onfinish = f;
                  },
                };
                slides.push(slide);
                return animation as unknown as Animation;
              }) as typeof el.animate;
            }
            trackRef(el);
          }}
          data-testid="track"
        />
      </div>
      <output>{index}</output>
      {Array.from({ length: count }, (_v, i) => (
        <button key={i} onClick={() => goTo(i)}>
          {`dot ${i}`}
        </button>
      ))}
    </div>
  );
}

/**
 * An `output` element has the implicit role `status`.
 */
const shown = () => Number(screen.getByRole('status').textContent);
const transform = () => screen.getByTestId('track').style.transform;
/**
 * The cast hides the undefined of an empty list, so at least one slide must have started.
 */
const last = () => slides[slides.length - 1] as FakeSlide;
/**
 * Inside `act`, so a page set by a fired timer is rendered before the next expectation.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Landing also starts the next pause; without it the hook sets no new timer.
 */
const land = () => act(() => last().finish());
/**
 * The pointer id stays the same because the hook ignores a pointer other than the one that went
 * down.
 */
const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel', x: number) =>
  fireEvent[type](screen.getByTestId('viewport'), {
    pointerId: 1,
    clientX: x,
    pointerType: 'touch',
  });

beforeEach(() => {
  // Fake timers must be in place before the render, which already starts the first pause.
  slides = [];
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loopSlots', () => {
  // Three pages give five slots, 2 0 1 2 0, so page p itself lies in slot p + 1.
  it.each([
    [0, []],
    [1, [{ page: 0, copy: false }]],
    [
      3,
      [
        { page: 2, copy: true },
        { page: 0, copy: false },
        { page: 1, copy: false },
        { page: 2, copy: false },
        { page: 0, copy: true },
      ],
    ],
  ])('lays out %i pages with a copy at each end when they can wrap', (count, slots) => {
    expect(loopSlots(count)).toEqual(slots);
  });
});

describe('useLoopCarousel', () => {
  it('advances every pause with a full slide and wraps from the last page to the first', () => {
    render(<Harness count={3} />);
    expect(shown()).toBe(0);
    expect(transform()).toBe('translateX(100%)');
    wait(9_999);
    expect(slides).toHaveLength(0);
    wait(1);
    expect(shown()).toBe(1);
    expect(last()).toMatchObject({
      from: 'translateX(100%)',
      to: 'translateX(200%)',
      duration: 800,
    });
    // The next pause starts when the slide has landed.
    wait(20_000);
    expect(slides).toHaveLength(1);
    land();
    wait(10_000);
    land();
    expect(shown()).toBe(2);
    wait(10_000);
    // Onto the first page's copy, then, unseen, to the first page itself.
    expect(shown()).toBe(0);
    // Slot 4 is the copy of page 0: (4 - 1) % 3 = 0, so the index changes as the slide starts,
    // before the jump to slot 1.
    expect(last()).toMatchObject({ from: 'translateX(300%)', to: 'translateX(400%)' });
    land();
    expect(transform()).toBe('translateX(100%)');
    wait(10_000);
    expect(last()).toMatchObject({ from: 'translateX(100%)', to: 'translateX(200%)' });
  });

  it('jumps to a chosen page and restarts the pause, ending a running slide first', () => {
    render(<Harness count={3} />);
    wait(10_000);
    expect(shown()).toBe(1);
    // Chosen mid-slide: the running slide ends at its place and the new one starts from there.
    fireEvent.click(screen.getByRole('button', { name: 'dot 2' }));
    expect(slides[0]?.cancelled).toBe(true);
    expect(shown()).toBe(2);
    expect(last()).toMatchObject({
      from: 'translateX(200%)',
      to: 'translateX(300%)',
      duration: 800,
    });
    land();
    wait(9_999);
    expect(slides).toHaveLength(2);
    wait(1);
    expect(shown()).toBe(0);
    // The page already shown: no slide, only a new pause.
    land();
    wait(5_000);
    // Half the pause is over here. Landing has moved the track from slot 4 to slot 1, so page 0
    // counts as already shown and the click restarts the full 10 seconds.
    fireEvent.click(screen.getByRole('button', { name: 'dot 0' }));
    expect(slides).toHaveLength(3);
    wait(9_999);
    expect(slides).toHaveLength(3);
    wait(1);
    expect(shown()).toBe(1);
  });

  // Each row holds the moves in pixels, the end of the touch, the page then shown and the settle's
  // goal. Until a width is reported the threshold is 40 px, so 60 turns the page and 20 does not.
  it.each([
    ['a long swipe right turns to the next page', [60], 'up', 1, 'translateX(200%)'],
    ['a long swipe left from the first page wraps to the last', [-60], 'up', 2, 'translateX(0%)'],
    ['a short swipe settles back', [20], 'up', 0, 'translateX(100%)'],
    ['a cancelled swipe settles back', [60], 'cancel', 0, 'translateX(100%)'],
  ] as const)('%s', (_case, moves, end, page, to) => {
    render(<Harness count={3} />);
    pointer('pointerDown', 100);
    for (const dx of moves) pointer('pointerMove', 100 + dx);
    // The track follows the finger without any slide.
    expect(transform()).toBe(`translateX(calc(100% + ${moves[moves.length - 1]}px))`);
    expect(slides).toHaveLength(0);
    pointer(end === 'up' ? 'pointerUp' : 'pointerCancel', 100 + (moves[moves.length - 1] ?? 0));
    expect(shown()).toBe(page);
    // The settle starts where the finger left the track, so nothing jumps on release.
    expect(last()).toMatchObject({
      from: `translateX(calc(100% + ${moves[moves.length - 1]}px))`,
      to,
      duration: 350,
    });
    land();
    // The last page's copy hands over to the last page itself.
    expect(transform()).toBe(page === 2 ? 'translateX(300%)' : to);
  });

  it('holds still while touched and resumes the pause after the touch', () => {
    render(<Harness count={2} />);
    wait(9_000);
    // The touch comes one second before the advance and clears its timer; the release starts a
    // whole pause, not the second that was left.
    pointer('pointerDown', 100);
    wait(30_000);
    expect(slides).toHaveLength(0);
    // A tap (no move past the threshold) turns nothing.
    pointer('pointerMove', 103);
    pointer('pointerUp', 103);
    expect(shown()).toBe(0);
    expect(transform()).toBe('translateX(100%)');
    wait(9_999);
    expect(slides).toHaveLength(0);
    wait(1);
    expect(shown()).toBe(1);
  });

  it('never moves a single page, by itself or by a swipe', () => {
    render(<Harness count={1} />);
    // A single page has no copy before it, so it lies in slot 0 and not in slot 1.
    expect(transform()).toBe('translateX(0%)');
    wait(60_000);
    pointer('pointerDown', 100);
    pointer('pointerMove', 200);
    pointer('pointerUp', 200);
    fireEvent.click(screen.getByRole('button', { name: 'dot 0' }));
    expect(slides).toHaveLength(0);
    expect(shown()).toBe(0);
    expect(transform()).toBe('translateX(0%)');
  });

  it('stops its pause when taken down', () => {
    const view = render(<Harness count={3} />);
    view.unmount();
    // The cleanup must clear the pending pause, which would otherwise fire after the unmount.
    expect(vi.getTimerCount()).toBe(0);
  });
});
