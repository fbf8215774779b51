package android.webkit;
public class WebViewClient { public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest r) { return false; } }
