package com.velqa.app;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/**
 * Sorts the formats of YouTube's player answer into the three lists the app plays and downloads
 * from: combined streams, video alone and audio alone. Only formats with a direct https address
 * are kept (those behind a signature cipher need YouTube's player script).
 */
final class StreamFormats {

    /** One format as the player answer gives it; `contentLength` is its text, maybe empty. */
    static final class Format {
        final String url;
        final String mimeType;
        final String qualityLabel;
        final long bitrate;
        final String contentLength;

        Format(String url, String mimeType, String qualityLabel, long bitrate, String contentLength) {
            this.url = url == null ? "" : url;
            this.mimeType = mimeType == null ? "" : mimeType;
            this.qualityLabel = qualityLabel == null ? "" : qualityLabel;
            this.bitrate = bitrate;
            this.contentLength = contentLength == null ? "" : contentLength;
        }

        /** The size in bytes, or -1 when the answer gives none (the free-space check needs it). */
        long sizeBytes() {
            if (!contentLength.matches("[0-9]{1,18}")) return -1;
            return Long.parseLong(contentLength);
        }
    }

    final List<Format> muxed = new ArrayList<>();
    final List<Format> videoOnly = new ArrayList<>();
    final List<Format> audioOnly = new ArrayList<>();

    /** The formats of one list of the player answer ("formats" or "adaptiveFormats"). */
    static List<Format> fromJson(JSONArray list) {
        List<Format> out = new ArrayList<>();
        if (list == null) return out;
        for (int i = 0; i < list.length(); i++) {
            JSONObject f = list.optJSONObject(i);
            if (f == null) continue;
            out.add(new Format(
                f.optString("url", ""),
                f.optString("mimeType", ""),
                f.optString("qualityLabel", ""),
                f.optLong("bitrate", 0),
                f.optString("contentLength", "")
            ));
        }
        return out;
    }

    /** The streaming part of a player answer, sorted. */
    static StreamFormats fromStreamingData(JSONObject streaming) {
        return sort(fromJson(streaming.optJSONArray("formats")), fromJson(streaming.optJSONArray("adaptiveFormats")));
    }

    /** `formats` are combined streams, `adaptive` separate video and audio ones. */
    static StreamFormats sort(List<Format> formats, List<Format> adaptive) {
        StreamFormats out = new StreamFormats();
        for (Format f : formats) if (UrlRules.isHttps(f.url)) out.muxed.add(f);
        for (Format f : adaptive) {
            if (!UrlRules.isHttps(f.url)) continue;
            if (f.mimeType.startsWith("video/")) out.videoOnly.add(f);
            else if (f.mimeType.startsWith("audio/")) out.audioOnly.add(f);
        }
        return out;
    }
}
