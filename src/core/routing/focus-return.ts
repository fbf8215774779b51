const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Focuses the first control of `area` that can take the focus (not one in an inert or hidden
 * part), so a screen reader goes on from where the student is instead of from the document's
 * start. Nothing happens when there is none.
 */
export function focusFirstControl(area: HTMLElement): void {
  for (const control of area.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
    if (control.matches(':disabled')) continue;
    control.focus();
    if (document.activeElement === control) return;
  }
}

/**
 * Gives the focus back to `area` shown again when it is lost: outside the area when
 * `fromOutside`, otherwise dropped to the document or left in a part now inert. `remembered`, the control that had it, gets
 * it back, or the area's first control when that one is gone or now in a hidden part.
 */
export function returnFocus(
  area: HTMLElement,
  remembered: HTMLElement | null,
  fromOutside: boolean,
): void {
  // A control in a part just made inert still holds the focus until the browser's next update.
  const lost = () => {
    const focused = document.activeElement;
    if (fromOutside) return !area.contains(focused);
    return focused === null || focused === document.body || focused.closest('[inert]') !== null;
  };
  if (!lost()) return;
  if (remembered !== null && area.contains(remembered)) remembered.focus({ preventScroll: true });
  if (lost()) focusFirstControl(area);
}
