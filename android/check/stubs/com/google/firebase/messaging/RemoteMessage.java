package com.google.firebase.messaging;
public final class RemoteMessage {
  public java.util.Map<String, String> getData() { return null; }
  public Notification getNotification() { return null; }
  public String getMessageId() { return null; }
  public static class Notification {}
}
