package android.net;
public abstract class Uri {
  public abstract String getHost();
  public abstract String getPath();
  public String getQueryParameter(String key) { return null; }
}
