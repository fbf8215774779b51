package com.velqa.app;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.HashMap;
import java.util.Map;
import org.junit.Test;

public class PushContentTest {

    private static Map<String, String> data(String... pairs) {
        Map<String, String> m = new HashMap<>();
        for (int i = 0; i < pairs.length; i += 2) m.put(pairs[i], pairs[i + 1]);
        return m;
    }

    @Test
    public void aDataOnlyMessageWithTitleAndBodyIsShownWithTheTitleAsPayload() {
        PushContent c = PushContent.forBackground(false, data("title", "محاضرة جديدة", "body", "اتفرج دلوقتي", "custom_key", "x"));
        assertEquals("محاضرة جديدة", c.title);
        assertEquals("اتفرج دلوقتي", c.body);
        assertEquals("محاضرة جديدة", c.payload);
    }

    @Test
    public void nothingIsShownWithoutTitleOrBodyOrForTheSystemsOwnNotifications() {
        assertNull(PushContent.forBackground(false, data("title", "T")));
        assertNull(PushContent.forBackground(false, data("body", "B")));
        assertNull(PushContent.forBackground(false, data("title", "", "body", "B")));
        assertNull(PushContent.forBackground(false, null));
        assertNull(PushContent.forBackground(true, data("title", "T", "body", "B")));
    }

    @Test
    public void idsGrowEvenWithinOneSecond() {
        int a = PushContent.nextId(1_700_000_000_000L);
        int b = PushContent.nextId(1_700_000_000_100L);
        int c = PushContent.nextId(1_700_000_000_200L);
        assertTrue(a < b && b < c);
        assertTrue(PushContent.nextId(1_800_000_000_000L) == 1_800_000_000);
    }
}
