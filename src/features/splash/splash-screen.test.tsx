/*
 * Mounts the splash as the "/" route under StrictMode and walks it through its phases with fake
 * timers, checking the DOM before and after each boundary. The tests share one mounted app, which
 * openSplash sets and afterEach tears down. Time moves only through advance, one phase at a time,
 * because the timer of the next phase is set by an effect that runs once the current phase has
 * rendered.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '@/core/routing';
import { afterFirstScreen, resetFirstScreenForTests } from '@/core/routing/after-first-screen';
import { AppColors } from '@/core/theming';
import { mountApp } from '@/test/screen-harness';
import { SplashScreen, SplashTiming } from './splash-screen';

let app: ReturnType<typeof mountApp> | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // A splash that ran to its end has signalled the first screen, so that signal is cleared before
  // the next test.
  resetFirstScreenForTests();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the splash's cleanup clears its timeout on
  // the same fake clock that made it.
  app?.unmount();
  app = null;
  vi.useRealTimers();
});

function openSplash(mode: 'light' | 'dark' = 'light') {
  // A new function for each call matters: the splash caches the next screen per function, so a
  // shared one would not be called again in a later test.
  const createNextScreen = vi.fn(() => <p>next screen</p>);
  app = mountApp({
    mode,
    // As the app runs it: state initialisers and effects run twice in development.
    strict: true,
    initialRoute: '/',
    pages: {
      '/': (s) =>
        pageRoute('standard', s, () => <SplashScreen createNextScreen={createNextScreen} />),
    },
  });
  return createNextScreen;
}

/**
 * Leaving act flushes the phase change and starts the next timer. A single advance over 2300 ms
 * would therefore only end the fade.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const splash = () => screen.queryByTestId('splash');

describe('SplashScreen', () => {
  it('keeps the timing of the launch', () => {
    expect(SplashTiming).toMatchObject({
      fadeInMs: 800,
      fadeInEasing: 'cubic-bezier(0.6, 0.04, 0.98, 0.335)',
      holdMs: 1300,
      slideUpMs: 200,
      slideUpEasing: 'linear',
    });
  });

  it('creates the next screen once, at the start, and shows it after the fade and the hold', () => {
    const createNextScreen = openSplash();
    expect(createNextScreen).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('img', { name: 'Velqa' })).toBeTruthy();
    expect(screen.queryByText('next screen')).toBeNull();

    // During the hold the next screen is built, but hidden and out of reach below the splash.
    advance(SplashTiming.fadeInMs);
    const built = screen.getByText('next screen');
    const hidden = () => {
      const box = built.closest('[data-next-screen]') as HTMLElement;
      return {
        ariaHidden: box.getAttribute('aria-hidden'),
        inert: box.hasAttribute('inert'),
        visibility: getComputedStyle(box).visibility,
      };
    };
    expect(hidden()).toEqual({ ariaHidden: 'true', inert: true, visibility: 'hidden' });
    // The hold starts when the fade has finished.
    advance(SplashTiming.holdMs - 1);
    expect(hidden()).toEqual({ ariaHidden: 'true', inert: true, visibility: 'hidden' });

    // Sliding up: the same screen, now shown; the splash stays painted behind it.
    advance(1);
    expect(screen.getByText('next screen')).toBe(built);
    expect(hidden()).toEqual({ ariaHidden: null, inert: false, visibility: 'visible' });
    expect(splash()).not.toBeNull();

    advance(SplashTiming.slideUpMs);
    expect(splash()).toBeNull();
    // The same DOM node, so removing the splash did not remount the screen.
    expect(screen.getByText('next screen')).toBe(built);
    expect(createNextScreen).toHaveBeenCalledTimes(1);
    // It took the splash's place: still one route.
    expect(app?.routeNames()).toEqual(['/']);
  });

  it('lets what waits for the first screen start only once the next screen has slid in', () => {
    const waiting = vi.fn();
    openSplash();
    afterFirstScreen(waiting);
    advance(SplashTiming.fadeInMs);
    advance(SplashTiming.holdMs);
    // Built and sliding in: not yet.
    advance(SplashTiming.slideUpMs - 1);
    expect(waiting).not.toHaveBeenCalled();
    advance(1);
    expect(splash()).toBeNull();
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', AppColors.white],
    ['dark', AppColors.navy],
  ] as const)('paints the %s background', (mode, colour) => {
    openSplash(mode);
    const node = splash();
    expect(node).not.toBeNull();
    expect(getComputedStyle(node as HTMLElement).backgroundColor).toBe(colour);
  });
});
