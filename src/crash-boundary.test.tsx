/*
 * Wraps a mounted app in the crash boundary, opens a page that throws while rendering, and follows
 * it through the error screen, the report and the retry. The page reads a flag owned by the test,
 * so the flag's value at the click decides whether the retry succeeds.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '@/core/routing';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { CrashBoundary } from './crash-boundary';
import { errorScreenTexts } from './startup-error-screen';

let unmount: (() => void) | undefined;
afterEach(() => {
  // Unmounting here rather than in the test body also cleans up when an expectation fails midway.
  unmount?.();
  unmount = undefined;
  vi.restoreAllMocks();
});

describe('CrashBoundary', () => {
  it('says a page failed, reports it, and its retry draws the same page again, not the first', async () => {
    // Silences the expected error output of React and the boundary; restoreAllMocks puts the
    // console back.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('a page that broke');
      return <p>page drawn</p>;
    }
    const onCrash = vi.fn();
    const app = mountApp({
      initialRoute: '/',
      pages: {
        '/': namedPlaceholder('/'),
        '/fragile': (settings) => pageRoute('standard', settings, () => <Fragile />),
      },
      wrap: (tree) => <CrashBoundary onCrash={onCrash}>{tree}</CrashBoundary>,
    });
    unmount = app.unmount;
    app.push('/fragile');
    expect(await screen.findByText(errorScreenTexts.running.title)).toBeTruthy();
    expect(screen.queryByText(errorScreenTexts.startup.title)).toBeNull();
    expect(onCrash).toHaveBeenCalledOnce();
    expect(onCrash.mock.calls[0]?.[0]).toMatchObject({ message: 'a page that broke' });

    // Must change before the click, since the retry renders the page again and it would throw once
    // more.
    broken = false;
    await userEvent.click(screen.getByRole('button', { name: errorScreenTexts.retry }));
    expect(await screen.findByText('page drawn')).toBeTruthy();
    expect(app.routeNames()).toEqual(['/', '/fragile']);
  });
});
