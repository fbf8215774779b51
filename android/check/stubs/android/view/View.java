package android.view;
public class View {
  public static final int VISIBLE = 0;
  public static final int INVISIBLE = 4;
  public void setBackgroundColor(int c) {}
  public void setPadding(int l, int t, int r, int b) {}
  public final ViewParent getParent() { return null; }
  public void setVisibility(int visibility) {}
  public void clearFocus() {}
  public ViewGroup.LayoutParams getLayoutParams() { return null; }
  public void setLayoutParams(ViewGroup.LayoutParams params) {}
}
