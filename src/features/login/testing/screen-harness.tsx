import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  Navigator,
  NavigatorView,
  slideInPage,
  standardPage,
  type RouteFactory,
} from '@/core/routing';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { ThemeRoot } from '@/core/theming';

/** Stand-in pages for the routes the account screens lead to; they only show their name. */
function placeholder(name: string): ReactNode {
  return <p>{`page ${name}`}</p>;
}

/**
 * Renders the app's providers, theme and navigator with `/` as a placeholder home, then pushes
 * `screen` as a slide-in page at `name`, the way the route table does.
 */
export function mountScreen(name: string, screen: () => ReactNode) {
  const routes: RouteFactory = {
    generateRoute: (settings) => {
      if (settings.name === name) return slideInPage(settings, screen);
      if (settings.name === null) return null;
      if (['/', '/controlScreen', '/surveyScreen'].includes(settings.name)) {
        const shown = settings.name;
        return standardPage(settings, () => placeholder(shown));
      }
      return null;
    },
  };
  const container = new ProviderContainer();
  const navigator = new Navigator(routes);
  const view = render(
    <ProviderScope container={container}>
      <ThemeRoot mode="light">
        <NavigatorView navigator={navigator} initialRoute="/" />
      </ThemeRoot>
    </ProviderScope>,
  );
  act(() => void navigator.pushNamed(name));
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
  };
}
