package com.velqa.app;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class UrlRulesTest {

    private static final String BLOCKED = "https://www.youtube.com/";

    @Test
    public void examPagesOpenOnlyAsWebAddressesOutsideTheBlockedPrefix() {
        Object[][] cases = {
            { "https://exams.example/quiz/1", BLOCKED, true },
            { "http://exams.example/quiz", BLOCKED, true },
            { " https://exams.example/q ", BLOCKED, true },
            { "HTTPS://EXAMS.EXAMPLE/", BLOCKED, true },
            // The first address is held to the blocked prefix too.
            { "https://www.youtube.com/watch?v=x", BLOCKED, false },
            { "https://www.youtube.com/watch?v=x", "", true },
            { "javascript:alert(1)", BLOCKED, false },
            { "file:///sdcard/x.html", BLOCKED, false },
            { "intent://scan/#Intent;scheme=zxing;end", BLOCKED, false },
            { "https:///no-host", BLOCKED, false },
            { "not a url", BLOCKED, false },
            { "", BLOCKED, false },
            { null, BLOCKED, false },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[2], UrlRules.examMayOpen((String) c[0], (String) c[1]));
        }
    }

    @Test
    public void clientVersionsAreDigitsAndDots() {
        Object[][] cases = {
            { "19.44.38", true },
            { "20.1", true },
            { "19.44.38.1", true },
            { "19", false },
            { "19.44.38; evil", false },
            { "", false },
            { null, false },
        };
        for (Object[] c : cases) {
            assertEquals(String.valueOf(c[0]), c[1], UrlRules.isClientVersion((String) c[0]));
        }
    }
}
