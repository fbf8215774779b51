/*
 * Ties the profile feature to its two entrances: the tab registry, which must hand out the lazily
 * loaded page, and the app router, which must ignore a push to two names without breaking the
 * navigator. The first is checked on a bare element, the second in a mounted navigator.
 */
import { act, render } from '@testing-library/react';
import { type FunctionComponent, isValidElement, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorView, type RouteFactory, standardPage } from '@/core/routing';
import { AppRouter } from '@/core/routing/app-router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { ThemeRoot } from '@/core/theming';
import {
  type TabPageProps,
  tabContentComponent,
} from '@/features/control/logic/tab-content-registry';
import { LazyProfileScreen } from './lazy-profile-screen';

describe('where the profile tab opens', () => {
  it('shows the profile page, loaded on first use, for the profile tab with its support message', () => {
    // Called as a plain function instead of rendered, so the returned element's type and props can
    // be compared without loading the page. That works as long as the component uses no hooks.
    const Page = tabContentComponent('profile') as FunctionComponent<TabPageProps<'profile'>>;
    expect(typeof Page).toBe('function');
    const element = Page({ content: { kind: 'profile', id: 7, supportMessage: 'مرحبا' } });
    expect(isValidElement(element) && element.type).toBe(LazyProfileScreen);
    expect(
      isValidElement<{ supportMessage: string }>(element) && element.props.supportMessage,
    ).toBe('مرحبا');
  });

  it.each(['/pdfViewerScreen', '/qRCodeScannerScreen'])(
    'knows %s, whose screen comes later: a push is ignored with a note',
    async (name) => {
      // Silences the note and records it for the check below.
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const app = new AppRouter();
      const routes: RouteFactory = {
        generateRoute: (s) =>
          s.name === '/' ? standardPage(s, () => <p>profile</p>) : app.generateRoute(s),
      };
      const navigator = new Navigator(routes);
      const view = render(
        <StrictMode>
          <ProviderScope container={new ProviderContainer()}>
            <ThemeRoot mode="light">
              <NavigatorView navigator={navigator} initialRoute="/" />
            </ThemeRoot>
          </ProviderScope>
        </StrictMode>,
      );
      try {
        // Assigned inside the act callback, which the type checker cannot follow, hence the "!".
        let pushed!: Promise<unknown>;
        act(() => {
          pushed = navigator.pushNamed(name, { arguments: 'https://x.test/a.pdf' });
        });
        // The ignored push still settles, with undefined, so code awaiting it is not left hanging.
        await act(async () => {
          await expect(pushed).resolves.toBeUndefined();
        });
        expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
        expect(view.getByText('profile')).toBeTruthy();
        expect(info).toHaveBeenCalledWith(expect.stringContaining(name));
      } finally {
        // The view goes before the navigator it displays is disposed.
        view.unmount();
        navigator.dispose();
        info.mockRestore();
      }
    },
  );
});
