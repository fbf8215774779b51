import { describe, expect, it } from 'vitest';
import { Navigator, standardPage, type RouteFactory } from '@/core/routing';
import { pop, pushNamed, pushNamedAndRemoveUntil, pushReplacementNamed } from './extensions';

const routes: RouteFactory = {
  generateRoute: (s) =>
    s.name === '/' || s.name === '/a' || s.name === '/b' ? standardPage(s, () => s.name) : null,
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
    const result = pushNamed<number>(nav, '/a', { arguments: 'x' });
    expect(nav.top?.settings).toEqual({ name: '/a', arguments: 'x' });
    pop(nav, 7);
    await expect(result).resolves.toBe(7);
    expect(names(nav)).toEqual(['/']);
    nav.dispose();
  });

  it('replace the current route, and push leaving the new route alone', async () => {
    const nav = started();
    const a = pushNamed(nav, '/a');
    void pushReplacementNamed(nav, '/b');
    await expect(a).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/', '/b']);
    void pushNamedAndRemoveUntil(nav, '/a', () => false);
    expect(names(nav)).toEqual(['/a']);
    expect(() => pushNamed(nav, '/A')).toThrow('No route named "/A"');
    nav.dispose();
  });
});
