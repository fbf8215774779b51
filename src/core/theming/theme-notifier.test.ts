/*
 * Checks which mode ThemeNotifier settles on from the stored text and the device's brightness, and
 * that a user's choice is applied, saved and not overwritten by a late load. Each case runs on
 * in-memory preferences, with `ready` marking the end of the initial read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@/core/platform/testing/memory-platform';
import { ThemeNotifier } from './theme-notifier';

async function notifier(stored: string | null, deviceDark = false) {
  const prefs = new MemoryPreferences();
  if (stored !== null) prefs.values.set('theme_mode', stored);
  const n = new ThemeNotifier(prefs, () => deviceDark);
  // Read before `ready` is awaited: the load resumes only after an await, so this still holds the
  // constructor's value.
  const initial = n.state;
  await n.ready;
  return { n, prefs, initial };
}

describe('ThemeNotifier', () => {
  // The stored light and dark rows carry the opposite device flag, which shows that the stored
  // mode wins.
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['ThemeMode.light', true, 'light'],
    ['ThemeMode.dark', false, 'dark'],
    ['ThemeMode.system', true, 'system'],
    ['something else', true, 'system'],
  ])('stored %s with a dark device %s gives %s', async (stored, dark, expected) => {
    const { n, initial } = await notifier(stored, dark);
    expect(initial).toBe('system');
    expect(n.state).toBe(expected);
  });

  it('switches at once and stores the mode text', async () => {
    const { n, prefs } = await notifier('ThemeMode.light');
    const pending = n.setThemeMode('dark');
    expect(n.state).toBe('dark');
    await pending;
    expect(prefs.values.get('theme_mode')).toBe('ThemeMode.dark');
    // The device flag is light here, so dark can only come from the saved text.
    const next = new ThemeNotifier(prefs, () => false);
    await next.ready;
    expect(next.state).toBe('dark');
  });

  it('keeps a choice made while the stored value was still being read', async () => {
    const prefs = new MemoryPreferences();
    prefs.values.set('theme_mode', 'ThemeMode.light');
    const n = new ThemeNotifier(prefs, () => false);
    // The load is still waiting for the stored light mode at this point; once it resumes, it must
    // see the choice and leave the state alone.
    void n.setThemeMode('dark');
    await n.ready;
    expect(n.state).toBe('dark');
  });
});
