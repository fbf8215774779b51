/*
 * Checks how a build picks its GET and how the native one behaves. `httpGet` gives the browser
 * fetch, the native path or the platform's own function; the native GET rewrites outside addresses
 * to a path on the app's origin and turns the marked answers back into ordinary responses or
 * errors. A fake web view replaces the network, and the hook after each test resets the native
 * flag, the platform and the globals, since the chosen GET is remembered between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpGet, nativeHttpGet, webHttpGet } from './http-client';
import { platform, setPlatform } from './index';
import { createTestPlatform } from './testing/memory-platform';

/**
 * `vi.mock` is moved above the imports, so the flag its factory reads has to be hoisted as well;
 * an ordinary constant would not be initialised yet.
 */
const native = vi.hoisted(() => ({ value: false }));
vi.mock('./native-platform', () => ({ isNativePlatform: () => native.value }));

const APP = 'https://localhost';

type Call = { url: string; init: RequestInit | undefined };

/** Stands in for the web view: records what the page asked and answers with `answer`. */
function webView(answer: (call: Call) => Response = () => new Response('ok')) {
  const calls: Call[] = [];
  const fetchFn = vi.fn(async (url: string, init?: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return answer(call);
  });
  // `nativeHttpGet` takes the origin and the fetch as arguments, so these tests need no global
  // stub.
  return { calls, fetchFn, get: nativeHttpGet(APP, fetchFn) };
}

function proxied(address: string): string {
  // The whole address is encoded, so its own `?` and `&` stay inside the single `u` parameter.
  return `${APP}/_native_http_?u=${encodeURIComponent(address)}`;
}

afterEach(() => {
  native.value = false;
  // New facilities: the GET is chosen again.
  setPlatform(createTestPlatform());
  // Puts the real `fetch` back after the tests that stub it.
  vi.unstubAllGlobals();
});

describe('choosing the GET of the build', () => {
  it('is the browser fetch outside the Android app', async () => {
    const fetchSpy = vi.fn(async () => new Response('x'));
    // Stubbed after the import, so `webHttpGet` has to look `fetch` up when it is called.
    vi.stubGlobal('fetch', fetchSpy);
    expect(httpGet()).toBe(webHttpGet);
    await httpGet()('https://files.example/a.pdf', { cache: 'no-store' });
    expect(fetchSpy).toHaveBeenCalledWith('https://files.example/a.pdf', { cache: 'no-store' });
  });

  it('goes through the native path inside the Android app, chosen once', async () => {
    native.value = true;
    const fetchSpy = vi.fn(async (_url: string, _init?: RequestInit) => new Response('x'));
    vi.stubGlobal('fetch', fetchSpy);
    const chosen = httpGet();
    expect(chosen).not.toBe(webHttpGet);
    // With the flag off again, a fresh choice would give `webHttpGet`; getting `chosen` back shows
    // that the first choice is kept.
    native.value = false;
    expect(httpGet()).toBe(chosen);
    await chosen('https://files.example/a.pdf');
    expect(fetchSpy.mock.calls[0]?.[0]).toBe(
      `${location.origin}/_native_http_?u=${encodeURIComponent('https://files.example/a.pdf')}`,
    );
  });

  it("is the platform's own GET where the facilities bring one", () => {
    const own = async () => new Response('own');
    // The flag is on to show that the platform's own GET wins over the native path too.
    native.value = true;
    setPlatform({ ...platform(), httpGet: own });
    expect(httpGet()).toBe(own);
  });
});

