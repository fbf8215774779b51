package android.view;
public class View {
  public void setBackgroundColor(int c) {}
  public void setPadding(int l, int t, int r, int b) {}
  public final ViewParent getParent() { return null; }
}
