package com.velqa.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import org.junit.Test;

public class NativeHttpRulesTest {

    private static Map<String, String> headers(String... pairs) {
        Map<String, String> out = new LinkedHashMap<>();
        for (int i = 0; i < pairs.length; i += 2) out.put(pairs[i], pairs[i + 1]);
        return out;
    }

    private static final Map<String, String> FETCH = headers("X-Native-Http", "1", "Sec-Fetch-Dest", "empty");

    @Test
    public void onlyTheAppsOwnFetchOfAWebAddressIsMade() {
        Object[][] cases = {
            { "GET", false, FETCH, "https://files.example/a.pdf", true },
            { "get", false, headers("x-native-http", "1"), "http://10.0.2.2:8080/x.pdf", true },
            // Navigations and frames would run the host's page at the app's origin.
            { "GET", true, FETCH, "https://files.example/a.pdf", false },
            { "GET", false, headers("X-Native-Http", "1", "Upgrade-Insecure-Requests", "1"), "https://a.example/", false },
            { "GET", false, headers("X-Native-Http", "1", "Sec-Fetch-Dest", "iframe"), "https://a.example/", false },
            { "GET", false, headers("X-Native-Http", "1", "Sec-Fetch-Dest", "document"), "https://a.example/", false },
            // An image, a media element or a link cannot set the marker.
            { "GET", false, headers("Sec-Fetch-Dest", "empty"), "https://files.example/a.pdf", false },
            { "GET", false, headers("X-Native-Http", "0"), "https://files.example/a.pdf", false },
            { "GET", false, null, "https://files.example/a.pdf", false },
            { "POST", false, FETCH, "https://files.example/a.pdf", false },
            { "GET", false, FETCH, "file:///data/data/com.velqa.app/x", false },
            { "GET", false, FETCH, "content://media/external/1", false },
            { "GET", false, FETCH, "javascript:alert(1)", false },
            { "GET", false, FETCH, "https:///no-host", false },
            { "GET", false, FETCH, "", false },
            { "GET", false, FETCH, null, false },
        };
        for (Object[] c : cases) {
            @SuppressWarnings("unchecked")
            Map<String, String> h = (Map<String, String>) c[2];
            assertEquals(c[0] + " " + c[1] + " " + h + " " + c[3], c[4], NativeHttpRules.accepts((String) c[0], (Boolean) c[1], h, (String) c[3]));
        }
    }

    @Test
    public void onlyThePathOnTheAppsHostIsTakenOver() {
        assertTrue(NativeHttpRules.isProxyRequest("localhost", "/_native_http_", "localhost"));
        assertTrue(NativeHttpRules.isProxyRequest("LOCALHOST", "/_native_http_", "localhost"));
        assertFalse(NativeHttpRules.isProxyRequest("evil.example", "/_native_http_", "localhost"));
        assertFalse(NativeHttpRules.isProxyRequest("localhost", "/_native_http_/x", "localhost"));
        assertFalse(NativeHttpRules.isProxyRequest("localhost", "/index.html", "localhost"));
        assertFalse(NativeHttpRules.isProxyRequest(null, "/_native_http_", "localhost"));
        assertFalse(NativeHttpRules.isProxyRequest("localhost", "/_native_http_", null));
    }

    @Test
    public void theHostSeesOnlyRangeValidatorsAndNoCompression() {
        Map<String, String> in = headers(
            "range", "bytes=1048576-",
            "If-Range", "\"v1\"",
            "Accept", "*/*",
            "Cookie", "session=secret",
            "Origin", "https://localhost",
            "Referer", "https://localhost/pdfViewerScreen",
            "Accept-Encoding", "gzip",
            "X-Native-Http", "1"
        );
        Map<String, String> out = NativeHttpRules.forwarded(in);
        Map<String, String> expected = headers(
            "Range", "bytes=1048576-",
            "If-Range", "\"v1\"",
            "Accept", "*/*",
            "Accept-Encoding", "identity"
        );
        assertEquals(expected, out);
        // A value that would start another header line is dropped.
        assertEquals(headers("Accept-Encoding", "identity"), NativeHttpRules.forwarded(headers("Range", "bytes=0-\r\nX: y")));
        assertEquals(headers("Accept-Encoding", "identity"), NativeHttpRules.forwarded(null));
    }

