import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { registerRepositories } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import { loadingLabel } from '@/core/widgets/loading';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { AppRouter, routeTable } from './app-router';
import type { AppRouteName } from './app-routes';
import type { Navigator } from './navigator';

const router = new AppRouter();

/** The app's routes in their lookup order. */
const appRoutes: readonly AppRouteName[] = [
  '/homeScreen',
  '/',
  '/controlScreen',
  '/qRCodeScannerScreen',
  '/notificationScreen',
  '/webViewScreen',
  '/playVideoScreenEntertainment',
  '/pdfViewerScreen',
  '/editProfileScreen',
  '/loginScreen',
  '/signUpScreen',
  '/introScreen',
  '/surveyScreen',
  '/textNewVideoPlayer',
];

// The loading test fills the shared service locator; emptying it keeps those registrations out of
// the next test.
afterEach(() => {
  getIt.reset();
});

describe('AppRouter', () => {
  it('declares every route name, in lookup order', () => {
    // Routes added later may come anywhere; these keep their order among themselves.
    expect(AppRouter.routeNames().filter((name) => appRoutes.includes(name))).toEqual(appRoutes);
  });

  it.each([
    ['/', 'standard'],
    ['/controlScreen', 'standard'],
    ['/loginScreen', 'slideIn'],
    ['/signUpScreen', 'slideIn'],
    ['/introScreen', 'standard'],
    ['/surveyScreen', 'standard'],
  ])('serves %s as a %s page', (name, kind) => {
    const route = router.generateRoute({ name, arguments: undefined });
    expect(route).toMatchObject({ type: 'page', kind, opaque: true, settings: { name } });
  });

  it('serves exactly the routes whose screens exist', () => {
    const served = AppRouter.routeNames().filter(
      (name) => router.generateRoute({ name, arguments: 'https://example.com/a' }) !== null,
    );
    expect(served.filter((name) => appRoutes.includes(name))).toEqual(appRoutes);
    expect(served).toEqual(AppRouter.routeNames().filter((name) => routeTable[name].screen));
  });

  it.each([
    ['an unknown name', '/nowhere'],
    ['another letter case', '/LoginScreen'],
    ['a trailing slash', '/loginScreen/'],
    ['no name', null],
  ])('gives no route for %s', (_what, name) => {
    // The argument is a usable address, so the null must come from the name.
    expect(router.generateRoute({ name, arguments: 'https://example.com/a.pdf' })).toBeNull();
  });

  it('builds a new screen on every build of a route', () => {
    const route = router.generateRoute({ name: '/introScreen' });
    // `toBe` compares identity, so a cached element would fail. A missing route fails as well,
    // since both sides would then be undefined.
    expect(route?.build()).not.toBe(route?.build());
  });

  it('shows the loading indicator while a lazy screen loads, then the screen', async () => {
    registerRepositories();
    const app = mountApp({
      initialRoute: '/',
      pages: {
        '/': namedPlaceholder('/'),
        '/loginScreen': (s) => {
          // Hands the pushed settings to the real router, so the lazy route under test is the one
          // the app uses.
          const route = router.generateRoute(s);
          if (!route) throw new Error('no sign-in route');
          return route;
        },
      },
    });
    app.push('/loginScreen');
    // Queried without waiting, so the indicator has to be there right after the push.
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeTruthy();
    // The screen's code is transformed on its first load here, which can take a while.
    await waitFor(
      () => {
        // Both conditions sit in one callback, so the wait ends only when the heading is present
        // and the indicator is gone.
        expect(screen.getByRole('heading', { name: 'تسجيل الدخول' })).toBeTruthy();
        expect(screen.queryByRole('progressbar', { name: loadingLabel })).toBeNull();
      },
      { timeout: 15_000 },
    );
    app.unmount();
  });
});

describe('playback routes', () => {
  it.each([
    ['/textNewVideoPlayer', 'standard', 'https://youtu.be/demoLect001'],
    ['/pdfViewerScreen', 'standard', 'https://media.test/a.pdf'],
    ['/webViewScreen', 'standard', 'https://media.test/exam.html'],
    ['/playVideoScreenEntertainment', 'overlay', undefined],
  ])('%s is a %s page', (name, kind, args) => {
    const route = router.generateRoute({ name, arguments: args });
    expect(route?.kind).toBe(kind);
    // Expects false for 'overlay' and true for 'standard'.
    expect(route?.opaque).toBe(kind !== 'overlay');
    // With a null route this line would pass without building anything; the `kind` check above has
    // already failed in that case.
    expect(() => route?.build()).not.toThrow();
  });

  it.each(['/textNewVideoPlayer', '/pdfViewerScreen', '/webViewScreen'])(
    '%s without a text argument is a programming error',
    (name) => {
      // A number does not stop the route from being generated; the argument is checked when the
      // screen is built. A null route would not throw, so it cannot pass this test by accident.
      const route = router.generateRoute({ name, arguments: 42 });
      expect(() => route?.build()).toThrow(TypeError);
    },
  );

  it('matches names exactly', () => {
    expect(router.generateRoute({ name: '/pdfviewerscreen' })).toBeNull();
  });
});

// Never run: every call below must be refused by `npm run typecheck`, and @ts-expect-error fails
// the type-check as soon as one of them compiles.
function refusedByTheCompiler(nav: Navigator): void {
  // @ts-expect-error the PDF viewer needs the PDF's address
  void nav.pushNamed('/pdfViewerScreen');
  // @ts-expect-error an address is a text
  void nav.pushNamed('/webViewScreen', 42);
  // @ts-expect-error the lecture player needs the video's address
  void nav.pushNamedAndRemoveUntil('/textNewVideoPlayer', () => false);
  // @ts-expect-error the notification list takes a map or nothing
  void nav.pushNamed('/notificationScreen', 'refresh');
  // @ts-expect-error the sign-in screen takes no argument
  void nav.pushNamed('/loginScreen', 'ahmed@velqa.test');
  // @ts-expect-error no such route
  void nav.pushNamed('/nowhere');
  // @ts-expect-error names match exactly
  void nav.pushReplacementNamed('/ControlScreen');
  // @ts-expect-error the web view needs its address before any options
  void nav.pushReplacementNamed('/webViewScreen', { result: 1 });
}

// What the compiler accepts, for contrast.
function acceptedByTheCompiler(nav: Navigator): void {
  void nav.pushNamed('/pdfViewerScreen', 'https://example.com/a.pdf');
  void nav.pushNamed('/notificationScreen');
  // The same route also compiles without an argument, as above; a map is optional here, whereas
  // the PDF viewer's address is required.
  void nav.pushNamed('/notificationScreen', { refresh: true, payload: {} });
  void nav.pushNamedAndRemoveUntil('/controlScreen', () => false);
  void nav.pushReplacementNamed('/surveyScreen');
  // The options come after the route's argument. Passed in the argument's place, the same object
  // is refused above.
  void nav.pushReplacementNamed('/webViewScreen', 'https://example.com', { result: 1 });
}

// Mentioning the functions with `void` counts as using them, so unused-code checks stay quiet
// while neither body runs.
void refusedByTheCompiler;
void acceptedByTheCompiler;
