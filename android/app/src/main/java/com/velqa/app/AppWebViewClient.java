package com.velqa.app;

import android.net.Uri;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebView;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeWebViewClient;
import java.io.ByteArrayInputStream;
import java.io.FilterInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Map;

/**
 * Capacitor's web view client plus the app's native HTTP path ({@link NativeHttpRules}): PDFs
 * and video downloads are fetched natively, so hosts without CORS headers answer too, and the
 * host's body is handed to the page as a stream (never held whole in memory here). The web view
 * calls this on its own background threads, not on the UI or the plugin thread.
 */
class AppWebViewClient extends BridgeWebViewClient {

    private static final int CONNECT_TIMEOUT_MS = 15000;
    private static final int READ_TIMEOUT_MS = 30000;

    private final Bridge bridge;

    AppWebViewClient(Bridge bridge) {
        super(bridge);
        this.bridge = bridge;
    }

    @Override
    public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
        WebResourceResponse own = intercept(bridge, request);
        return own != null ? own : super.shouldInterceptRequest(view, request);
    }

    /**
     * The answer to a request for the native HTTP path, or null for any other request. Also
     * asked for requests that pass through the app's service worker.
     */
    static WebResourceResponse intercept(Bridge bridge, WebResourceRequest request) {
        Uri url = request.getUrl();
        if (!NativeHttpRules.isProxyRequest(url.getHost(), url.getPath(), bridge.getHost())) return null;
        String address = url.getQueryParameter(NativeHttpRules.ADDRESS_PARAM);
        Map<String, String> headers = request.getRequestHeaders();
        if (!NativeHttpRules.accepts(request.getMethod(), request.isForMainFrame(), headers, address)) {
            return failure(403, "refused");
        }
        try {
            return fetch(address, NativeHttpRules.forwarded(headers));
        } catch (IOException | RuntimeException e) {
            return failure(502, "network");
        }
    }

    /** One GET, redirects followed here (also between http and https) and checked each time. */
    private static WebResourceResponse fetch(String address, Map<String, String> headers) throws IOException {
        String current = address;
        for (int hop = 0; hop <= NativeHttpRules.MAX_REDIRECTS; hop++) {
            HttpURLConnection conn = (HttpURLConnection) new URL(current).openConnection();
            conn.setInstanceFollowRedirects(false);
            conn.setUseCaches(false);
            conn.setConnectTimeout(CONNECT_TIMEOUT_MS);
            conn.setReadTimeout(READ_TIMEOUT_MS);
            for (Map.Entry<String, String> h : headers.entrySet()) conn.setRequestProperty(h.getKey(), h.getValue());
            int status = conn.getResponseCode();
            if (NativeHttpRules.isRedirect(status)) {
                String next = NativeHttpRules.redirectTarget(current, conn.getHeaderField("Location"));
                conn.disconnect();
                if (next == null) return failure(502, "redirect");
                current = next;
                continue;
            }
            if (!NativeHttpRules.passable(status)) {
                conn.disconnect();
                return failure(502, "status");
            }
            InputStream body = status >= 400 ? conn.getErrorStream() : conn.getInputStream();
            if (body == null) body = new ByteArrayInputStream(new byte[0]);
            String contentType = conn.getContentType();
            return new WebResourceResponse(
                NativeHttpRules.mimeType(contentType),
                NativeHttpRules.charset(contentType),
                status,
                NativeHttpRules.reason(status),
                NativeHttpRules.answered(conn.getHeaderFields()),
                new ClosingStream(body, conn)
            );
        }
        return failure(502, "redirect");
    }

    private static WebResourceResponse failure(int status, String reason) {
        return new WebResourceResponse(
            "text/plain",
            "utf-8",
            status,
            NativeHttpRules.reason(status),
            NativeHttpRules.failure(reason),
            new ByteArrayInputStream(new byte[0])
        );
    }

    /** Closing the body (the page read it all, or gave up) ends the connection too. */
    private static final class ClosingStream extends FilterInputStream {

        private final HttpURLConnection conn;

        ClosingStream(InputStream in, HttpURLConnection conn) {
            super(in);
            this.conn = conn;
        }

        @Override
        public void close() throws IOException {
            try {
                super.close();
            } finally {
                conn.disconnect();
            }
        }
    }
}
