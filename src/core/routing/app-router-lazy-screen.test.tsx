/*
 * Checks that a screen whose code fails to load leaves the user a message and a way back, and that
 * pushing the route again retries the load. A loader that fails once and then succeeds drives a
 * mounted app through both pushes.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { backLabel } from '@/core/widgets/back-top-bar';
import { lazyScreen, SCREEN_NOT_LOADED } from './app-router';
import { pageRoute } from './route';

/**
 * Held outside the test so that the app is also unmounted when an expectation fails midway.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

describe('lazyScreen', () => {
  it('shows a message with a back arrow when the code cannot be loaded, and loads on the next push', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let attempts = 0;
    const late = lazyScreen<string, { label: string }>(
      async () => {
        attempts += 1;
        if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
        return ({ label }) => <p>{label}</p>;
      },
      (label) => ({ label }),
    );
    const app = mountApp({
      initialRoute: '/',
      pages: {
        '/': namedPlaceholder('/'),
        '/late': (settings) => pageRoute('standard', settings, () => late('loaded')),
      },
    });
    unmount = app.unmount;
    app.push('/late');
    expect(await screen.findByText(SCREEN_NOT_LOADED)).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/late']);

    await userEvent.click(screen.getByRole('button', { name: backLabel }));
    // Lets real time pass inside `act`, so updates caused by going back are applied before the
    // route stack is read.
    await act(() => new Promise((r) => setTimeout(r, 350)));
    expect(app.routeNames()).toEqual(['/']);
    app.push('/late');
    expect(await screen.findByText('loaded')).toBeTruthy();
    // One load per push: the failed attempt was not kept as the result.
    expect(attempts).toBe(2);
  });
});