describe('the native GET', () => {
  it('asks the web view for the address with the marker, the range and no cookies', async () => {
    const v = webView();
    const controller = new AbortController();
    // The signature already holds an escape: `%2F` travels as `%252F` and must come back as `%2F`
    // after one decoding, with `&x=1` still part of the address.
    const address = 'https://cdn.example/v/lecture.mp4?sig=a%2Fb&x=1';
    await v.get(address, {
      cache: 'no-store',
      headers: { Range: 'bytes=1048576-', 'If-Range': '"v1"' },
      signal: controller.signal,
    });
    expect(v.calls).toHaveLength(1);
    const [call] = v.calls as [Call];
    expect(call.url).toBe(proxied(address));
    expect(new URL(call.url).searchParams.get('u')).toBe(address);
    const headers = new Headers(call.init?.headers);
    expect(headers.get('x-native-http')).toBe('1');
    expect(headers.get('range')).toBe('bytes=1048576-');
    expect(headers.get('if-range')).toBe('"v1"');
    expect(call.init).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    // The very same signal, so that aborting the caller's controller also aborts the inner
    // request.
    expect(call.init?.signal).toBe(controller.signal);
  });

  it("fetches the app's own files directly", async () => {
    const v = webView();
    const init = { cache: 'no-store' as const };
    // A relative path is resolved against the app's origin, which makes it one of the app's own
    // files.
    await v.get('/demo-media/pdf/a.pdf', init);
    await v.get(`${APP}/assets/b.pdf`, init);
    expect(v.calls.map((c) => c.url)).toEqual([
      `${APP}/demo-media/pdf/a.pdf`,
      `${APP}/assets/b.pdf`,
    ]);
    // The same object, not a copy: no marker header or credentials setting is added for the app's
    // own files.
    expect(v.calls[0]?.init).toBe(init);
  });

  // Schemes other than http and https, and last an http address that cannot be parsed.
  it.each([
    'file:///data/data/com.velqa.app/files/x.pdf',
    'javascript:alert(1)',
    'data:application/pdf;base64,JVBERi0=',
    'content://media/external/file/1',
    'intent://scan/#Intent;end',
    'http://[bad',
  ])('refuses %s before anything is sent', async (address) => {
    const v = webView();
    await expect(v.get(address)).rejects.toBeInstanceOf(TypeError);
    // The rejection alone could also come from a failed request, so this shows none was made.
    expect(v.fetchFn).not.toHaveBeenCalled();
  });

  it('fails like a dropped connection when the host never answered', async () => {
    const cancel = vi.fn();
    // The error header is what tells this 502 from one sent by the host.
    const v = webView(
      () =>
        new Response(new ReadableStream({ cancel }), {
          status: 502,
          headers: { 'X-Native-Http-Error': 'network' },
        }),
    );
    // Turns the rejection into a value; if the GET resolved instead, `error` would be a Response
    // and the next check would fail.
    const error = await v.get('https://files.example/a.pdf').catch((e: unknown) => e);
    // The browser's own kind of failure, which downloads and PDFs read as no connection.
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toMatch(/fetch/);
    // The unread body is cancelled, so its stream is not left open behind the error.
    expect(cancel).toHaveBeenCalled();
  });

  it("passes the host's own answers on, error statuses included", async () => {
    // A full answer, a partial one and an error page: a 404 resolves like the others, and judging
    // the status is left to the caller.
    const cases: Array<{ status: number; body: string; headers: Record<string, string> }> = [
      { status: 200, body: '%PDF-1.7', headers: { 'content-length': '8' } },
      {
        status: 206,
        body: 'tail',
        headers: { 'content-range': 'bytes 4-7/8', etag: '"v1"', 'content-length': '4' },
      },
      { status: 404, body: '<html>missing</html>', headers: { 'content-type': 'text/html' } },
    ];
    for (const c of cases) {
      const v = webView(() => new Response(c.body, { status: c.status, headers: c.headers }));
      const res = await v.get('https://files.example/a.pdf');
      expect(res.status).toBe(c.status);
      for (const [k, value] of Object.entries(c.headers)) expect(res.headers.get(k)).toBe(value);
      expect(await res.text()).toBe(c.body);
    }
  });

  it("puts the host's length back when the web view dropped it", async () => {
    // 1000 ASCII characters are 1000 bytes, matching the length header below.
    const body = 'x'.repeat(1000);
    const v = webView(
      () =>
        new Response(body, {
          status: 200,
          headers: { 'X-Native-Http-Length': '1000', etag: '"e"' },
        }),
    );
    const res = await v.get('https://files.example/v.mp4');
    // The body stays the same bytes; the restored headers keep the others.
    expect(res.headers.get('content-length')).toBe('1000');
    expect(res.headers.get('etag')).toBe('"e"');
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(body);
  });
});
