package androidx.core.view;
public final class WindowInsetsControllerCompat {
  public static final int BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
  public void setAppearanceLightStatusBars(boolean b) {}
  public void setAppearanceLightNavigationBars(boolean b) {}
  public void setSystemBarsBehavior(int b) {}
  public void hide(int types) {}
  public void show(int types) {}
}
