import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** Styles written as they are, without the app's right-to-left mirroring. */
export const ltrCache: EmotionCache = createCache({ key: 'muiltr', stylisPlugins: [] });

const leftToRight = (outer: Theme): Theme => ({ ...outer, direction: 'ltr' });

/**
 * A subtree laid out left to right inside the right-to-left app: the DOM direction, MUI's own
 * direction (sliders grow from the left, ArrowRight moves forward) and unmirrored styles.
 * Media controls use it: a timeline runs left to right whatever the language.
 */
export function LeftToRight({ children }: { children?: ReactNode }) {
  return (
    <CacheProvider value={ltrCache}>
      <ThemeProvider theme={leftToRight}>{children}</ThemeProvider>
    </CacheProvider>
  );
}
