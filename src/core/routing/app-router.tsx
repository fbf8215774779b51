import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { ComponentType, ReactNode } from 'react';
import { backLabel } from '@/core/widgets/back-label';
import { PageLoading } from '@/core/widgets/loading';
import { lazyLoad, lazyLoadTexts } from './lazy-load';
import { useNavigation } from './navigator-view';
import { createControlScreen } from '@/features/control/ui/control-screen';
import { homePage } from '@/features/control/ui/tab-pages';
import { HomePreload } from '@/features/home/ui/home-preload';
import { IntroScreen } from '@/features/intro/ui/intro-screen';
import { LazyEditedProfileScreen } from '@/features/profile/ui/lazy-edited-profile-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import type { AppRouteName } from './app-routes';
import type { PageRoute, RouteFactory, RouteKind, RouteSettings } from './route';
import { pageRoute } from './route';

export interface Entry<A> {
  kind: RouteKind;
  /** Builds a new screen object for every push; null: the route is declared but not served. */
  screen: ((argument: A) => ReactNode) | null;
}

/**
 * One route of the table. The argument type comes from the screen (a screen without a
 * parameter takes none); a route declared without a screen names it: `route<string>(kind, null)`.
 */
function route<A = undefined>(
  kind: RouteKind,
  screen: ((argument: A) => ReactNode) | null,
): Entry<A> {
  return { kind, screen };
}

/** Shown in place of a screen whose code could not be downloaded. */
export const SCREEN_NOT_LOADED = lazyLoadTexts.failed;

// A plain control: the top bar's code would weigh on the start-up download for a rare page.
function BackFromFailure() {
  const navigator = useNavigation();
  return (
    <Box sx={{ justifySelf: 'start' }}>
      <Button onClick={() => void navigator.maybePop()}>{backLabel}</Button>
    </Box>
  );
}

/**
 * A screen whose code loads with its first push, off the start-up download; its props come from
 * the route's argument. A load that fails (offline) leaves the page with the message, a retry
 * and its back arrow instead of ending the app, and the next push tries again.
 */
export function lazyScreen<A = undefined, P extends object = object>(
  load: () => Promise<ComponentType<P>>,
  props: (argument: A) => P,
  what = 'a screen',
): (argument: A) => ReactNode {
  const { View } = lazyLoad(load, {
    what,
    fallback: <PageLoading />,
    failureExtra: BackFromFailure,
  });
  return (argument) => <View {...props(argument)} />;
}

const noProps = (): object => ({});

/** A route whose screen takes a text argument; anything else is a programming error. */
export function requireText(argument: unknown, route: string): string {
  if (typeof argument !== 'string') {
    throw new TypeError(`Route ${route} needs a text argument, got ${typeof argument}`);
  }
  return argument;
}

/**
 * The named-route table, in lookup order, and the one list of the app's routes: the route names
 * and their argument types (`AppRouteArguments`) are read from it. Names match exactly
 * (case-sensitive, no path parameters). Every route is declared with its kind; a route whose
 * screen is null is not served (a push of it fails like one of an unknown name). The splash, the
 * shell and the intro screen are on the start-up path; every other screen loads lazily.
 */
export const routeTable = {
  '/homeScreen': route('standard', () => <homePage.Page />),
  // The splash makes the shell that replaces it as soon as it starts.
  '/': route('standard', () => (
    // The home queries and the home page's code start during the splash.
    <>
      <HomePreload loadPage={homePage.preload} />
      <SplashScreen createNextScreen={() => createControlScreen().element} />
    </>
  )),
  // Each push makes a new shell object, which starts its own study-profile check.
  '/controlScreen': route('standard', () => createControlScreen().element),
  '/qRCodeScannerScreen': route(
    'standard',
    lazyScreen(
      async () =>
        (await import('@/features/scan-code/ui/qr-code-scanner-screen')).QRCodeScannerScreen,
      noProps,
    ),
  ),
  // Notification handling passes "refresh" and "payload"; a plain push (the bell) passes nothing.
  '/notificationScreen': route(
    'standard',
    lazyScreen(
      async () =>
        (await import('@/features/notification/ui/notification-screen')).NotificationScreen,
      (args: Readonly<Record<string, unknown>> | undefined) => ({ args }),
    ),
  ),
  // The players, pdf.js and the web view load only when their route opens. Each takes the
  // address of the page, PDF or lecture video to show.
  '/webViewScreen': route(
    'standard',
    lazyScreen(
      async () => (await import('@/features/web-view/ui/web-view-screen')).WebViewScreen,
      (url: string) => ({ address: requireText(url, '/webViewScreen') }),
    ),
  ),
  '/playVideoScreenEntertainment': route(
    'overlay',
    lazyScreen(
      async () =>
        (await import('@/features/text-new-video-player/ui/play-video-from-youtube'))
          .PlayVideoFromYoutube,
      noProps,
    ),
  ),
  '/pdfViewerScreen': route(
    'standard',
    lazyScreen(
      async () => (await import('@/features/pdf/ui/pdf-viewer-screen')).PDFViewerScreen,
      (url: string) => ({ address: requireText(url, '/pdfViewerScreen') }),
    ),
  ),
  '/editProfileScreen': route('standard', () => <LazyEditedProfileScreen />),
  '/loginScreen': route(
    'slideIn',
    lazyScreen(async () => (await import('@/features/login/ui/login-screen')).LoginScreen, noProps),
  ),
  '/signUpScreen': route(
    'slideIn',
    lazyScreen(
      async () => (await import('@/features/sign-up/ui/sign-up-screen')).SignUpScreen,
      noProps,
    ),
  ),
  '/introScreen': route('standard', () => <IntroScreen />),
  '/surveyScreen': route(
    'standard',
    lazyScreen(
      async () => (await import('@/features/survey/ui/survey-screen')).SurveyScreen,
      noProps,
    ),
  ),
  '/textNewVideoPlayer': route(
    'standard',
    lazyScreen(
      async () =>
        (await import('@/features/text-new-video-player/ui/text-new-video-player'))
          .TextNewVideoPlayer,
      (videoUrl: string) => ({ videoUrl: requireText(videoUrl, '/textNewVideoPlayer') }),
    ),
  ),
};

const entries: ReadonlyMap<string, Entry<unknown>> = new Map(
  Object.entries(routeTable) as [string, Entry<unknown>][],
);

export class AppRouter implements RouteFactory {
  generateRoute(settings: RouteSettings): PageRoute | null {
    const entry = settings.name === null ? undefined : entries.get(settings.name);
    const screen = entry?.screen;
    if (!entry || !screen) return null;
    return pageRoute(entry.kind, settings, () => screen(settings.arguments));
  }

  /** Every route name of the table, in lookup order. */
  static routeNames(): AppRouteName[] {
    return [...entries.keys()] as AppRouteName[];
  }
}
