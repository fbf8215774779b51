const CONTROLS = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Whether nothing holds the focus: it fell to the document when what had it went away. */
export function focusDropped(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

function takes(element: HTMLElement, preventScroll: boolean): boolean {
  element.focus({ preventScroll });
  return document.activeElement === element;
}

/**
 * Gives the focus back inside `area`: to `remembered` when it is still there and can take it,
 * otherwise to the area's first control that can (not one in an inert or hidden part), so a
 * screen reader goes on from where the student is instead of from the document's start.
 */
export function returnFocus(area: HTMLElement, remembered: HTMLElement | null): void {
  if (remembered !== null && area.contains(remembered) && takes(remembered, true)) return;
  for (const control of area.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (control.closest('[inert], [aria-hidden="true"]') !== null) continue;
    if (control.matches(':disabled')) continue;
    if (takes(control, false)) return;
  }
}
