/*
 * Calls the profile entry of `tabPages` as a plain function and inspects the element it returns,
 * so nothing is rendered. A table then asks a fresh `AppRouter` for two route names and expects a
 * page route that carries the same name back.
 */
import { type FunctionComponent, isValidElement } from 'react';
import { describe, expect, it } from 'vitest';
import { AppRouter } from '@/core/routing/app-router';
import { LazyProfileScreen } from '@/features/profile/ui/lazy-profile-screen';
import { type TabPageProps, tabPages } from './tab-pages';

describe('where the profile tab opens', () => {
  it('shows the profile page, loaded on first use, for the profile tab with its support message', () => {
    const Page = tabPages.profile as FunctionComponent<TabPageProps<'profile'>>;
    expect(typeof Page).toBe('function');
    // A direct call runs outside a React render, so it works only while this page uses no hooks.
    const element = Page({ content: { kind: 'profile', id: 7, supportMessage: 'مرحبا' } });
    expect(isValidElement(element) && element.type).toBe(LazyProfileScreen);
    expect(
      isValidElement<{ supportMessage: string }>(element) && element.props.supportMessage,
    ).toBe('مرحبا');
  });

  it.each([
    ['/pdfViewerScreen', 'https://x.test/a.pdf'],
    ['/qRCodeScannerScreen', undefined],
  ] as const)('serves %s, where the profile tab leads', (name, argument) => {
    const route = new AppRouter().generateRoute({ name, arguments: argument });
    expect(route).toMatchObject({ type: 'page', settings: { name } });
  });
});
