/*
 * Drives WebViewScreen through a mounted app with a stubbed `fetch`, checking which of its
 * outcomes a given address leads to. A readable HTML answer becomes a `srcdoc` frame, an
 * unreadable one a plain `src` frame, a failed fetch while offline a message with a retry, and a
 * refused address a message alone. Tests set their stubs before calling `open`, because the screen
 * starts fetching as soon as it mounts.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRoute } from '@/core/routing';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { EXAM_SANDBOX, WebViewScreen, webViewTexts } from './web-view-screen';

/**
 * Kept outside the tests so that `afterEach` can unmount the app even when an assertion throws
 * halfway.
 */
let app: ReturnType<typeof mountApp> | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

function open(address: string) {
  app = mountApp({
    initialRoute: '/',
    pages: {
      '/': namedPlaceholder('/'),
      '/webViewScreen': (s) => pageRoute('standard', s, () => <WebViewScreen address={address} />),
    },
  });
  // `void` drops the value of `pushNamed`, so `act` gets a synchronous callback and need not be
  // awaited.
  act(() => void app?.navigator.pushNamed('/webViewScreen', address));
}

describe('web page screen', () => {
  it('shows "اختبار" and the page, guarded, in a sandbox without the app origin', async () => {
    const html =
      '<html><head></head><body><a href="https://www.youtube.com/watch?v=x">v</a></body></html>';
    // A Response built by hand has no URL of its own, so `pageFor` falls back to the requested
    // address; the `<base>` assertion below relies on that.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
    );
    open('https://exams.test/quiz.html');
    expect(screen.getByText(webViewTexts.title)).toBeTruthy();
    // The frame appears only after the fetch and the body read settle; a failing `expect` makes
    // `waitFor` try again.
    const frame = await waitFor(() => {
      const f = document.querySelector('iframe');
      expect(f?.getAttribute('srcdoc')).toBeTruthy();
      return f as HTMLIFrameElement;
    });
    expect(frame.getAttribute('sandbox')).toBe(EXAM_SANDBOX);
    expect(EXAM_SANDBOX.split(' ')).not.toContain('allow-same-origin');
    expect(EXAM_SANDBOX.split(' ')).not.toContain('allow-top-navigation');
    expect(frame.getAttribute('srcdoc')).toContain('<base href="https://exams.test/quiz.html">');
  });

  it('shows a page it cannot read directly, still sandboxed', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('CORS'));
    open('https://forms.test/exam');
    const frame = await waitFor(() => {
      const f = document.querySelector('iframe');
      expect(f?.getAttribute('src')).toBe('https://forms.test/exam');
      return f as HTMLIFrameElement;
    });
    expect(frame.getAttribute('sandbox')).toBe(EXAM_SANDBOX);
  });

  it("offline, says so in Arabic instead of the browser's error page, and retries", async () => {
    // The same kind of rejection gives a `src` frame while `onLine` is true; this getter alone
    // selects the offline message.
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockRejectedValue(new TypeError('Failed to fetch'));
    open('https://exams.test/quiz.html');
    expect((await screen.findByRole('alert')).textContent).toContain(webViewTexts.offline);
    expect(document.querySelector('iframe')).toBeNull();
    // Back online: the retry shows the page.
    onLine.mockReturnValue(true);
    // Must be replaced before the click, since retry fetches again at once.
    fetchSpy.mockResolvedValue(
      new Response('<html><body>quiz</body></html>', {
        headers: { 'content-type': 'text/html' },
      }),
    );
    act(() => screen.getByRole('button', { name: webViewTexts.retry }).click());
    await waitFor(() =>
      expect(document.querySelector('iframe')?.getAttribute('srcdoc')).toBeTruthy(),
    );
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // These addresses fail `isAllowedNavigation` during render, so no web view mounts: the alert is
  // there without waiting and `fetch` stays untouched.
  it.each(['', 'javascript:alert(document.cookie)', 'file:///sdcard/x.html'])(
    'refuses %j with the unknown-error message',
    (address) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      open(address);
      expect(screen.getByRole('alert').textContent).toContain(webViewTexts.unknown);
      expect(document.querySelector('iframe')).toBeNull();
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );
});
