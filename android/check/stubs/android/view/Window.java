package android.view;
public abstract class Window {
  public void setFlags(int flags, int mask) {}
  public void addFlags(int flags) {}
  public abstract View getDecorView();
  public abstract void setStatusBarColor(int c);
  public abstract void setNavigationBarColor(int c);
  public final WindowManager.LayoutParams getAttributes() { return null; }
  public void setAttributes(WindowManager.LayoutParams a) {}
}
