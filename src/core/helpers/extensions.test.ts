/*
 * Runs the navigation helpers against a real Navigator with a small route factory. Each test
 * starts from a stack holding only '/', so the route names left after a call show what was pushed,
 * replaced or removed, and the promise kept from a push shows the value its route ended with.
 */
import { describe, expect, it } from 'vitest';
import { type AppRouteName, Navigator, pageRoute, type RouteFactory } from '@/core/routing';
import { pop, pushNamed, pushNamedAndRemoveUntil, pushReplacementNamed } from './extensions';

const served: readonly (string | null)[] = ['/', '/pdfViewerScreen', '/loginScreen'];

const routes: RouteFactory = {
  // Names match exactly and null means not served, which is what makes the capitalised
  // '/LoginScreen' throw below.
  generateRoute: (s) => (served.includes(s.name) ? pageRoute('standard', s, () => s.name) : null),
};

function started(): Navigator {
  const nav = new Navigator(routes);
  nav.pushInitialRoute('/');
  return nav;
}

const names = (nav: Navigator) => nav.routes.map((r) => r.settings.name);

describe('navigation helpers', () => {
  it('push with an argument and pop with a result', async () => {
    const nav = started();
    const result = pushNamed<'/pdfViewerScreen', number>(
      nav,
      '/pdfViewerScreen',
      'https://x/a.pdf',
    );
    expect(nav.top?.settings).toEqual({ name: '/pdfViewerScreen', arguments: 'https://x/a.pdf' });
    pop(nav, 7);
    await expect(result).resolves.toBe(7);
    expect(names(nav)).toEqual(['/']);
    nav.dispose();
  });

  it('replace the current route, and push leaving the new route alone', async () => {
    const nav = started();
    const a = pushNamed(nav, '/pdfViewerScreen', 'https://x/a.pdf');
    void pushReplacementNamed(nav, '/loginScreen');
    // A replaced route still completes its promise, with undefined; otherwise this await would
    // hang.
    await expect(a).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/loginScreen']);
    // The predicate accepts no route, so both '/' and '/loginScreen' are removed.
    void pushNamedAndRemoveUntil(nav, '/pdfViewerScreen', () => false, 'https://x/b.pdf');
    expect(names(nav)).toEqual(['/pdfViewerScreen']);
    expect(nav.top?.settings.arguments).toBe('https://x/b.pdf');
    // A name the factory does not serve throws at once.
    expect(() => pushNamed(nav, '/LoginScreen' as AppRouteName)).toThrow(
      'No route named "/LoginScreen"',
    );
    nav.dispose();
  });
});
