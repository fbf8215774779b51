import { ownFacility } from './own-facility';
import { isNativePlatform } from './native-platform';

/**
 * GET of a file from another host (PDFs, video streams). A browser uses its own `fetch`, so the
 * host must send CORS headers; the Android app sends the request natively through its web view
 * (`/_native_http_`, android/…/AppWebViewClient.java), so any host answers. Both give a streaming
 * `Response`: progress, `Range` and `If-Range` work the same way.
 */
export type HttpGet = (url: string, init?: RequestInit) => Promise<Response>;

export const webHttpGet: HttpGet = (url, init) => fetch(url, init);

export const NATIVE_HTTP_PATH = '/_native_http_';
const MARKER = 'X-Native-Http';
const ERROR = 'x-native-http-error';
const LENGTH = 'x-native-http-length';

/**
 * The Android app's GET. `origin` is the app's own (https://localhost): requests there and
 * relative addresses are the app's own files and go straight to `fetch`; any other address must
 * be http(s), anything else is refused before it leaves the page.
 */
export function nativeHttpGet(
  origin: string,
  fetchFn: (url: string, init?: RequestInit) => Promise<Response> = (u, i) => fetch(u, i),
): HttpGet {
  return async (url, init) => {
    let target: URL;
    try {
      target = new URL(url, origin);
    } catch {
      throw new TypeError(`Not a web address: ${url}`);
    }
    if (target.origin === origin) return fetchFn(target.href, init);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`Not a web address: ${target.protocol}`);
    }
    const headers = new Headers(init?.headers);
    headers.set(MARKER, '1');
    const proxied = `${origin}${NATIVE_HTTP_PATH}?u=${encodeURIComponent(target.href)}`;
    const res = await fetchFn(proxied, {
      method: 'GET',
      headers,
      signal: init?.signal ?? null,
      cache: 'no-store',
      credentials: 'omit',
    });
    const failure = res.headers.get(ERROR);
    // No answer from the host: the same kind of error as the browser's own failed fetch.
    if (failure !== null) {
      await res.body?.cancel().catch(() => undefined);
      throw new TypeError(`Failed to fetch (native HTTP: ${failure})`);
    }
    const length = res.headers.get(LENGTH);
    if (length === null || res.headers.get('content-length') !== null) return res;
    // The web view dropped the host's length: put it back for progress and completeness checks.
    const restored = new Headers(res.headers);
    restored.set('content-length', length);
    const empty = res.status === 204 || res.status === 205;
    return new Response(empty ? null : res.body, {
      status: res.status,
      statusText: res.statusText,
      headers: restored,
    });
  };
}

/**
 * The platform's GET, else the one of this build, chosen once: native in the Android app, `fetch`
 * in a browser.
 */
export const httpGet: () => HttpGet = ownFacility('httpGet', () =>
  isNativePlatform() ? nativeHttpGet(location.origin) : webHttpGet,
);