    @Test
    public void redirectsAreFollowedOnlyToWebAddresses() {
        Object[][] cases = {
            { "https://a.example/f/x.pdf", "https://cdn.example/x.pdf", "https://cdn.example/x.pdf" },
            { "http://a.example/f/x.pdf", "https://a.example/f/x.pdf", "https://a.example/f/x.pdf" },
            { "https://a.example/f/x.pdf", "/g/y.pdf?t=1", "https://a.example/g/y.pdf?t=1" },
            { "https://a.example/f/x.pdf", "y.pdf", "https://a.example/f/y.pdf" },
            { "https://a.example/f/x.pdf", "file:///etc/passwd", null },
            { "https://a.example/f/x.pdf", "javascript:alert(1)", null },
            { "https://a.example/f/x.pdf", "", null },
            { "https://a.example/f/x.pdf", null, null },
            { "https://a.example/f/x.pdf", "http://bad host/", null },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " -> " + c[1], c[2], NativeHttpRules.redirectTarget((String) c[0], (String) c[1]));
        }
        for (int s : new int[] { 301, 302, 303, 307, 308 }) assertTrue(String.valueOf(s), NativeHttpRules.isRedirect(s));
        for (int s : new int[] { 200, 206, 304, 404 }) assertFalse(String.valueOf(s), NativeHttpRules.isRedirect(s));
    }

    @Test
    public void theWebViewGetsOnlyStatusesItAccepts() {
        for (int s : new int[] { 200, 204, 206, 404, 416, 500, 599 }) assertTrue(String.valueOf(s), NativeHttpRules.passable(s));
        for (int s : new int[] { -1, 0, 100, 199, 300, 302, 304, 399, 600 }) assertFalse(String.valueOf(s), NativeHttpRules.passable(s));
        for (int s : new int[] { 200, 206, 404, 502, 299, 418 }) assertFalse(String.valueOf(s), NativeHttpRules.reason(s).isEmpty());
    }

    @Test
    public void theAnswerCarriesTheHostsContentHeadersAndStaysInert() {
        Map<String, List<String>> host = new HashMap<>();
        host.put(null, Collections.singletonList("HTTP/1.1 206 Partial Content"));
        host.put("content-length", Collections.singletonList("500"));
        host.put("Content-Range", Collections.singletonList("bytes 100-599/600"));
        host.put("ETag", Collections.singletonList("\"v1\""));
        host.put("Last-Modified", Collections.singletonList("Wed, 21 Oct 2026 07:28:00 GMT"));
        host.put("Accept-Ranges", Arrays.asList("bytes"));
        host.put("Set-Cookie", Collections.singletonList("a=b"));
        host.put("Access-Control-Allow-Origin", Collections.singletonList("*"));
        Map<String, String> out = NativeHttpRules.answered(host);
        assertEquals("500", out.get("Content-Length"));
        assertEquals("500", out.get(NativeHttpRules.LENGTH_HEADER));
        assertEquals("bytes 100-599/600", out.get("Content-Range"));
        assertEquals("\"v1\"", out.get("ETag"));
        assertEquals("Wed, 21 Oct 2026 07:28:00 GMT", out.get("Last-Modified"));
        assertEquals("bytes", out.get("Accept-Ranges"));
        assertFalse(out.containsKey("Set-Cookie"));
        assertFalse(out.containsKey("Access-Control-Allow-Origin"));
        assertEquals("sandbox; frame-ancestors 'none'", out.get("Content-Security-Policy"));
        assertEquals("nosniff", out.get("X-Content-Type-Options"));
        assertNull(out.get(NativeHttpRules.ERROR_HEADER));

        Map<String, String> noLength = NativeHttpRules.answered(new HashMap<>());
        assertFalse(noLength.containsKey("Content-Length"));
        assertFalse(noLength.containsKey(NativeHttpRules.LENGTH_HEADER));

        Map<String, String> failed = NativeHttpRules.failure("network");
        assertEquals("network", failed.get(NativeHttpRules.ERROR_HEADER));
        assertEquals("sandbox; frame-ancestors 'none'", failed.get("Content-Security-Policy"));
    }

    @Test
    public void contentTypeSplitsIntoTypeAndCharset() {
        Object[][] cases = {
            { "application/pdf", "application/pdf", null },
            { "text/html; charset=UTF-8", "text/html", "UTF-8" },
            { "text/plain;Charset=\"iso-8859-1\"", "text/plain", "iso-8859-1" },
            { "video/mp4; codecs=\"avc1\"", "video/mp4", null },
            { "", "application/octet-stream", null },
            { null, "application/octet-stream", null },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], NativeHttpRules.mimeType((String) c[0]));
            assertEquals(String.valueOf(c[0]), c[2], NativeHttpRules.charset((String) c[0]));
        }
    }
}
