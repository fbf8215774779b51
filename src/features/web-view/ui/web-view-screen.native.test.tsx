import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeWebViewPlugin } from '@/core/platform/native-media';
import { pageRoute } from '@/core/routing';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { SNACK_BAR_ROOM } from '../logic/exam-view-layout';
import { WebViewScreen } from './web-view-screen';

/** The Android app's exam view, recorded. */
const plugin = vi.hoisted(() => ({
  open: vi.fn(async (_o: { url: string; top: number; blockedPrefix: string }) => undefined),
  setLayout: vi.fn(async (_o: { visible: boolean; bottom: number }) => undefined),
  close: vi.fn(async () => undefined),
}));
vi.mock('@/core/platform/media', async (original) => ({
  ...(await original<typeof import('@/core/platform/media')>()),
  nativeWebView: (): NativeWebViewPlugin => plugin,
}));

let app: ReturnType<typeof mountApp> | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.clearAllMocks();
});

function openExam(address: string) {
  app = mountApp({
    initialRoute: '/',
    pages: {
      '/': namedPlaceholder('/'),
      '/other': namedPlaceholder('/other'),
      '/webViewScreen': (s) => pageRoute('standard', s, () => <WebViewScreen address={address} />),
    },
  });
  act(() => void app?.navigator.pushNamed('/webViewScreen', address));
  return app;
}

const lastLayout = () => plugin.setLayout.mock.calls.at(-1)?.[0];

describe('the native exam view and the app’s own messages', () => {
  it('hides the view under dialogs and later pages and makes room for snack bars', async () => {
    const { navigator } = openExam('https://exams.test/quiz');
    await waitFor(() => expect(plugin.open).toHaveBeenCalledTimes(1));
    expect(plugin.open.mock.calls[0]?.[0].url).toBe('https://exams.test/quiz');
    expect(lastLayout()).toEqual({ visible: true, bottom: 0 });

    // A dialog (the loading dialog, an error pop-up): the view steps aside, its page kept.
    act(() => void navigator.showDialog(() => <p>dialog</p>, { barrierDismissible: true }));
    await waitFor(() => expect(lastLayout()).toEqual({ visible: false, bottom: 0 }));
    act(() => navigator.pop());
    await waitFor(() => expect(lastLayout()).toEqual({ visible: true, bottom: 0 }));

    // A snack bar: the view ends above it and takes the whole height again once it is gone.
    act(() => navigator.messenger.showSnackBar('message', { durationMs: 60_000 }));
    await waitFor(() => expect(lastLayout()).toEqual({ visible: true, bottom: SNACK_BAR_ROOM }));
    act(() => navigator.messenger.hideCurrentSnackBar());
    await waitFor(() => expect(lastLayout()).toEqual({ visible: true, bottom: 0 }));

    // Another page opened above the exam (a notification's link): hidden until it is back.
    act(() => void navigator.pushNamed('/other'));
    await waitFor(() => expect(lastLayout()).toEqual({ visible: false, bottom: 0 }));
    act(() => navigator.pop());
    await waitFor(() => expect(lastLayout()).toEqual({ visible: true, bottom: 0 }));
    expect(plugin.close).not.toHaveBeenCalled();
    // One call per change, none repeated.
    const calls = plugin.setLayout.mock.calls.map(([l]) => `${l.visible}/${l.bottom}`);
    expect(calls.filter((c, i) => c === calls[i - 1])).toEqual([]);

    // Leaving the exam closes the view.
    act(() => navigator.pop());
    await waitFor(() => expect(plugin.close).toHaveBeenCalledTimes(1));
  });
});
