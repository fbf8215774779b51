package android.content;
public class Intent {
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 0x20000000;
  public Intent(Context c, Class<?> cls) {}
  public Intent setFlags(int f) { return this; }
  public Intent putExtra(String k, String v) { return this; }
}
