package android.view;
public interface WindowManager {
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_SECURE = 0x00002000;
    public static final int LAYOUT_IN_DISPLAY_CUTOUT_MODE_DEFAULT = 0;
    public static final int LAYOUT_IN_DISPLAY_CUTOUT_MODE_SHORT_EDGES = 1;
    public int layoutInDisplayCutoutMode;
    public LayoutParams() { super(-1, -1); }
  }
}
