package com.velqa.app;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Locale;
import java.util.Map;

/**
 * What the web view's native HTTP path accepts, sends and answers. The app's own code fetches
 * {@code https://localhost/_native_http_?u=<address>} with the marker header; the request is made
 * natively, so a host without CORS headers still answers, and the body streams back to the page
 * as it arrives (progress, Range and If-Range work as with the page's own fetch).
 */
final class NativeHttpRules {

    static final String PATH = "/_native_http_";
    static final String ADDRESS_PARAM = "u";
    /** Set by the app's fetch; a navigation, an image or a media element cannot set it. */
    static final String MARKER_HEADER = "X-Native-Http";
    /** On an answer that did not come from the host: why the request failed. */
    static final String ERROR_HEADER = "X-Native-Http-Error";
    /** The host's Content-Length, again, in case the web view drops the real one. */
    static final String LENGTH_HEADER = "X-Native-Http-Length";
    static final int MAX_REDIRECTS = 5;

    /** Request headers the host may see: the page's cookies, origin and referrer stay behind. */
    private static final String[] FORWARDED = { "Range", "If-Range", "Accept" };
    /** Answer headers the page may see. Content-Type goes separately, as the web view wants it. */
    private static final String[] ANSWERED = {
        "Content-Length",
        "Content-Range",
        "Accept-Ranges",
        "ETag",
        "Last-Modified",
    };

    private NativeHttpRules() {}

    /** Whether a request to the web view is one for this path, made by the app's own fetch. */
    static boolean isProxyRequest(String host, String path, String appHost) {
        return appHost != null && appHost.equalsIgnoreCase(host) && PATH.equals(path);
    }

    /**
     * Whether the request may be made: a GET of a web address, asked by a fetch (marker header
     * present) and not a document, which would run a remote page at the app's origin.
     */
    static boolean accepts(String method, boolean mainFrame, Map<String, String> headers, String address) {
        if (!"GET".equalsIgnoreCase(method) || mainFrame || headers == null) return false;
        if (!"1".equals(header(headers, MARKER_HEADER))) return false;
        if (header(headers, "Upgrade-Insecure-Requests") != null) return false;
        String dest = header(headers, "Sec-Fetch-Dest");
        if (dest != null && !"empty".equalsIgnoreCase(dest)) return false;
        return UrlRules.isWeb(address);
    }

    /** The headers sent to the host. No compression: offsets and lengths are those of the file. */
    static Map<String, String> forwarded(Map<String, String> headers) {
        Map<String, String> out = new LinkedHashMap<>();
        for (String name : FORWARDED) {
            String value = header(headers, name);
            if (value != null && isHeaderValue(value)) out.put(name, value);
        }
        out.put("Accept-Encoding", "identity");
        return out;
    }

    /** The next address of a redirect, or null when it is missing or not a web address. */
    static String redirectTarget(String current, String location) {
        if (location == null || location.trim().isEmpty()) return null;
        try {
            String next = new URI(current).resolve(location.trim()).toString();
            return UrlRules.isWeb(next) ? next : null;
        } catch (URISyntaxException | IllegalArgumentException e) {
            return null;
        }
    }

    static boolean isRedirect(int status) {
        return status == 301 || status == 302 || status == 303 || status == 307 || status == 308;
    }

    /**
     * The answer headers the page sees: the host's content headers, its length once more, and
     * a policy that keeps the body inert should anything ever try to render it.
     */
    static Map<String, String> answered(Map<String, List<String>> fromHost) {
        Map<String, String> out = new LinkedHashMap<>();
        if (fromHost != null) {
            for (String name : ANSWERED) {
                String value = joined(fromHost, name);
                if (value != null) out.put(name, value);
            }
        }
        String length = out.get("Content-Length");
        if (length != null) out.put(LENGTH_HEADER, length);
        out.putAll(inertHeaders());
        return out;
    }

    /** The headers of an answer that says the request failed before the host answered. */
    static Map<String, String> failure(String reason) {
        Map<String, String> out = new LinkedHashMap<>();
        out.put(ERROR_HEADER, reason);
        out.putAll(inertHeaders());
        return out;
    }

    /** The media type of a Content-Type value ("application/pdf" of "application/pdf; x=y"). */
    static String mimeType(String contentType) {
        if (contentType == null) return "application/octet-stream";
        String type = contentType.split(";", 2)[0].trim();
        return type.isEmpty() ? "application/octet-stream" : type;
    }

    /** The charset of a Content-Type value, or null. */
    static String charset(String contentType) {
        if (contentType == null) return null;
        for (String part : contentType.split(";")) {
            String[] kv = part.trim().split("=", 2);
            if (kv.length == 2 && kv[0].trim().equalsIgnoreCase("charset")) {
                String value = kv[1].trim().replace("\"", "");
                return value.isEmpty() ? null : value;
            }
        }
        return null;
    }

    /** A reason phrase for the web view, which refuses an empty one. */
    static String reason(int status) {
        switch (status) {
            case 200: return "OK";
            case 206: return "Partial Content";
            case 304: return "Not Modified";
            case 400: return "Bad Request";
            case 403: return "Forbidden";
            case 404: return "Not Found";
            case 416: return "Range Not Satisfiable";
            case 500: return "Internal Server Error";
            case 502: return "Bad Gateway";
            case 503: return "Service Unavailable";
            default: return "Status " + status;
        }
    }

    /**
     * The status the page sees. The web view takes no redirect status from an interception and
     * nothing outside 100..599; both become a failure instead.
     */
    static boolean passable(int status) {
        return status >= 200 && status <= 599 && (status < 300 || status > 399);
    }

    private static Map<String, String> inertHeaders() {
        Map<String, String> out = new LinkedHashMap<>();
        out.put("Content-Security-Policy", "sandbox; frame-ancestors 'none'");
        out.put("X-Content-Type-Options", "nosniff");
        out.put("Cache-Control", "no-store");
        return out;
    }

    private static boolean isHeaderValue(String value) {
        return value.indexOf('\r') < 0 && value.indexOf('\n') < 0;
    }

    private static String header(Map<String, String> headers, String name) {
        if (headers == null) return null;
        for (Map.Entry<String, String> e : headers.entrySet()) {
            if (e.getKey() != null && e.getKey().toLowerCase(Locale.ROOT).equals(name.toLowerCase(Locale.ROOT))) {
                return e.getValue();
            }
        }
        return null;
    }

    private static String joined(Map<String, List<String>> headers, String name) {
        for (Map.Entry<String, List<String>> e : headers.entrySet()) {
            if (e.getKey() == null || !e.getKey().equalsIgnoreCase(name)) continue;
            List<String> values = e.getValue();
            if (values == null || values.isEmpty()) return null;
            return String.join(", ", values);
        }
        return null;
    }
}
