/** The accessible name of every back control. */
export const backLabel = 'رجوع';
