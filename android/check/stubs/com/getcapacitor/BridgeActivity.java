package com.getcapacitor;
public class BridgeActivity extends android.app.Activity {
  protected Bridge bridge;
  protected void onCreate(android.os.Bundle savedInstanceState) {}
  public void onResume() {}
  public void onPause() {}
  public void registerPlugin(Class<? extends Plugin> plugin) {}
}
