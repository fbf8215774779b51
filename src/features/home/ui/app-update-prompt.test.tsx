/*
 * Checks when the update prompt appears, using a fake store, in-memory preferences and a minimal
 * mounted app. The clock is passed in as an argument, so three days go by without waiting or fake
 * timers.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/core/platform';
import {
  createTestPlatform,
  FakeAppUpdates,
  MemoryPreferences,
} from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { mountApp } from '@/test/screen-harness';
import { checkForUpdate, UPDATE_PROMPT_INTERVAL_MS, UPDATE_PROMPT_KEY } from './app-update-prompt';
import { HomeTexts } from './home-texts';

let updates: FakeAppUpdates;
let preferences: MemoryPreferences;
let app: ReturnType<typeof mountApp>;

beforeEach(() => {
  updates = new FakeAppUpdates({ version: '2.0.0' });
  preferences = new MemoryPreferences();
  setPlatform(createTestPlatform({ appUpdate: updates, preferences }));
  app = mountApp({
    initialRoute: '/',
    pages: { '/': (s) => pageRoute('standard', s, () => <p>home</p>) },
  });
});

afterEach(() => app.unmount());

/**
 * Showing the dialog updates React state, so the call runs inside act. The result tells whether
 * the prompt was shown.
 */
const check = (now: number) => act(() => checkForUpdate(app.navigator, now));

describe('the app-update prompt', () => {
  it('offers a listed update at most once in three days, and "تحديث" opens the store', async () => {
    const user = userEvent.setup();
    const day0 = Date.UTC(2026, 0, 1);
    expect(await check(day0)).toBe(true);
    expect(preferences.values.get(UPDATE_PROMPT_KEY)).toBe(String(day0));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(HomeTexts.updateTitle);
    expect(dialog.textContent).toContain('2.0.0');

    // A tap outside does not dismiss it.
    const top = app.navigator.entries.at(-1)?.handle.key ?? -1;
    expect(await act(() => app.navigator.dismiss(top))).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: HomeTexts.updateNow }));
    expect(updates.opened).toBe(1);

    // The interval is 259,200,000 ms and the comparison is strict: one millisecond less is
    // refused, the exact interval is allowed. The refused check stores nothing, so the time still
    // counts from day0.
    expect(await check(day0 + UPDATE_PROMPT_INTERVAL_MS - 1)).toBe(false);
    expect(await check(day0 + UPDATE_PROMPT_INTERVAL_MS)).toBe(true);
  });

  it.each([
    ['no newer version is listed', () => (updates.available = null)],
    [
      'the store cannot be asked',
      () => (updates.check = () => Promise.reject(new Error('no Play services'))),
    ],
  ])('shows nothing when %s', async (_case, arrange) => {
    arrange();
    // The preferences are empty here, so the three-day limit cannot be what returns false.
    expect(await check(Date.now())).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
