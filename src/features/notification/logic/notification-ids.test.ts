/*
 * Checks that the id generator follows the clock in seconds yet keeps increasing when calls share
 * a second. The times are passed in, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { NotificationIds } from './notification-ids';

describe('NotificationIds', () => {
  it('uses the current second, and a later number for a second one within the same second', () => {
    const ids = new NotificationIds();
    const t = 1_760_000_000_000;
    expect(ids.next(t)).toBe(1_760_000_000);
    // Still second 1760000000, so the last id plus one wins: 1760000001.
    expect(ids.next(t + 400)).toBe(1_760_000_001);
    expect(ids.next(t + 900)).toBe(1_760_000_002);
    // Later seconds catch up with the clock again.
    expect(ids.next(t + 10_000)).toBe(1_760_000_010);
  });

  it('never repeats within a run, even for a burst', () => {
    const ids = new NotificationIds();
    const seen = new Set(Array.from({ length: 500 }, () => ids.next(1_760_000_000_000)));
    expect(seen.size).toBe(500);
    // Android keeps notification ids in 32 bits.
    expect(Math.max(...seen)).toBeLessThan(2 ** 31);
  });
});
