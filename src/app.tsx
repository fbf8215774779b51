/*
 * Wraps the one navigator in a theme whose brightness follows the chosen mode and, in system mode,
 * the device's own preference. A change in either renders the root again. The system back button
 * is connected in an effect, so only after the first render.
 */
import { useEffect, useState } from 'react';
import { NavigatorView, type Navigator, setSystemBackSource } from '@/core/routing';
import { platform } from '@/core/platform';
import { useWatch } from '@/core/state';
import { type ThemeMode, themeProvider } from '@/core/theming/theme-notifier';
import { ThemeRoot } from '@/core/theming/rtl-cache';

function useSystemDark(): boolean {
  const [dark, setDark] = useState(() => platform().prefersDark());
  useEffect(() => {
    // Without `matchMedia` nothing reports later changes, so the value read from the platform at
    // first render stays.
    if (typeof matchMedia !== 'function') return;
    const q = matchMedia('(prefers-color-scheme: dark)');
    const onChange = () => setDark(q.matches);
    q.addEventListener('change', onChange);
    return () => q.removeEventListener('change', onChange);
  }, []);
  return dark;
}

/**
 * `('system', true)` gives 'dark', while `('light', true)` stays 'light'.
 */
export function effectiveBrightness(mode: ThemeMode, systemDark: boolean): 'light' | 'dark' {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/**
 * The application root: theme, right-to-left Arabic locale, and the one navigator (made by
 * start-up, so it outlives a crash of the pages).
 */
export function MyApp({ navigator }: { navigator: Navigator }) {
  const mode = useWatch(themeProvider);
  const systemDark = useSystemDark();

  useEffect(() => {
    setSystemBackSource((onBack) => platform().appControl.onBackButton(onBack));
  }, []);

  return (
    <ThemeRoot mode={effectiveBrightness(mode, systemDark)}>
      <NavigatorView navigator={navigator} initialRoute="/" />
    </ThemeRoot>
  );
}
