import type { PushMessaging, RemoteMessage } from '../push-messaging';

/** Push messaging whose token a test sets; an Error makes the token service fail. */
export class FakePushMessaging implements PushMessaging {
  token: string | Error = 'push-token-1';

  async requestPermission(): Promise<'granted' | 'denied'> {
    return 'granted';
  }

  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onMessage(_handler: (message: RemoteMessage) => void): () => void {
    return () => {};
  }

  onMessageOpenedApp(_handler: (message: RemoteMessage) => void): () => void {
    return () => {};
  }
}
