package com.velqa.app;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class StreamFormatsTest {

    private static final String ANSWER =
        "{\"formats\":[" +
        "{\"url\":\"https://r1.googlevideo.com/muxed\",\"mimeType\":\"video/mp4; codecs=\\\"avc1\\\"\"," +
        "\"qualityLabel\":\"360p\",\"bitrate\":500000,\"contentLength\":\"7340032\"}," +
        "{\"signatureCipher\":\"s=abc&url=https%3A%2F%2Fr1\",\"mimeType\":\"video/mp4\"}" +
        "],\"adaptiveFormats\":[" +
        "{\"url\":\"https://r1.googlevideo.com/v720\",\"mimeType\":\"video/webm\",\"qualityLabel\":\"720p\",\"bitrate\":2000000}," +
        "{\"url\":\"https://r1.googlevideo.com/a\",\"mimeType\":\"audio/mp4\",\"bitrate\":128000,\"contentLength\":\"1048576\"}," +
        "{\"url\":\"http://plain.example/v\",\"mimeType\":\"video/mp4\"}," +
        "{\"url\":\"https://r1.googlevideo.com/t\",\"mimeType\":\"text/vtt\"}," +
        "7" +
        "]}";

    @Test
    public void sortsAPlayerAnswerIntoPlayableListsWithSizes() throws Exception {
        StreamFormats sorted = StreamFormats.fromStreamingData(new JSONObject(ANSWER));
        assertEquals(1, sorted.muxed.size());
        assertEquals("https://r1.googlevideo.com/muxed", sorted.muxed.get(0).url);
        assertEquals(7340032L, sorted.muxed.get(0).sizeBytes());
        assertEquals(500000L, sorted.muxed.get(0).bitrate);
        assertEquals(1, sorted.videoOnly.size());
        assertEquals("720p", sorted.videoOnly.get(0).qualityLabel);
        // No length in the answer: unknown, not zero.
        assertEquals(-1L, sorted.videoOnly.get(0).sizeBytes());
        assertEquals(1, sorted.audioOnly.size());
        assertEquals(1048576L, sorted.audioOnly.get(0).sizeBytes());
    }

    @Test
    public void anAnswerWithoutListsHasNoStreams() throws Exception {
        StreamFormats sorted = StreamFormats.fromStreamingData(new JSONObject("{}"));
        assertEquals(0, sorted.muxed.size() + sorted.videoOnly.size() + sorted.audioOnly.size());
    }

    @Test
    public void contentLengthsThatAreNotByteCountsAreUnknown() {
        String[][] cases = {
            { "0", "0" },
            { "123", "123" },
            { "-5", "-1" },
            { "12.5", "-1" },
            { "1e9", "-1" },
            { "", "-1" },
            { "9999999999999999999", "-1" },
        };
        for (String[] c : cases) {
            StreamFormats.Format f = new StreamFormats.Format("https://h/x", "video/mp4", "", 0, c[0]);
            assertEquals(c[0], Long.parseLong(c[1]), f.sizeBytes());
        }
    }

    @Test
    public void adaptiveFormatsOfOtherKindsAreLeftOut() {
        List<StreamFormats.Format> adaptive = new ArrayList<>();
        adaptive.add(new StreamFormats.Format("https://h/a", "application/x-mpegURL", "", 0, ""));
        StreamFormats sorted = StreamFormats.sort(new ArrayList<>(), adaptive);
        assertEquals(0, sorted.videoOnly.size() + sorted.audioOnly.size());
    }
}
