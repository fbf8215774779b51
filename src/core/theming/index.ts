export { AppColors, type AppColor } from './colors';
export { appFontFamily } from './fonts';
export {
  DesignUnitsStyle,
  designFactors,
  designSize,
  designUnitsCss,
  h,
  minDesignHeight,
  r,
  sp,
  useDesignFactors,
  w,
  type DesignFactors,
} from './design-units';
export { LeftToRight, ltrCache } from './left-to-right';
export { createRtlCache, rtlCache, ThemeRoot, type ThemeRootProps } from './rtl-cache';
export { TextStyles, type TextStyle } from './styles';
export { AppTheme, themeChangeMs, type AppThemeMode } from './theme';
