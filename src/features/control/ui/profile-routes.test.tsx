import { act, render } from '@testing-library/react';
import { type FunctionComponent, isValidElement, StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NOT_AVAILABLE_YET, openRoute } from '@/core/helpers/open-route';
import { Navigator, NavigatorView, pageRoute, type RouteFactory } from '@/core/routing';
import { AppRouter } from '@/core/routing/app-router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { ThemeRoot } from '@/core/theming';
import { LazyProfileScreen } from '@/features/profile/ui/lazy-profile-screen';
import { type TabPageProps, tabPages } from './tab-pages';

describe('where the profile tab opens', () => {
  it('shows the profile page, loaded on first use, for the profile tab with its support message', () => {
    const Page = tabPages.profile as FunctionComponent<TabPageProps<'profile'>>;
    expect(typeof Page).toBe('function');
    const element = Page({ content: { kind: 'profile', id: 7, supportMessage: 'مرحبا' } });
    expect(isValidElement(element) && element.type).toBe(LazyProfileScreen);
    expect(
      isValidElement<{ supportMessage: string }>(element) && element.props.supportMessage,
    ).toBe('مرحبا');
  });

  it.each([
    ['/pdfViewerScreen', ['https://x.test/a.pdf']],
    ['/qRCodeScannerScreen', []],
  ] as const)(
    'tells the student %s is coming while the build has no screen for it',
    async (name, args) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const app = new AppRouter();
      const routes: RouteFactory = {
        generateRoute: (s) =>
          s.name === '/' ? pageRoute('standard', s, () => <p>profile</p>) : app.generateRoute(s),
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
        act(() => {
          (openRoute as (n: Navigator, name: string, ...a: readonly string[]) => void)(
            navigator,
            name,
            ...args,
          );
        });
        expect(await view.findByText(NOT_AVAILABLE_YET)).toBeTruthy();
        expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/']);
        expect(view.getByText('profile')).toBeTruthy();
      } finally {
        view.unmount();
        navigator.dispose();
        vi.restoreAllMocks();
      }
    },
  );
});
