package com.getcapacitor;
public class Plugin {
  protected Bridge bridge;
  public android.app.Activity getActivity() { return null; }
  protected void handleOnDestroy() {}
  public void startActivityForResult(PluginCall call, android.content.Intent intent, String callbackName) {}
}
