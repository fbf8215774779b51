import { FirebaseSession } from '@/core/firebase/firebase-session';
import { UniqueIdManager } from '@/core/helpers/unique-id-manager';
import { platform } from '@/core/platform';

/** This installation's identifier (created on first use), the device binding of an account. */
export function thisDeviceId(): Promise<string> {
  return new UniqueIdManager(platform().secureStorage).getUniqueId();
}

/**
 * How long a sign-in waits for the push token. The token service can wait for a permission
 * answer that never comes; the loading dialog must not stay open for it.
 */
export const PUSH_TOKEN_TIMEOUT_MS = 15_000;

export class PushTokenTimeout extends Error {
  constructor() {
    super('The push token did not arrive in time');
    this.name = 'PushTokenTimeout';
  }
}

/** This device's push token (an empty text when it has none); rejects when the service fails. */
export function devicePushToken(timeoutMs: number = PUSH_TOKEN_TIMEOUT_MS): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PushTokenTimeout()), timeoutMs);
    FirebaseSession.pushToken().then(
      (token) => {
        clearTimeout(timer);
        resolve(token);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
