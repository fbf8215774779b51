/*
 * Runs the viewer screen inside a small in-memory app, with the real notifier and its inline
 * crypto, while the network is a scripted fetch function. Each screen test builds its dependencies
 * with `deps`, mounts the app and pushes the viewer route with `open`, then waits for what the
 * screen shows. The bytes take the full path from fetch through encryption to the memory directory
 * and the view, so passing the same directory to a second `open` exercises the cached path. The
 * last group checks the app's own dependencies instead and mounts nothing.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '@/core/platform';
import { MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { ProviderContainer } from '@/core/state';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { cacheFileName } from '@/core/pdf-cache/pdf-cache-crypto';
import { InlinePdfCrypto } from '../logic/pdf-crypto';
import { PDF_MESSAGES, type PdfViewerDeps } from '../logic/pdf-viewer-notifier';
import { appPdfDeps, PDFViewerScreen, pdfTexts } from './pdf-viewer-screen';

// pdf.js needs a real browser (canvas, workers); the browser tests draw with it.
vi.mock('./pdf-view', () => ({
  // Prints the source's length, so a test can tell that the bytes reached the view without drawing
  // them.
  PdfView: ({ source }: { source: { length: number } }) => (
    <p data-testid="pdf-view">{`PDF of ${source.length} bytes`}</p>
  ),
}));

/**
 * 15 ASCII bytes; the header at the front is what lets the notifier accept the body as a PDF.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n%%EOF\n');
const ADDRESS = 'https://media.test/handout.pdf';

/**
 * The mounted app is shared so that the clean-up can unmount it even when an expectation throws;
 * it stays null in tests that mount nothing.
 */
let app: ReturnType<typeof mountApp> | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

function open(address: string, deps: PdfViewerDeps) {
  app = mountApp({
    initialRoute: '/',
    pages: {
      '/': namedPlaceholder('/'),
      '/pdfViewerScreen': (s) =>
        pageRoute('standard', s, () => <PDFViewerScreen address={address} deps={() => deps} />),
    },
  });
  // `void` makes the callback return nothing, which keeps `act` synchronous: the pushed route is
  // rendered before `open` returns.
  act(() => void app?.navigator.pushNamed('/pdfViewerScreen', address));
}

function deps(fetchFn: typeof fetch, documents = new MemoryDocumentsDirectory()): PdfViewerDeps {
  return {
    documents,
    crypto: new InlinePdfCrypto('demo-pdf-cache-key-0123456789abc'),
    fetch: fetchFn,
    // Resolves at once, so the four attempts run through without the real pauses of 2, 4 and 6
    // seconds.
    wait: () => Promise.resolve(),
  };
}

describe('PDF viewer screen', () => {
  it('shows the ring with the percentage while downloading, then the PDF', async () => {
    // Assigned inside `start`, which the stream's constructor calls synchronously, so it is set
    // before the first use below.
    let push!: (chunk: Uint8Array | null) => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        push = (chunk) => (chunk ? c.enqueue(chunk) : c.close());
      },
    });
    // The announced length makes the progress a fraction; without it the notifier divides by 1 and
    // the ring would jump to 100% on the first chunk.
    const fetchFn = (async () =>
      new Response(body, {
        headers: { 'content-length': String(PDF.length) },
      })) as unknown as typeof fetch;
    open(ADDRESS, deps(fetchFn));
    expect(await screen.findByText(pdfTexts.loading)).toBeTruthy();
    expect(screen.getByRole('progressbar').textContent).toBe('0%');
    // 4 of 15 bytes is 0.267, which the ring rounds to 27%. The stream stays open, so the screen
    // remains in its loading state.
    act(() => push(PDF.slice(0, 4)));
    await waitFor(() =>
      expect(screen.getByRole('progressbar').textContent).toBe(
        `${Math.round((4 / PDF.length) * 100)}%`,
      ),
    );
    act(() => push(PDF.slice(4)));
    // Closing the stream ends the read loop; only then are the bytes joined, encrypted, written
    // and shown.
    act(() => push(null));
    expect((await screen.findByTestId('pdf-view')).textContent).toBe(`PDF of ${PDF.length} bytes`);
  });

  it('after four failures shows the message and a retry button that tries again', async () => {
    // The notifier logs each failed attempt with console.error; the spy keeps that out of the test
    // output until the mocks are restored.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let calls = 0;
    const fetchFn = (async () => {
      calls++;
      // Calls 1 to 4 use up one whole load. A 404 throws before anything is written, so the retry
      // finds no cache file and makes call 5.
      return calls <= 4
        ? new Response('<html>missing</html>', { status: 404 })
        : new Response(PDF, { status: 200 });
    }) as unknown as typeof fetch;
    open(ADDRESS, deps(fetchFn));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(PDF_MESSAGES.failedAfterAttempts);
    expect(calls).toBe(4);
    await userEvent.click(screen.getByRole('button', { name: pdfTexts.retry }));
    await screen.findByTestId('pdf-view');
    expect(calls).toBe(5);
  });

  it('a body that is not a PDF shows the corruption message', async () => {
    // Builds a new Response per call, because a body can be read only once and the corrupt path
    // downloads a second time.
    const fetchFn = (async () => new Response('<html>login</html>')) as unknown as typeof fetch;
    open(ADDRESS, deps(fetchFn));
    expect((await screen.findByRole('alert')).textContent).toContain(PDF_MESSAGES.corrupted);
  });

  it('an address that is not http(s) shows the unknown-error message without fetching', async () => {
    const fetchFn = vi.fn() as unknown as typeof fetch;
    // This parses as a valid URL, so it is the protocol check that turns it down, before the
    // attempt loop starts.
    open('javascript:alert(1)', deps(fetchFn));
    expect((await screen.findByRole('alert')).textContent).toContain(PDF_MESSAGES.unknown);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('opens a cached PDF with no network and keeps only the encrypted file', async () => {
    // One directory serves both openings: the first fills it, the second must find the file there.
    const documents = new MemoryDocumentsDirectory();
    const online = (async () => new Response(PDF)) as unknown as typeof fetch;
    open(ADDRESS, deps(online, documents));
    await screen.findByTestId('pdf-view');
    // Leaving the route closes the first notifier; the second opening gets a new one with its own
    // crypto built from the same key, so nothing is carried over in memory.
    act(() => void app?.navigator.maybePop());
    await waitFor(() => expect(app?.routeNames()).toEqual(['/']));
    app?.unmount();
    const offline = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    open(ADDRESS, deps(offline, documents));
    await screen.findByTestId('pdf-view');
    expect(offline).not.toHaveBeenCalled();
    // Exactly one name, the cache file's, shows that no plain copy was written beside it.
    expect(await documents.list()).toEqual([await cacheFileName(ADDRESS)]);
  });
});

describe('appPdfDeps', () => {
  it("fetches through the build's GET (native in the Android app), not the page's own fetch", async () => {
    const answer = new Response('%PDF-1.7');
    const get = vi.fn(async (_url: string, _init?: RequestInit) => answer);
    const pageFetch = vi.spyOn(globalThis, 'fetch');
    // The platform is global to the module, so it is put back in `finally`, even when the request
    // fails.
    const before = platform();
    setPlatform({ ...before, httpGet: get });
    const res = await appPdfDeps(new ProviderContainer())
      .fetch('https://files.example/a.pdf', { cache: 'no-store' })
      .finally(() => setPlatform(before));
    expect(res).toBe(answer);
    expect(get).toHaveBeenCalledWith('https://files.example/a.pdf', { cache: 'no-store' });
    expect(pageFetch).not.toHaveBeenCalled();
  });
});
