import { lazy, type ReactNode, Suspense } from 'react';
import { createControlScreen } from '@/features/control/ui/control-screen';
import { IntroScreen } from '@/features/intro/ui/intro-screen';
import { LoginScreen } from '@/features/login/ui/login-screen';
import { SignUpScreen } from '@/features/sign-up/ui/sign-up-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import { SurveyScreen } from '@/features/survey/ui/survey-screen';
import type { PageRoute, RouteFactory, RouteSettings } from './index';
import { overlayPage, slideInPage, standardPage } from './index';

// Players, the PDF viewer and the web view load only when their route opens.
const TextNewVideoPlayer = lazy(() =>
  import('@/features/text-new-video-player/ui/text-new-video-player').then((m) => ({
    default: m.TextNewVideoPlayer,
  })),
);
const PlayVideoFromYoutube = lazy(() =>
  import('@/features/text-new-video-player/ui/play-video-from-youtube').then((m) => ({
    default: m.PlayVideoFromYoutube,
  })),
);
const PDFViewerScreen = lazy(() =>
  import('@/features/pdf/ui/pdf-viewer-screen').then((m) => ({ default: m.PDFViewerScreen })),
);
const WebViewScreen = lazy(() =>
  import('@/features/web-view/ui/web-view-screen').then((m) => ({ default: m.WebViewScreen })),
);
const later = (node: ReactNode) => <Suspense fallback={null}>{node}</Suspense>;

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
  [
    '/webViewScreen',
    {
      kind: 'standard',
      screen: (a) => later(<WebViewScreen address={requireText(a, '/webViewScreen')} />),
    },
  ],
  [
    '/playVideoScreenEntertainment',
    { kind: 'overlay', screen: () => later(<PlayVideoFromYoutube />) },
  ],
  [
    '/pdfViewerScreen',
    {
      kind: 'standard',
      screen: (a) => later(<PDFViewerScreen address={requireText(a, '/pdfViewerScreen')} />),
    },
  ],
  [
    '/textNewVideoPlayer',
    {
      kind: 'standard',
      screen: (a) => later(<TextNewVideoPlayer videoUrl={requireText(a, '/textNewVideoPlayer')} />),
    },
  ],
]);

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
