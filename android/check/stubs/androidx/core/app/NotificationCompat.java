package androidx.core.app;
public class NotificationCompat {
  public static final int PRIORITY_MAX = 2;
  public abstract static class Style {}
  public static class BigTextStyle extends Style { public BigTextStyle bigText(CharSequence t) { return this; } }
  public static class Builder {
    public Builder(android.content.Context c, String channelId) {}
    public Builder setSmallIcon(int icon) { return this; }
    public Builder setColor(int argb) { return this; }
    public Builder setContentTitle(CharSequence t) { return this; }
    public Builder setContentText(CharSequence t) { return this; }
    public Builder setStyle(Style s) { return this; }
    public Builder setPriority(int p) { return this; }
    public Builder setAutoCancel(boolean a) { return this; }
    public Builder setContentIntent(android.app.PendingIntent i) { return this; }
    public android.app.Notification build() { return null; }
  }
}
