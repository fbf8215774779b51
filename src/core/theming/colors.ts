/** The app's named colours (CSS hex; the design files give them as 0xAARRGGBB). */
export const AppColors = Object.freeze({
  /** Primary colour of both themes: main buttons, indicators, loading animation, selections. */
  accent: '#00CC99',
  /** Dark-mode backgrounds; text and icons on light backgrounds. */
  navy: '#242C39',
  /** Light-mode backgrounds; text and icons on dark backgrounds. */
  white: '#FFFFFF',
  black: '#000000',
  /** Fill of input fields and pick lists. */
  fieldGrey: '#EEEEEE',
  /** Error icons and field messages. */
  red: '#F44336',
});

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
