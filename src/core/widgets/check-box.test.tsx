/*
 * Checks that the terms row is a controlled checkbox: it shows the flag it is given, reports the
 * opposite one when tapped and changes only once its owner passes the new value back. Some cases
 * use a fixed flag with a mock callback, others a small owner component that stores the flag. Taps
 * on the box, the text and the row itself are all covered.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ThemeRoot } from '@/core/theming/rtl-cache';
import { CheckBoxWidget, termsLabel } from './check-box';

describe('CheckBoxWidget', () => {
  it('is labelled with the terms text', () => {
    render(
      <ThemeRoot mode="light">
        <CheckBoxWidget isChecked={false} onChange={() => undefined} />
      </ThemeRoot>,
    );
    // Pins the wording literally, since the query below uses the same constant and would accept
    // any text.
    expect(termsLabel).toBe('أوافق على الشروط والاحكام وقوانين الخصوصية');
    // The name comes from the label element wrapped around the box; the spacer in the row is
    // hidden from it.
    expect(screen.getByRole('checkbox', { name: termsLabel })).toBeTruthy();
  });

  it.each([
    { isChecked: false, next: true },
    { isChecked: true, next: false },
  ])(
    'reports $next when tapped while $isChecked, and keeps showing its input',
    async ({ isChecked, next }) => {
      const user = userEvent.setup();
      const onChange = vi.fn();
      render(
        <ThemeRoot mode="light">
          <CheckBoxWidget isChecked={isChecked} onChange={onChange} />
        </ThemeRoot>,
      );
      const box = screen.getByRole<HTMLInputElement>('checkbox');
      expect(box.checked).toBe(isChecked);
      // The browser flips the box before the change handler runs, so the handler reads the new
      // value from the event. React then puts the box back, because `isChecked` has not changed.
      await user.click(box);
      expect(onChange).toHaveBeenCalledExactlyOnceWith(next);
      // No state of its own: until the owner re-renders it, it shows what it was given.
      expect(box.checked).toBe(isChecked);
    },
  );

  // `at` is a function because the table is built before anything is rendered; the element can
  // only be looked up inside the test.
  it.each([
    { target: 'the label text', at: () => screen.getByText(termsLabel) },
    { target: 'the start of the row', at: () => screen.getByText(termsLabel).parentElement! },
  ])('ticks and unticks the box from $target', async ({ at }) => {
    const user = userEvent.setup();
    function Owner() {
      const [checked, setChecked] = useState(false);
      return <CheckBoxWidget isChecked={checked} onChange={setChecked} />;
    }
    render(
      <ThemeRoot mode="light">
        <Owner />
      </ThemeRoot>,
    );
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: termsLabel });
    // Neither target is the input. The click reaches the box through the enclosing label, which
    // passes its activation on to the control inside it.
    await user.click(at());
    expect(box.checked).toBe(true);
    await user.click(at());
    expect(box.checked).toBe(false);
  });

  it('follows its owner', async () => {
    const user = userEvent.setup();
    // Shows the flag a second time in an `output`, whose role is status, so the test can compare
    // the owner's state with what the box displays.
    function Owner() {
      const [checked, setChecked] = useState(false);
      return (
        <>
          <CheckBoxWidget isChecked={checked} onChange={setChecked} />
          <output>{String(checked)}</output>
        </>
      );
    }
    render(
      <ThemeRoot mode="light">
        <Owner />
      </ThemeRoot>,
    );
    const box = screen.getByRole<HTMLInputElement>('checkbox');
    await user.click(box);
    expect(box.checked).toBe(true);
    expect(screen.getByRole('status').textContent).toBe('true');
    // The second tap reports false only if the first result came back as `isChecked`, so this
    // covers the whole round trip.
    await user.click(box);
    expect(box.checked).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('false');
  });
});
