/**
 * The keyboard focus of a bare ButtonBase, which draws nothing of its own: a 2 px ring in the
 * text colour, `offset` px outside the control (negative: inside it, where a parent clips).
 */
export function focusRingAt(offset: number) {
  return { '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: `${offset}px` } } as const;
}
