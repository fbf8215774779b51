import { platform } from '@/core/platform';
import { backendCode } from './firebase-error-handler';
import { FirebaseErrorHandler } from './firebase-error-handler';
import { FireBaseResult } from './firebase-result';
import { NoInternetConnectionHandler } from './no-internet-connection-handler';

/**
 * Whether a backend error is the device being offline. Authentication says so with
 * "network-request-failed"; Firestore's REST transport only reports that its request could not
 * be sent, so a Firebase error raised while the device has no connection counts as well.
 */
async function isOffline(error: unknown): Promise<boolean> {
  const code = backendCode(error);
  if (code === 'network-request-failed') return true;
  if (code === undefined) return false;
  try {
    return (await platform().connectivity.current()) === 'none';
  } catch {
    return false;
  }
}

/**
 * Runs one gateway operation: a backend error caused by the device being offline becomes
 * NoInternetConnectionHandler; every other error propagates unchanged.
 */
export async function gatewayCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (await isOffline(error)) {
      throw new NoInternetConnectionHandler('none');
    }
    throw error;
  }
}

/** Runs one repository operation: never throws, always a FireBaseResult. */
export async function repoCall<T>(operation: () => Promise<T>): Promise<FireBaseResult<T>> {
  try {
    return FireBaseResult.success(await operation());
  } catch (error) {
    return FireBaseResult.failure(new FirebaseErrorHandler().handle(error));
  }
}
