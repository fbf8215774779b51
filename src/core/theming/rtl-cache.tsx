import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';
import { DesignUnitsStyle } from './design-units';
import { AppTheme, surfaceTransition, type AppThemeMode } from './theme';

/**
 * Emotion cache that mirrors every style for right-to-left (left ↔ right, margins, paddings,
 * borders), so components and `sx` can be written in physical terms once.
 * Passing plugins replaces emotion's default vendor prefixer. The top-level stylis prefixer cannot
 * stand in for it (it is a different stylis than emotion's and crashes on ::placeholder), and the
 * Chromium WebView needs no prefixes; write a -webkit- property by hand where one is still needed.
 */
export function createRtlCache(): EmotionCache {
  return createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] });
}

export const rtlCache: EmotionCache = createRtlCache();

export interface ThemeRootProps {
  mode: AppThemeMode;
  children?: ReactNode;
}

/**
 * Right-to-left styling, the theme of the given mode and the design units for everything below.
 * Switching the mode swaps the theme in place: the tree below is kept (the open route and its
 * state survive) and surfaces fade to the new colours.
 */
export function ThemeRoot({ mode, children }: ThemeRootProps) {
  useLayoutEffect(() => {
    // Portalled popups (menus, popovers) render under <body>: the direction belongs on the document.
    document.documentElement.dir = 'rtl';
  }, []);

  // The page fades only on later switches, not from the browser's blank page on the first frame.
  const [fadeSwitches, setFadeSwitches] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setFadeSwitches(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={AppTheme.of(mode)}>
        <CssBaseline enableColorScheme />
        <DesignUnitsStyle />
        <GlobalStyles styles={fadeSwitches ? { body: { transition: surfaceTransition } } : {}} />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}
