package com.velqa.app;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

public class ExamViewLayoutTest {

    @Test
    public void cssPixelsBecomeDevicePixels() {
        Object[][] cases = {
            { 88.0, 2.75f, 242 },
            { 56.5, 3f, 170 },
            { 0.2, 2f, 0 },
            { 0.0, 3f, 0 },
            { -40.0, 3f, 0 },
            { Double.NaN, 3f, 0 },
            { 88.0, 0f, 0 },
            { 88.0, Float.NaN, 0 },
            { Double.POSITIVE_INFINITY, 3f, ExamViewLayout.MAX_PX },
            { 1e12, 3f, ExamViewLayout.MAX_PX },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " × " + c[1], c[2], ExamViewLayout.px((Double) c[0], (Float) c[1]));
        }
    }
}
