/*
 * Runs the loading dialog and the error pop-up inside a real Navigator and theme, and checks what
 * they show, how they close and where focus goes. Each test calls mount, which renders the start
 * page and stores the navigator for the cleanup hook, then opens a dialog inside act. Closing
 * shows up in two stages: the entry leaves nav.routes first, and the dialog element leaves the
 * document after its exit animation. The tests therefore check the routes directly and wait with
 * gone before looking at the page or the focus.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  MODAL_EXIT_MS,
  Navigator,
  NavigatorView,
  pageRoute,
  type RouteFactory,
} from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
import type { AppThemeMode } from '@/core/theming/theme';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { Loading, loadingLabel } from './loading';
import { popUpError, popUpErrorOkLabel } from './pop-up-error';

/**
 * Builds pages for three names only and returns null for any other. The survey page holds a real
 * input because the focus tests need something to return to.
 */
const routes: RouteFactory = {
  generateRoute: (settings) =>
    settings.name === '/surveyScreen'
      ? pageRoute('standard', settings, () => <input aria-label="field" />)
      : settings.name === '/' || settings.name === '/loginScreen'
        ? pageRoute('standard', settings, () => <p>{`page ${settings.name}`}</p>)
        : null,
};

/**
 * Kept outside the tests so that afterEach can dispose the navigator even when a test fails
 * halfway.
 */
let navigator: Navigator | null = null;

function mount(mode: AppThemeMode = 'light'): Navigator {
  const nav = new Navigator(routes);
  navigator = nav;
  render(
    <ThemeRoot mode={mode}>
      <NavigatorView navigator={nav} initialRoute="/" />
    </ThemeRoot>,
  );
  return nav;
}

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

/** Taps the dimmed area around the open dialog. */
async function tapOutside(user: ReturnType<typeof userEvent.setup>) {
  // The container fills the space around the dialog panel and takes the clicks there. Throwing
  // when it is absent keeps a "tap outside" test from passing with no dialog open.
  const container = document.querySelector<HTMLElement>('.MuiDialog-container');
  if (container === null) throw new Error('no open dialog');
  await user.click(container);
}

/**
 * Waits longer than the exit animation, with a second to spare, because the dialog stays in the
 * document while it animates out.
 */
const gone = () =>
  waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: MODAL_EXIT_MS + 1000 });

describe('Loading.showLoadingDialog', () => {
  it('shows the accent wave and ignores taps outside', async () => {
    const user = userEvent.setup();
    const nav = mount();
    // The promise settles only once the dialog closes, so it is dropped with void; awaiting it
    // here would hang the test.
    act(() => void Loading.showLoadingDialog(nav));

    // The dialog itself is named, so a screen reader says what is going on.
    expect(screen.getByRole('dialog', { name: loadingLabel })).toBeTruthy();
    const indicator = screen.getByRole('progressbar', { name: loadingLabel });
    expect(indicator.children).toHaveLength(5);
    for (const dot of indicator.children) {
      expect(getComputedStyle(dot).backgroundColor).toBe(AppColors.accent);
    }
    // Matches only the start of the computed length: it pins the 150 units and leaves the scaling
    // factor open.
    expect(getComputedStyle(indicator).width).toMatch(/^calc\(150 \* /);

    await tapOutside(user);
    expect(nav.top?.type).toBe('dialog');
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeTruthy();
  });

  it.each([
    { how: 'pop()', close: (nav: Navigator) => nav.pop() },
    { how: 'Escape', close: () => void fireEvent.keyDown(window, { key: 'Escape' }) },
    { how: 'back', close: (nav: Navigator) => void nav.maybePop() },
  ])('closes with $how, leaving the screen under it', async ({ close }) => {
    const nav = mount();
    let closed = false;
    act(() => void Loading.showLoadingDialog(nav).then(() => (closed = true)));
    expect(nav.routes).toHaveLength(2);

    // The async act also flushes the promise callbacks, so the then that sets closed can run.
    await act(async () => close(nav));
    await waitFor(() => expect(closed).toBe(true));
    // Checked before gone: the entry must already be off the stack while the dialog may still be
    // fading.
    expect(nav.routes.map((r) => r.type)).toEqual(['page']);
    await gone();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('page /')).toBeTruthy();
  });
});

