/*
 * Checks ClickButton's action, its behaviour inside forms and its look. A plain button must leave
 * its form alone, while one marked `submit` must run its action once per submission, whether by
 * tap or by Enter, without the page being submitted. Sizes are checked by evaluating the computed
 * CSS lengths for the current window.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { cssPixels } from '@/core/theming/testing/css-length';
import { AppColors } from '@/core/theming/colors';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { ClickButton } from './click-button';
import { AppForm, FormKey } from './form';

describe('ClickButton', () => {
  it('runs its action on every tap', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    render(
      <ThemeRoot mode="light">
        <ClickButton label="دخول" onPressed={action} />
      </ThemeRoot>,
    );
    const button = screen.getByRole('button', { name: 'دخول' });
    expect(button.hasAttribute('disabled')).toBe(false);
    await user.click(button);
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('does not submit the form it sits in', async () => {
    const user = userEvent.setup();
    // A native listener, so it sees any submission of the form; cancelling the event keeps a
    // failing run from going on to navigate.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <ThemeRoot mode="light">
        <form ref={(form) => form?.addEventListener('submit', onSubmit)}>
          <ClickButton label="go" onPressed={() => undefined} />
        </form>
      </ThemeRoot>,
    );
    await user.click(screen.getByRole('button', { name: 'go' }));
    // An HTML button submits its form unless its type says otherwise, so this guards the type the
    // component ends up with.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('as its form’s submit button runs once per tap and once per Enter in a field', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    const submitted: boolean[] = [];
    // Submit events bubble, so by the time one reaches the window the form's own handler has run
    // and `defaultPrevented` shows whether it cancelled the submission.
    const onSubmit = (event: Event) => submitted.push(event.defaultPrevented);
    window.addEventListener('submit', onSubmit);
    try {
      render(
        <ThemeRoot mode="light">
          <AppForm formKey={new FormKey()}>
            <input aria-label="first" />
            <input aria-label="second" type="password" />
            <ClickButton label="go" onPressed={action} submit />
          </AppForm>
        </ThemeRoot>,
      );
      // With two text fields, Enter submits only if the form has a submit button, so this fails if
      // `submit` does not make the button one.
      await user.type(screen.getByRole('textbox', { name: 'first' }), 'x{Enter}');
      expect(action).toHaveBeenCalledTimes(1);
      // A password input has no textbox role, so it is found by its label.
      await user.type(screen.getByLabelText('second'), 'y{Enter}');
      expect(action).toHaveBeenCalledTimes(2);
      await user.click(screen.getByRole('button', { name: 'go' }));
      expect(action).toHaveBeenCalledTimes(3);
      // The page itself is never submitted (no reload, no navigation).
      expect(submitted).toEqual([true, true, true]);
    } finally {
      // The listener sits on the window, which outlives the rendered tree, so it is removed even
      // when an assertion fails.
      window.removeEventListener('submit', onSubmit);
    }
  });

  it.each(['light', 'dark'] as const)(
    '%s: 290 × 50 units, accent with a white bold label',
    (mode) => {
      render(
        <ThemeRoot mode={mode}>
          <ClickButton label="go" onPressed={() => undefined} />
        </ThemeRoot>,
      );
      const style = getComputedStyle(screen.getByRole('button', { name: 'go' }));
      const viewport = { width: window.innerWidth, height: window.innerHeight };
      // No variables are passed to `cssPixels`, so a `var()` left in the computed width would
      // throw. In a window 1024 wide the expected width is 290 * 1024 / 360, about 824.9 pixels.
      expect(cssPixels(style.width, viewport)).toBeCloseTo((290 * viewport.width) / 360, 6);
      // Heights use at least 700 pixels of viewport: in a window 600 tall the button is still 50 *
      // 700 / 690, about 50.7 pixels high.
      expect(cssPixels(style.height, viewport)).toBeCloseTo(
        (50 * Math.max(viewport.height, 700)) / 690,
        6,
      );
      expect(style.backgroundColor).toBe(AppColors.accent);
      expect(style.color).toBe(AppColors.white);
      expect(style.fontWeight).toBe('700');
    },
  );
});
