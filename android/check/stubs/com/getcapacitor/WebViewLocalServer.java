package com.getcapacitor;
public class WebViewLocalServer {
  public android.webkit.WebResourceResponse shouldInterceptRequest(android.webkit.WebResourceRequest request) { return null; }
}
