package io.capawesome.capacitorjs.plugins.firebase.messaging;
public class MessagingService extends com.google.firebase.messaging.FirebaseMessagingService {
  public void onNewToken(String token) {}
  public void onMessageReceived(com.google.firebase.messaging.RemoteMessage remoteMessage) {}
}
