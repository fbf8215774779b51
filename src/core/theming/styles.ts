import { AppColors } from './colors';
import { sp } from './design-units';

export interface TextStyle {
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly color?: string;
}

/** Shared text styles, as style objects for `sx`. */
export const TextStyles = Object.freeze({
  /** No colour of its own: takes the surrounding text colour (black in light, white in dark). */
  font14BlackBold: Object.freeze({ fontSize: sp(14), fontWeight: 700 }) satisfies TextStyle,
  font16WhiteBold: Object.freeze({
    fontSize: sp(16),
    fontWeight: 700,
    color: AppColors.white,
  }) satisfies TextStyle,
});
