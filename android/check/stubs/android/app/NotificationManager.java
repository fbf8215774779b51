package android.app;
public class NotificationManager {
  public static final int IMPORTANCE_HIGH = 4;
  public static final int IMPORTANCE_MAX = 5;
  public NotificationChannel getNotificationChannel(String id) { return null; }
  public void createNotificationChannel(NotificationChannel c) {}
}
