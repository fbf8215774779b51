import type { ReactNode } from 'react';
import {
  registerShellSlot,
  registerTabContent,
} from '@/features/control/logic/tab-content-registry';
import { createControlScreen } from '@/features/control/ui/control-screen';
import { LazyDownloadScreen } from '@/features/download/ui/lazy-download-screen';
import { IntroScreen } from '@/features/intro/ui/intro-screen';
import { LoginScreen } from '@/features/login/ui/login-screen';
import { LazyEditedProfileScreen } from '@/features/profile/ui/lazy-edited-profile-screen';
import { SignUpScreen } from '@/features/sign-up/ui/sign-up-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import { SurveyScreen } from '@/features/survey/ui/survey-screen';
import type { PageRoute, RouteFactory, RouteSettings } from './index';
import { overlayPage, slideInPage, standardPage } from './index';

type Kind = 'standard' | 'slideIn' | 'overlay';

interface Entry {
  kind: Kind;
  /** Builds a new screen object for every push. */
  screen: (args: unknown) => ReactNode;
}

/** A route whose screen takes a text argument; anything else is a programming error. */
export function requireText(args: unknown, route: string): string {
  if (typeof args !== 'string') {
    throw new TypeError(`Route ${route} needs a text argument, got ${typeof args}`);
  }
  return args;
}

/**
 * The named-route table. Names match exactly (case-sensitive, no path parameters); screens are
 * added to the table as their features land.
 */
const table: ReadonlyMap<string, Entry> = new Map<string, Entry>([
  // The splash makes the shell that replaces it as soon as it starts.
  [
    '/',
    {
      kind: 'standard',
      screen: () => <SplashScreen createNextScreen={() => createControlScreen().element} />,
    },
  ],
  // Each push makes a new shell object, which starts its own study-profile check.
  ['/controlScreen', { kind: 'standard', screen: () => createControlScreen().element }],
  ['/loginScreen', { kind: 'slideIn', screen: () => <LoginScreen /> }],
  ['/signUpScreen', { kind: 'slideIn', screen: () => <SignUpScreen /> }],
  ['/introScreen', { kind: 'standard', screen: () => <IntroScreen /> }],
  ['/surveyScreen', { kind: 'standard', screen: () => <SurveyScreen /> }],
  ['/editProfileScreen', { kind: 'standard', screen: () => <LazyEditedProfileScreen /> }],
]);

// While the study profile is incomplete the shell shows the profile editor instead of its tabs.
registerShellSlot('profileEditor', LazyEditedProfileScreen);
registerTabContent('downloads', LazyDownloadScreen);

export class AppRouter implements RouteFactory {
  generateRoute(settings: RouteSettings): PageRoute | null {
    const name = settings.name;
    if (name === null) return null;
    const entry = table.get(name);
    if (!entry) return null;
    const build = () => entry.screen(settings.arguments);
    switch (entry.kind) {
      case 'slideIn':
        return slideInPage(settings, build);
      case 'overlay':
        return overlayPage(settings, build);
      default:
        return standardPage(settings, build);
    }
  }

  /** The route names the table knows, for tests and diagnostics. */
  static routeNames(): string[] {
    return [...table.keys()];
  }
}
