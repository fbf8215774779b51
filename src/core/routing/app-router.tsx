import { type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { PageLoading } from '@/core/widgets/loading';
import { createControlScreen } from '@/features/control/ui/control-screen';
import { homePage } from '@/features/control/ui/tab-pages';
import { HomePreload } from '@/features/home/ui/home-preload';
import { IntroScreen } from '@/features/intro/ui/intro-screen';
import { LazyEditedProfileScreen } from '@/features/profile/ui/lazy-edited-profile-screen';
import { SplashScreen } from '@/features/splash/splash-screen';
import type { AppRouteArguments, AppRouteName } from './app-routes';
import type { PageRoute, RouteFactory, RouteKind, RouteSettings } from './route';
import { pageRoute } from './route';

interface Entry<A> {
  kind: RouteKind;
  /** Builds a new screen object for every push; null: the route is declared but not served. */
  screen: ((argument: A) => ReactNode) | null;
}

/**
 * A screen whose code loads with its first push, off the start-up download; its props come from
 * the route's argument.
 */
function lazyScreen<A, P extends object>(
  load: () => Promise<ComponentType<P>>,
  props: (argument: A) => P,
): (argument: A) => ReactNode {
  const Screen = lazy(async () => ({ default: await load() }));
  return (argument) => (
    <Suspense fallback={<PageLoading />}>
      <Screen {...props(argument)} />
    </Suspense>
  );
}

const noProps = () => ({});

/**
 * The named-route table, in lookup order. Names match exactly (case-sensitive, no path
 * parameters). Every route is declared with its kind; a route whose screen is null is not
 * served (a push of it fails like one of an unknown name). The splash, the shell and the intro
 * screen are on the start-up path; every other screen loads lazily.
 */
const table: { readonly [N in AppRouteName]: Entry<AppRouteArguments[N]> } = {
  '/homeScreen': { kind: 'standard', screen: () => <homePage.Page /> },
  // The splash makes the shell that replaces it as soon as it starts.
  '/': {
    kind: 'standard',
    // The home queries and the home page's code start during the splash.
    screen: () => (
      <>
        <HomePreload loadPage={homePage.preload} />
        <SplashScreen createNextScreen={() => createControlScreen().element} />
      </>
    ),
  },
  // Each push makes a new shell object, which starts its own study-profile check.
  '/controlScreen': { kind: 'standard', screen: () => createControlScreen().element },
  '/qRCodeScannerScreen': { kind: 'standard', screen: null },
  '/notificationScreen': { kind: 'standard', screen: null },
  '/webViewScreen': { kind: 'standard', screen: null },
  '/playVideoScreenEntertainment': { kind: 'overlay', screen: null },
  '/pdfViewerScreen': { kind: 'standard', screen: null },
  '/editProfileScreen': { kind: 'standard', screen: () => <LazyEditedProfileScreen /> },
  '/loginScreen': {
    kind: 'slideIn',
    screen: lazyScreen(
      async () => (await import('@/features/login/ui/login-screen')).LoginScreen,
      noProps,
    ),
  },
  '/signUpScreen': {
    kind: 'slideIn',
    screen: lazyScreen(
      async () => (await import('@/features/sign-up/ui/sign-up-screen')).SignUpScreen,
      noProps,
    ),
  },
  '/introScreen': { kind: 'standard', screen: () => <IntroScreen /> },
  '/surveyScreen': {
    kind: 'standard',
    screen: lazyScreen(
      async () => (await import('@/features/survey/ui/survey-screen')).SurveyScreen,
      noProps,
    ),
  },
  '/textNewVideoPlayer': { kind: 'standard', screen: null },
};

const entries: ReadonlyMap<string, Entry<unknown>> = new Map(
  Object.entries(table) as [string, Entry<unknown>][],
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
