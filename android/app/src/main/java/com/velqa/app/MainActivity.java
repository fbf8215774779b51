package com.velqa.app;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    private static volatile boolean inForeground;

    /** Whether the app's screen is in front of the student (read by the messaging service). */
    static boolean isInForeground() {
        return inForeground;
    }

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Secure before the first frame: the splash and the start-up are covered too, not only
        // what follows the web app's own call.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        // The bridge reads its plugin list in super.onCreate, so app plugins go in first.
        registerPlugin(WindowSecurityPlugin.class);
        registerPlugin(YoutubeStreamsPlugin.class);
        registerPlugin(ExamWebViewPlugin.class);
        registerPlugin(NativeFullscreenPlugin.class);
        registerPlugin(AppCheckPlugin.class);
        super.onCreate(savedInstanceState);
        SystemBars.install(this);
    }

    @Override
    public void onResume() {
        super.onResume();
        inForeground = true;
    }

    @Override
    public void onPause() {
        inForeground = false;
        super.onPause();
    }
}
