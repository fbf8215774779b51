package com.velqa.app;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.Build;
import androidx.annotation.NonNull;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.util.Map;

/**
 * Pushes in every state. While the app is in front, messages go to the web app as before (its
 * foreground handler shows them). Otherwise a data-only message is shown here at once, on the
 * app's channel with its icon, and its tap opens the app with the message's data as FCM does
 * for the notifications it shows itself; the plugin's keep-the-last-one replay is not used, so
 * none is lost and none comes late. Messages with a notification part are the system's.
 */
public class VelqaMessagingService extends MessagingService {

    static final String CHANNEL_ID = "velqa";
    static final String CHANNEL_NAME = "velqa Channel";
    static final String CHANNEL_DESCRIPTION = "velqa Channel Description";

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        if (MainActivity.isInForeground()) {
            super.onMessageReceived(message);
            return;
        }
        Map<String, String> data = message.getData();
        PushContent content = PushContent.forBackground(message.getNotification() != null, data);
        if (content != null) show(this, content, data, message.getMessageId());
    }

    static void show(Context context, PushContent content, Map<String, String> data, String messageId) {
        createChannel(context);
        int id = PushContent.nextId(System.currentTimeMillis());
        Intent open = new Intent(context, MainActivity.class);
        open.setFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_ACTIVITY_SINGLE_TOP);
        for (Map.Entry<String, String> e : data.entrySet()) open.putExtra(e.getKey(), e.getValue());
        // The messaging plugin reports a tap for intents that carry a message id.
        open.putExtra("google.message_id", messageId == null ? String.valueOf(id) : messageId);
        PendingIntent tap = PendingIntent.getActivity(
            context,
            id,
            open,
            PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE
        );
        NotificationCompat.Builder builder = new NotificationCompat.Builder(context, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_stat_velqa)
            .setColor(context.getColor(R.color.notification_accent))
            .setContentTitle(content.title)
            .setContentText(content.body)
            .setStyle(new NotificationCompat.BigTextStyle().bigText(content.body))
            .setPriority(NotificationCompat.PRIORITY_MAX)
            .setAutoCancel(true)
            .setContentIntent(tap);
        NotificationManagerCompat manager = NotificationManagerCompat.from(context);
        if (!manager.areNotificationsEnabled()) return;
        try {
            manager.notify(id, builder.build());
        } catch (SecurityException e) {
            // The notification permission was withdrawn meanwhile: nothing can be shown.
        }
    }

    /** The channel the web app creates too; whichever comes first makes it. */
    private static void createChannel(Context context) {
        if (Build.VERSION.SDK_INT < 26) return;
        NotificationManager manager = context.getSystemService(NotificationManager.class);
        if (manager == null || manager.getNotificationChannel(CHANNEL_ID) != null) return;
        NotificationChannel channel = new NotificationChannel(CHANNEL_ID, CHANNEL_NAME, NotificationManager.IMPORTANCE_MAX);
        channel.setDescription(CHANNEL_DESCRIPTION);
        channel.enableVibration(true);
        manager.createNotificationChannel(channel);
    }
}
