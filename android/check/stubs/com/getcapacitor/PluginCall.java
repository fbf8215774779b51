package com.getcapacitor;
public class PluginCall {
  public void resolve(JSObject data) {}
  public void resolve() {}
  public void reject(String msg, Exception ex) {}
  public void reject(String msg) {}
  public String getString(String name, String defaultValue) { return defaultValue; }
  public Double getDouble(String name, Double defaultValue) { return defaultValue; }
  public Boolean getBoolean(String name, Boolean defaultValue) { return defaultValue; }
  public void setKeepAlive(Boolean keepAlive) {}
}
