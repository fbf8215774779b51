import { backendCode } from './firebase-error-handler';
import { FirebaseErrorHandler } from './firebase-error-handler';
import { FireBaseResult } from './firebase-result';
import { NoInternetConnectionHandler } from './no-internet-connection-handler';

/**
 * Runs one gateway operation: "network-request-failed" from any Firebase service becomes
 * NoInternetConnectionHandler; every other error propagates unchanged.
 */
export async function gatewayCall<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (backendCode(error) === 'network-request-failed') {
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
