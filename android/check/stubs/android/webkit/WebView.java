package android.webkit;
public class WebView extends android.widget.FrameLayout {
  public WebView(android.content.Context c) {}
  public WebSettings getSettings() { return null; }
  public void setWebViewClient(WebViewClient c) {}
  public void setWebChromeClient(WebChromeClient c) {}
  public void loadUrl(String url) {}
  public void stopLoading() {}
  public void clearCache(boolean includeDiskFiles) {}
  public void destroy() {}
}
