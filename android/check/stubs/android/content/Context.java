package android.content;
public abstract class Context {
  public final int getColor(int id) { return 0; }
  public final <T> T getSystemService(Class<T> c) { return null; }
}
