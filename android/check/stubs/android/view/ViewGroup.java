package android.view;
public abstract class ViewGroup extends View implements ViewParent {
  public void addView(View v, LayoutParams p) {}
  public void removeView(View v) {}
  public static class LayoutParams { public static final int MATCH_PARENT = -1; public LayoutParams(int w, int h) {} }
  public static class MarginLayoutParams extends LayoutParams { public int topMargin; public int bottomMargin; public MarginLayoutParams(int w, int h) { super(w, h); } }
}
