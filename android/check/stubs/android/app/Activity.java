package android.app;
import android.view.*;
public class Activity extends android.content.ContextWrapper {
  public Window getWindow() { return null; }
  public <T extends View> T findViewById(int id) { return null; }
  public final void runOnUiThread(Runnable r) {}
  public void setRequestedOrientation(int o) {}
  public android.content.res.Resources getResources() { return null; }
  protected void onCreate(android.os.Bundle b) {}
  protected void onResume() {}
  protected void onPause() {}
}
