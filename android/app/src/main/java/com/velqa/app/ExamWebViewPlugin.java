package com.velqa.app;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.graphics.Color;
import android.net.Uri;
import android.view.ViewGroup;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The exam page in a native web view laid over the app below its app bar. Navigations whose
 * address starts with the blocked prefix, and any that are not http(s), are refused; the page runs
 * in its own origin, apart from the app's. Closing clears the view's cache.
 */
@CapacitorPlugin(name = "ExamWebView")
public class ExamWebViewPlugin extends Plugin {

    private WebView view;

    @SuppressLint("SetJavaScriptEnabled")
    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url", "");
        String blocked = call.getString("blockedPrefix", "");
        double top = call.getDouble("top", 0.0);
        Activity activity = getActivity();
        if (activity == null || !isWeb(url)) {
            call.reject("Cannot open this page");
            return;
        }
        activity.runOnUiThread(() -> {
            removeView();
            WebView web = new WebView(activity);
            WebSettings s = web.getSettings();
            s.setJavaScriptEnabled(true);
            s.setDomStorageEnabled(true);
            s.setAllowFileAccess(false);
            s.setAllowContentAccess(false);
            s.setSupportMultipleWindows(false);
            web.setBackgroundColor(Color.TRANSPARENT);
            web.setWebViewClient(new WebViewClient() {
                @Override
                public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                    String next = request.getUrl().toString();
                    if (!isWeb(next) || (!blocked.isEmpty() && next.startsWith(blocked))) {
                        JSObject e = new JSObject();
                        e.put("url", next);
                        notifyListeners("navigationBlocked", e);
                        return true;
                    }
                    return false;
                }
            });
            float density = activity.getResources().getDisplayMetrics().density;
            FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT,
                ViewGroup.LayoutParams.MATCH_PARENT
            );
            params.topMargin = (int) Math.round(top * density);
            ViewGroup root = activity.findViewById(android.R.id.content);
            root.addView(web, params);
            web.loadUrl(url);
            view = web;
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        Activity activity = getActivity();
        if (activity == null) {
            call.resolve();
            return;
        }
        activity.runOnUiThread(() -> {
            removeView();
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        Activity activity = getActivity();
        if (activity != null) activity.runOnUiThread(this::removeView);
    }

    private void removeView() {
        WebView web = view;
        view = null;
        if (web == null) return;
        web.stopLoading();
        web.clearCache(true);
        ViewGroup parent = (ViewGroup) web.getParent();
        if (parent != null) parent.removeView(web);
        web.destroy();
    }

    private static boolean isWeb(String url) {
        if (url == null) return false;
        String scheme = Uri.parse(url).getScheme();
        return "http".equals(scheme) || "https".equals(scheme);
    }
}
