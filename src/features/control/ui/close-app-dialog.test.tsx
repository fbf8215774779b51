/*
 * Opens the close-app question over a one-page app and checks its answers where the app can exit
 * and where it cannot. Both tests go through open, await the dialog, then click a button. The
 * platform double counts exits, while the navigator's top route tells whether the question has
 * closed.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/core/platform';
import { createTestPlatform, TestAppControl } from '@/core/platform/testing/memory-platform';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { CloseAppTexts, showCloseAppDialog } from './close-app-dialog';

let app: ReturnType<typeof mountApp> | null = null;

afterEach(() => {
  app?.unmount();
  app = null;
});

function open(canExitApp: boolean) {
  const appControl = new TestAppControl();
  appControl.canExitApp = canExitApp;
  // The dialog reads platform() while it renders, so the double must be installed before the
  // question opens.
  setPlatform(createTestPlatform({ appControl }));
  app = mountApp({ initialRoute: '/', pages: { '/': namedPlaceholder('/') } });
  const nav = app.navigator;
  // void drops the dialog's promise, so act receives nothing to await and stays synchronous.
  act(() => void showCloseAppDialog(nav));
  return { appControl, nav };
}

const question = () => screen.findByRole('dialog', { name: CloseAppTexts.title });

describe('the close-app question', () => {
  it.each([
    {
      where: 'in the Android app',
      canExitApp: true,
      choices: [CloseAppTexts.yes, CloseAppTexts.no],
    },
    { where: 'in a browser', canExitApp: false, choices: [CloseAppTexts.no] },
  ])('offers $choices $where, and "لا" keeps the app', async ({ canExitApp, choices }) => {
    const user = userEvent.setup();
    const { appControl, nav } = open(canExitApp);
    const dialog = await question();
    expect(dialog.textContent).toContain(CloseAppTexts.content);
    // The hint and the "نعم" button exclude each other, since both depend on canExitApp.
    expect(dialog.textContent?.includes(CloseAppTexts.howToLeave)).toBe(!canExitApp);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(choices);

    await user.click(screen.getByRole('button', { name: CloseAppTexts.no }));
    await waitFor(() => expect(nav.top?.type).toBe('page'));
    expect(appControl.exits).toBe(0);
  });

  it('"نعم" closes the question, then leaves the app', async () => {
    const user = userEvent.setup();
    const { appControl, nav } = open(true);
    await question();
    await user.click(screen.getByRole('button', { name: CloseAppTexts.yes }));
    // The click handler pops the dialog and calls exitApp in the same turn, so the count needs no
    // waiting.
    expect(appControl.exits).toBe(1);
    await waitFor(() => expect(nav.top?.type).toBe('page'));
    // The page surviving shows that only the dialog was popped.
    expect(app?.routeNames()).toEqual(['/']);
  });
});
