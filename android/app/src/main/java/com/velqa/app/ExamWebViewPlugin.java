package com.velqa.app;

import android.annotation.SuppressLint;
import android.app.Activity;
import android.graphics.Color;
import android.net.Uri;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.ValueCallback;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The exam page in a native web view laid over the app below its app bar. The first address and
 * every later navigation are held to one rule: http(s), not starting with the blocked prefix;
 * the page runs in its own origin, apart from the app's. Its alert and confirm dialogs and its
 * file inputs work (a chrome client of its own). Closing clears the view's cache.
 */
@CapacitorPlugin(name = "ExamWebView")
public class ExamWebViewPlugin extends Plugin {

    private WebView view;
    /** The open call, kept while the page shows: file choosers return through it. */
    private PluginCall session;
    private ValueCallback<Uri[]> pendingFiles;
    /** The web app's last layout: hidden under its dialogs, shortened above its snack bars. */
    private volatile boolean shown = true;
    private volatile double bottomCss = 0;

    @SuppressLint("SetJavaScriptEnabled")
    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url", "");
        String blocked = call.getString("blockedPrefix", "");
        double top = call.getDouble("top", 0.0);
        Activity activity = getActivity();
        if (activity == null || !UrlRules.examMayOpen(url, blocked)) {
            call.reject("Cannot open this page");
            return;
        }
        // A new page starts in full view; the web app sends its layout right after.
        shown = true;
        bottomCss = 0;
        activity.runOnUiThread(() -> {
            removeView();
            call.setKeepAlive(true);
            session = call;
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
                    // Refused navigations simply do not happen, as in the browser build's frame.
                    return !UrlRules.examMayOpen(request.getUrl().toString(), blocked);
                }
            });
            web.setWebChromeClient(new WebChromeClient() {
                // Alerts and confirms: the chrome client's default dialogs.
                @Override
                public boolean onShowFileChooser(
                    WebView v,
                    ValueCallback<Uri[]> callback,
                    FileChooserParams params
                ) {
                    if (pendingFiles != null) pendingFiles.onReceiveValue(null);
                    pendingFiles = callback;
                    try {
                        startActivityForResult(session, params.createIntent(), "filesChosen");
                    } catch (RuntimeException e) {
                        pendingFiles = null;
                        return false;
                    }
                    return true;
                }
            });
            float density = activity.getResources().getDisplayMetrics().density;
            FrameLayout.LayoutParams params = new FrameLayout.LayoutParams(
                ViewGroup.LayoutParams.MATCH_PARENT,
                ViewGroup.LayoutParams.MATCH_PARENT
            );
            params.topMargin = ExamViewLayout.px(top, density);
            ViewGroup root = activity.findViewById(android.R.id.content);
            root.addView(web, params);
            web.loadUrl(url);
            view = web;
            applyLayout(activity);
            call.resolve();
        });
    }

    /**
     * The native view lies above the whole web app: the app hides it while one of its dialogs,
     * sheets or pages is above the exam, and leaves room below it while a snack bar shows. The
     * page stays loaded while hidden.
     */
    @PluginMethod
    public void setLayout(PluginCall call) {
        Boolean visible = call.getBoolean("visible", Boolean.TRUE);
        Double bottom = call.getDouble("bottom", 0.0);
        shown = visible == null || visible;
        bottomCss = bottom == null ? 0 : bottom;
        Activity activity = getActivity();
        if (activity == null) {
            call.resolve();
            return;
        }
        activity.runOnUiThread(() -> {
            applyLayout(activity);
            call.resolve();
        });
    }

    private void applyLayout(Activity activity) {
        WebView web = view;
        if (web == null) return;
        float density = activity.getResources().getDisplayMetrics().density;
        ViewGroup.LayoutParams lp = web.getLayoutParams();
        if (lp instanceof ViewGroup.MarginLayoutParams) {
            ((ViewGroup.MarginLayoutParams) lp).bottomMargin = ExamViewLayout.px(bottomCss, density);
            web.setLayoutParams(lp);
        }
        if (!shown) web.clearFocus();
        web.setVisibility(shown ? View.VISIBLE : View.INVISIBLE);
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

    @ActivityCallback
    private void filesChosen(PluginCall call, ActivityResult result) {
        ValueCallback<Uri[]> callback = pendingFiles;
        pendingFiles = null;
        if (callback == null) return;
        callback.onReceiveValue(WebChromeClient.FileChooserParams.parseResult(result.getResultCode(), result.getData()));
    }

    private void removeView() {
        if (pendingFiles != null) {
            pendingFiles.onReceiveValue(null);
            pendingFiles = null;
        }
        if (session != null) {
            bridge.releaseCall(session);
            session = null;
        }
        WebView web = view;
        view = null;
        if (web == null) return;
        web.stopLoading();
        web.clearCache(true);
        ViewGroup parent = (ViewGroup) web.getParent();
        if (parent != null) parent.removeView(web);
        web.destroy();
    }
}