describe('popUpError', () => {
  it('shows the message under a red error icon and closes with "حسناً"', async () => {
    const user = userEvent.setup();
    const nav = mount();
    let closed = false;
    act(() => void popUpError(nav, 'حدث خطأ غير معروف.').then(() => (closed = true)));

    // The message names the dialog.
    const dialog = screen.getByRole('dialog', { name: 'حدث خطأ غير معروف.' });
    expect(screen.getByRole('alert').textContent).toBe('حدث خطأ غير معروف.');
    const icon = dialog.querySelector('[data-testid="ErrorIcon"]');
    if (icon === null) throw new Error('no error icon');
    expect(getComputedStyle(icon).color).toBe(AppColors.red);
    expect(getComputedStyle(icon).fontSize).toBe('32px');
    // The icon comes before the message.
    expect(
      icon.compareDocumentPosition(screen.getByRole('alert')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();

    await user.click(screen.getByRole('button', { name: popUpErrorOkLabel }));
    await waitFor(() => expect(closed).toBe(true));
    expect(nav.routes).toHaveLength(1);
    await gone();
  });

  it.each([
    { how: 'straight away', loadingFirst: false },
    { how: 'after the loading dialog', loadingFirst: true },
  ])('gives focus back to the control that had it ($how)', async ({ loadingFirst }) => {
    const user = userEvent.setup();
    const nav = mount();
    act(() => void nav.pushNamed('/surveyScreen'));
    const field = await screen.findByRole('textbox', { name: 'field' });
    await user.click(field);
    expect(document.activeElement).toBe(field);

    // In this case the pop and the new dialog fall in one act, so the error opens while the
    // loading dialog is still closing. Focus must still return to the field, not to something
    // inside the dialog that is going away.
    if (loadingFirst) {
      act(() => void Loading.showLoadingDialog(nav));
      await act(async () => {
        nav.pop();
        void popUpError(nav, 'x');
      });
    } else {
      act(() => void popUpError(nav, 'x'));
    }
    await user.click(screen.getByRole('button', { name: popUpErrorOkLabel }));
    await gone();
    expect(document.activeElement).toBe(field);
  });

  it('closes with a tap outside', async () => {
    const user = userEvent.setup();
    const nav = mount();
    act(() => void popUpError(nav, 'x'));
    await tapOutside(user);
    expect(nav.routes).toHaveLength(1);
    await gone();
  });

  it('a second tap on "حسناً" while it closes leaves the screen under it alone', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('/loginScreen'));
    act(() => void popUpError(nav, 'x'));
    const ok = screen.getByRole('button', { name: popUpErrorOkLabel });
    // Both clicks run in one act, before the button can leave the document. The first pops the
    // dialog; the second finds another entry on top and must do nothing, otherwise '/loginScreen'
    // would be popped as well.
    act(() => {
      ok.click();
      ok.click();
    });
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/loginScreen']);
  });

  it.each([
    { mode: 'light', text: AppColors.black },
    { mode: 'dark', text: AppColors.white },
  ] as const)('$mode: the message takes the theme text colour', ({ mode, text }) => {
    // The same text style is used in both modes, so the colour has to come from the theme passed
    // to mount.
    const nav = mount(mode);
    act(() => void popUpError(nav, 'message'));
    const message = getComputedStyle(screen.getByRole('alert'));
    expect(message.color).toBe(text);
    expect(message.fontWeight).toBe('700');
    expect(message.fontSize).toMatch(/^calc\(14 \* /);
    const ok = getComputedStyle(screen.getByRole('button', { name: popUpErrorOkLabel }));
    expect(ok.fontWeight).toBe('700');
    expect(ok.fontSize).toMatch(/^calc\(14 \* /);
  });
});
