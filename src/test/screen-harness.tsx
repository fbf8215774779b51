import { act, render } from '@testing-library/react';
import { type ReactNode, StrictMode } from 'react';
import {
  Navigator,
  NavigatorView,
  type PageRoute,
  pageRoute,
  type RouteFactory,
  type RouteSettings,
} from '@/core/routing';
import { createAppContainer, tapsReady } from '@/composition/app-container';
import { type ProviderContainer, ProviderScope } from '@/core/state';
import { ThemeRoot } from '@/core/theming';

// The app fetches its cross-feature taps beside start-up; a test taps as soon as a screen shows.
await tapsReady();

export type Pages = Record<string, (settings: RouteSettings) => PageRoute>;

/** The harness's route table: whatever names a test lists, each with any argument. */
export type TestRoutes = Record<string, unknown>;

/** A page that only shows its route name: where the screen under test leads. */
export function namedPlaceholder(name: string): (settings: RouteSettings) => PageRoute {
  return (settings) => pageRoute('standard', settings, () => <p>{`page ${name}`}</p>);
}

/**
 * Renders providers, theme and a navigator over `pages` (names the screen under test pushes
 * that are not listed are a test failure), starting at `initialRoute`.
 */
export function mountApp(options: {
  pages: Pages;
  initialRoute: string;
  mode?: 'light' | 'dark';
  container?: ProviderContainer;
  /** Renders inside StrictMode, as the app does (effects run twice in development). */
  strict?: boolean;
  /** Wraps the providers' tree (the app's crash boundary, say). */
  wrap?: (tree: ReactNode) => ReactNode;
}) {
  const routes: RouteFactory = {
    generateRoute: (settings) => {
      const page = settings.name === null ? undefined : options.pages[settings.name];
      return page ? page(settings) : null;
    },
  };
  const container = options.container ?? createAppContainer();
  const navigator = new Navigator<TestRoutes>(routes);
  const tree = (
    <ProviderScope container={container}>
      <ThemeRoot mode={options.mode ?? 'light'}>
        <NavigatorView navigator={navigator} initialRoute={options.initialRoute} />
      </ThemeRoot>
    </ProviderScope>
  );
  const wrapped = options.wrap ? options.wrap(tree) : tree;
  const view = render(options.strict ? <StrictMode>{wrapped}</StrictMode> : wrapped);
  const unmount = () => {
    view.unmount();
    navigator.dispose();
    container.dispose();
  };
  return {
    container,
    navigator,
    unmount,
    routeNames: () => navigator.routes.map((r) => r.settings.name),
    push: (name: string) => act(() => void navigator.pushNamed(name)),
  };
}

/**
 * Mounts the app's providers, theme and navigator with placeholder pages for where the account
 * screens lead, then pushes `screen` as a slide-in page at `name`, the way the route table does.
 */
export function mountScreen(name: string, screen: () => ReactNode) {
  const app = mountApp({
    initialRoute: '/',
    pages: {
      [name]: (settings) => pageRoute('slideIn', settings, screen),
      '/': namedPlaceholder('/'),
      '/controlScreen': namedPlaceholder('/controlScreen'),
      '/surveyScreen': namedPlaceholder('/surveyScreen'),
    },
  });
  app.push(name);
  return app;
}
