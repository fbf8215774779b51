package com.velqa.app;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import java.util.regex.Pattern;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Resolves a YouTube video id into its streams by asking YouTube's player endpoint as the Android
 * YouTube client does (no key needed). Only streams with a direct URL are reported; the app plays
 * the video-only ones with the best audio stream.
 */
@CapacitorPlugin(name = "YoutubeStreams")
public class YoutubeStreamsPlugin extends Plugin {

    private static final String PLAYER_ENDPOINT = "https://www.youtube.com/youtubei/v1/player";
    private static final String CLIENT_NAME = "ANDROID";
    private static final String CLIENT_VERSION = "19.44.38";
    private static final String USER_AGENT =
        "com.google.android.youtube/" + CLIENT_VERSION + " (Linux; U; Android 11) gzip";
    private static final Pattern VIDEO_ID = Pattern.compile("[A-Za-z0-9_-]{1,64}");
    private static final int TIMEOUT_MS = 15000;

    @PluginMethod
    public void getManifest(PluginCall call) {
        String videoId = call.getString("videoId", "");
        if (videoId == null || !VIDEO_ID.matcher(videoId).matches()) {
            call.reject("Not a video id");
            return;
        }
        // Plugin calls arrive on the bridge's background thread, where network calls may run.
        try {
            JSONObject player = requestPlayer(videoId);
            JSONObject streaming = player.optJSONObject("streamingData");
            if (streaming == null) {
                JSONObject status = player.optJSONObject("playabilityStatus");
                String reason = status == null ? "no streams" : status.optString("reason", "no streams");
                call.reject("Video not playable: " + reason);
                return;
            }
            JSArray muxed = new JSArray();
            JSArray videoOnly = new JSArray();
            JSArray audioOnly = new JSArray();
            collect(streaming.optJSONArray("formats"), muxed, null, null);
            collect(streaming.optJSONArray("adaptiveFormats"), null, videoOnly, audioOnly);
            JSObject manifest = new JSObject();
            manifest.put("videoId", videoId);
            manifest.put("muxed", muxed);
            manifest.put("videoOnly", videoOnly);
            manifest.put("audioOnly", audioOnly);
            JSObject result = new JSObject();
            result.put("manifest", manifest);
            call.resolve(result);
        } catch (Exception e) {
            call.reject("Stream manifest request failed", e);
        }
    }

    private static void collect(JSONArray formats, JSArray muxed, JSArray videoOnly, JSArray audioOnly) {
        if (formats == null) return;
        for (int i = 0; i < formats.length(); i++) {
            JSONObject f = formats.optJSONObject(i);
            if (f == null) continue;
            String url = f.optString("url", "");
            // Streams behind a signature cipher need YouTube's player script; they are left out.
            if (!url.startsWith("https://")) continue;
            String mime = f.optString("mimeType", "");
            JSObject s = new JSObject();
            s.put("url", url);
            s.put("mimeType", mime);
            s.put("qualityLabel", f.optString("qualityLabel", ""));
            s.put("bitrate", f.optLong("bitrate", 0));
            if (muxed != null) muxed.put(s);
            else if (mime.startsWith("video/") && videoOnly != null) videoOnly.put(s);
            else if (mime.startsWith("audio/") && audioOnly != null) audioOnly.put(s);
        }
    }

    private static JSONObject requestPlayer(String videoId) throws Exception {
        JSONObject client = new JSONObject();
        client.put("clientName", CLIENT_NAME);
        client.put("clientVersion", CLIENT_VERSION);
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
        try {
            conn.setRequestMethod("POST");
            conn.setConnectTimeout(TIMEOUT_MS);
            conn.setReadTimeout(TIMEOUT_MS);
            conn.setDoOutput(true);
            conn.setRequestProperty("Content-Type", "application/json");
            conn.setRequestProperty("User-Agent", USER_AGENT);
            try (OutputStream out = conn.getOutputStream()) {
                out.write(body.toString().getBytes(StandardCharsets.UTF_8));
            }
            int status = conn.getResponseCode();
            if (status < 200 || status >= 300) throw new Exception("HTTP " + status);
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
