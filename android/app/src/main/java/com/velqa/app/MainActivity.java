package com.velqa.app;

import android.os.Build;
import android.os.Bundle;
import android.view.WindowManager;
import android.webkit.ServiceWorkerClient;
import android.webkit.ServiceWorkerController;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import com.getcapacitor.Bridge;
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
        installNativeHttp();
        SystemBars.install(this);
    }

    /** PDFs and video downloads go through the native HTTP path (hosts without CORS). */
    private void installNativeHttp() {
        Bridge current = bridge;
        if (current == null) return;
        current.setWebViewClient(new AppWebViewClient(current));
        // Requests the service worker lets through are asked of its client, not of the web view's:
        // Capacitor's own one (Android 7 on) is replaced by one that knows the path too.
        if (Build.VERSION.SDK_INT < 24) return;
        ServiceWorkerController.getInstance().setServiceWorkerClient(
            new ServiceWorkerClient() {
                @Override
                public WebResourceResponse shouldInterceptRequest(WebResourceRequest request) {
                    WebResourceResponse own = AppWebViewClient.intercept(current, request);
                    return own != null ? own : current.getLocalServer().shouldInterceptRequest(request);
                }
            }
        );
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
