package com.velqa.app;

/** The exam view's place on screen, from the CSS pixels the web app measures. */
final class ExamViewLayout {

    /** No margin beyond this (a bad value must not push the view off any screen for good). */
    static final int MAX_PX = 20000;

    private ExamViewLayout() {}

    /** CSS pixels as device pixels: rounded, never negative, 0 for a value that is no number. */
    static int px(double css, float density) {
        if (Double.isNaN(css) || css <= 0 || Float.isNaN(density) || density <= 0) return 0;
        double px = css * density;
        if (px >= MAX_PX) return MAX_PX;
        return (int) Math.round(px);
    }
}
