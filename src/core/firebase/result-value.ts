import { AsyncValue } from '@/core/state';
import { FirebaseErrorHandler } from './firebase-error-handler';
import type { FireBaseResult } from './firebase-result';

/**
 * A result as a section's async value: data built by `build`, or the failure's Arabic message.
 * A `build` that throws (a malformed document or entry) ends in the unknown-error message too,
 * so no section stays loading on bad data.
 */
export function resultValue<R, T>(result: FireBaseResult<R>, build: (data: R) => T): AsyncValue<T> {
  return result.when<AsyncValue<T>>({
    success: (data) => {
      try {
        return AsyncValue.data(build(data));
      } catch (error) {
        console.warn('Malformed backend data', error);
        return AsyncValue.error(new FirebaseErrorHandler().handle(error).failure.message);
      }
    },
    failure: (e) => AsyncValue.error(e.failure.message),
  });
}
