import { type FocusEvent, useEffect, useRef } from 'react';

/**
 * For a part of the screen that something covers or hides for a while (a page under another, a
 * kept tab page): while it is out of reach it is inert, which drops the focus to the document.
 * When `active` comes back and the focus is lost, it is given back (`returnFocus`): a page back
 * on top takes it from what closed above it (`fromOutside`); a tab page shown again only when it
 * fell to the document, so it stays on the tab that was tapped. Runs after a closing dialog's own
 * focus restoring, which may name an element that is gone by now. Spread the result on the
 * part's box.
 */
export function useFocusReturn(active: boolean, fromOutside = false) {
  const ref = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (active) return;
    const area = ref.current;
    const remembered = lastFocused.current;
    // Runs when `active` comes back (and harmlessly on unmounting). Loaded on the first page
    // change, off the start-up download.
    return () => {
      if (area !== null)
        void import('./focus-return').then((m) => m.returnFocus(area, remembered, fromOutside));
    };
  }, [active, fromOutside]);
  return {
    ref,
    onFocus: (event: FocusEvent<HTMLElement>) => {
      lastFocused.current = event.target as HTMLElement;
    },
  };
}
