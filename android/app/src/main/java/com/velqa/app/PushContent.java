package com.velqa.app;

import java.util.Map;

/**
 * What a push that arrives while the app is not in front shows. A message with a notification
 * part is shown by the system itself; a data-only one needs both "title" and "body" in its data,
 * else nothing is shown. The payload handed to the tap is the title again.
 */
final class PushContent {

    final String title;
    final String body;
    final String payload;

    private PushContent(String title, String body) {
        this.title = title;
        this.body = body;
        this.payload = title;
    }

    /** The local notification to show, or null when the app shows none for this message. */
    static PushContent forBackground(boolean hasNotificationPart, Map<String, String> data) {
        if (hasNotificationPart || data == null) return null;
        String title = data.get("title");
        String body = data.get("body");
        if (title == null || title.isEmpty() || body == null || body.isEmpty()) return null;
        return new PushContent(title, body);
    }

    private static int lastId;

    /** Ids in seconds, each later than the one before, so no notification replaces another. */
    static synchronized int nextId(long nowMillis) {
        int seconds = (int) (nowMillis / 1000L);
        lastId = Math.max(seconds, lastId + 1);
        return lastId;
    }
}
