/*
 * Checks that work queued with `afterFirstScreen` runs when `firstScreenShown` is called, or when
 * the fallback timer ends the wait. The queue, the flag and the timer live in the module and are
 * shared by the tests, so each test starts and ends with a reset, under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  afterFirstScreen,
  FIRST_SCREEN_LATEST_MS,
  firstScreenShown,
  resetFirstScreenForTests,
} from './after-first-screen';

beforeEach(() => {
  vi.useFakeTimers();
  resetFirstScreenForTests();
});

afterEach(() => {
  // Runs while the fake timers are still installed, so a pending fallback is cleared by the same
  // clock that set it.
  resetFirstScreenForTests();
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('holds its work until the first screen is shown, then runs each once, in order', () => {
    const runs: string[] = [];
    afterFirstScreen(() => runs.push('tabs'));
    afterFirstScreen(() => runs.push('sheets'));
    expect(runs).toEqual([]);
    firstScreenShown();
    expect(runs).toEqual(['tabs', 'sheets']);
    firstScreenShown();
    expect(runs).toEqual(['tabs', 'sheets']);
    // Once shown, later work runs at once.
    afterFirstScreen(() => runs.push('taps'));
    expect(runs).toEqual(['tabs', 'sheets', 'taps']);
  });

  it('drops a cancelled wait', () => {
    const run = vi.fn();
    const kept = vi.fn();
    const cancel = afterFirstScreen(run);
    afterFirstScreen(kept);
    cancel();
    firstScreenShown();
    expect(run).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('ends the wait by itself when nothing says the first screen is up', () => {
    const run = vi.fn();
    afterFirstScreen(run);
    // Stops at 4999 of the 5000 ms; the next millisecond fires the fallback.
    vi.advanceTimersByTime(FIRST_SCREEN_LATEST_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // And it counts as shown from then on.
    const later = vi.fn();
    afterFirstScreen(later);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
