package com.velqa.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.List;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.regex.Pattern;
import org.json.JSONObject;

/**
 * Resolves a YouTube video id into its streams by asking YouTube's player endpoint as the Android
 * YouTube client does (no key needed; its version is the app's setting). The request runs on
 * this plugin's own threads, never on the bridge's one plugin thread, so storage, preferences and
 * notification calls do not queue behind a slow answer; a request can be cancelled by its id.
 */
@CapacitorPlugin(name = "YoutubeStreams")
public class YoutubeStreamsPlugin extends Plugin {

    private static final String PLAYER_ENDPOINT = "https://www.youtube.com/youtubei/v1/player";
    private static final String CLIENT_NAME = "ANDROID";
    private static final Pattern VIDEO_ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");
    private static final Pattern REQUEST_ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");
    private static final int TIMEOUT_MS = 15000;

    private final ExecutorService executor = Executors.newFixedThreadPool(2);
    private final Map<String, HttpURLConnection> running = new ConcurrentHashMap<>();
    private final Map<String, Boolean> cancelled = new ConcurrentHashMap<>();

    @PluginMethod
    public void getManifest(PluginCall call) {
        String videoId = call.getString("videoId", "");
        String clientVersion = call.getString("clientVersion", "");
        String requestId = call.getString("requestId", "");
        if (videoId == null || !VIDEO_ID.matcher(videoId).matches()) {
            call.reject("Not a video id");
            return;
        }
        if (!UrlRules.isClientVersion(clientVersion)) {
            call.reject("Not a client version");
            return;
        }
        String id = requestId != null && REQUEST_ID.matcher(requestId).matches() ? requestId : null;
        executor.execute(() -> resolve(call, videoId, clientVersion, id));
    }

    /** Ends a running request: its call is rejected with "cancelled". */
    @PluginMethod
    public void cancel(PluginCall call) {
        String requestId = call.getString("requestId", "");
        if (requestId != null && !requestId.isEmpty()) {
            cancelled.put(requestId, Boolean.TRUE);
            HttpURLConnection conn = running.remove(requestId);
            if (conn != null) conn.disconnect();
        }
        call.resolve();
    }

    @Override
    protected void handleOnDestroy() {
        executor.shutdownNow();
        for (HttpURLConnection conn : running.values()) conn.disconnect();
        running.clear();
    }

    private void resolve(PluginCall call, String videoId, String clientVersion, String requestId) {
        try {
            if (requestId != null && cancelled.remove(requestId) != null) {
                call.reject("cancelled");
                return;
            }
            JSONObject player = requestPlayer(videoId, clientVersion, requestId);
            JSONObject streaming = player.optJSONObject("streamingData");
            if (streaming == null) {
                JSONObject status = player.optJSONObject("playabilityStatus");
                String reason = status == null ? "no streams" : status.optString("reason", "no streams");
                call.reject("Video not playable: " + reason);
                return;
            }
            StreamFormats sorted = StreamFormats.fromStreamingData(streaming);
            JSObject manifest = new JSObject();
            manifest.put("videoId", videoId);
            manifest.put("muxed", toJs(sorted.muxed));
            manifest.put("videoOnly", toJs(sorted.videoOnly));
            manifest.put("audioOnly", toJs(sorted.audioOnly));
            JSObject result = new JSObject();
            result.put("manifest", manifest);
            call.resolve(result);
        } catch (Exception e) {
            boolean wasCancelled = requestId != null && cancelled.remove(requestId) != null;
            call.reject(wasCancelled ? "cancelled" : "Stream manifest request failed", e);
        } finally {
            if (requestId != null) {
                running.remove(requestId);
                cancelled.remove(requestId);
            }
        }
    }

    private static JSArray toJs(List<StreamFormats.Format> list) {
        JSArray out = new JSArray();
        for (StreamFormats.Format f : list) {
            JSObject s = new JSObject();
            s.put("url", f.url);
            s.put("mimeType", f.mimeType);
            s.put("qualityLabel", f.qualityLabel);
            s.put("bitrate", f.bitrate);
            long size = f.sizeBytes();
            if (size >= 0) s.put("sizeBytes", size);
            out.put(s);
        }
        return out;
    }

    private JSONObject requestPlayer(String videoId, String clientVersion, String requestId) throws Exception {
        JSONObject client = new JSONObject();
        client.put("clientName", CLIENT_NAME);
        client.put("clientVersion", clientVersion);
        client.put("androidSdkVersion", 30);
        client.put("hl", "ar");
        JSONObject context = new JSONObject();
        context.put("client", client);
        JSONObject body = new JSONObject();
        body.put("videoId", videoId);
        body.put("context", context);
        body.put("contentCheckOk", true);
        body.put("racyCheckOk", true);

        HttpURLConnection conn = (HttpURLConnection) new URL(PLAYER_ENDPOINT).openConnection();
        if (requestId != null) running.put(requestId, conn);
        try {
            conn.setRequestMethod("POST");
            conn.setConnectTimeout(TIMEOUT_MS);
            conn.setReadTimeout(TIMEOUT_MS);
            conn.setDoOutput(true);
            conn.setRequestProperty("Content-Type", "application/json");
            conn.setRequestProperty(
                "User-Agent",
                "com.google.android.youtube/" + clientVersion + " (Linux; U; Android 11) gzip"
            );
            try (OutputStream out = conn.getOutputStream()) {
                out.write(body.toString().getBytes(StandardCharsets.UTF_8));
            }
            int status = conn.getResponseCode();
            if (status < 200 || status >= 300) throw new IOException("HTTP " + status);
            try (InputStream in = conn.getInputStream()) {
                ByteArrayOutputStream buf = new ByteArrayOutputStream();
                byte[] chunk = new byte[16384];
                int n;
                while ((n = in.read(chunk)) != -1) buf.write(chunk, 0, n);
                return new JSONObject(buf.toString("UTF-8"));
            }
        } finally {
            conn.disconnect();
        }
    }
}
