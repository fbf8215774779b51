import { type FocusEvent, useEffect, useRef } from 'react';

/**
 * For a part of the screen that something covers or hides for a while (a page under another, a
 * kept tab page): while it is out of reach it is inert, which drops the focus to the document.
 * When `active` comes back and the focus is still dropped, the control that had it gets it back,
 * or the part's first control when that one is gone. Runs after a closing dialog's own focus
 * restoring, which may name an element that is gone by now. Spread the result on the part's box.
 */
export function useFocusReturn(active: boolean) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasActive = useRef(active);
  useEffect(() => {
    const regained = active && !wasActive.current;
    wasActive.current = active;
    const area = ref.current;
    const remembered = lastFocused.current;
    if (!regained || area === null) return;
    // Off the start-up download: nothing is given back before a first page change.
    void import('./focus-return').then(({ focusDropped, returnFocus }) => {
      if (focusDropped()) returnFocus(area, remembered);
    });
  }, [active]);
  return {
    ref,
    onFocus: (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    },
  };
}
