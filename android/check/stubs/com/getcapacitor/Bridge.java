package com.getcapacitor;
public class Bridge {
  public void releaseCall(PluginCall call) {}
  public String getHost() { return null; }
  public void setWebViewClient(BridgeWebViewClient client) {}
  public WebViewLocalServer getLocalServer() { return null; }
}
