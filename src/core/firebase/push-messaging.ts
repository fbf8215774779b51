/** A push message as the app receives it. */
export interface RemoteMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/**
 * Push messaging (Firebase Cloud Messaging or its local stand-in). `getToken` resolves to an
 * empty text when the device has no token (a normal case) and rejects when the token service
 * fails.
 */
export interface PushMessaging {
  requestPermission(): Promise<'granted' | 'denied'>;
  getToken(): Promise<string>;
  /** Messages arriving while the app is in the foreground. */
  onMessage(handler: (message: RemoteMessage) => void): () => void;
  /** Taps on a system notification that brought the app back from the background. */
  onMessageOpenedApp(handler: (message: RemoteMessage) => void): () => void;
}
