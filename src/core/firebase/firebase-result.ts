import { deepEquals } from '@/core/state';
import type { FirebaseErrorHandler } from './firebase-error-handler';

/** The outcome of a repository call: data, or the mapped failure. Repositories never throw. */
export abstract class FireBaseResult<T> {
  static success<T>(data: T): FireBaseResult<T> {
    return new Success(data);
  }

  static failure<T>(error: FirebaseErrorHandler): FireBaseResult<T> {
    return new Failure<T>(error);
  }

  abstract when<R>(handlers: {
    success: (data: T) => R;
    failure: (error: FirebaseErrorHandler) => R;
  }): R;

  abstract equals(other: unknown): boolean;
}

class Success<T> extends FireBaseResult<T> {
  constructor(readonly data: T) {
    super();
  }

  when<R>(h: { success: (data: T) => R; failure: (error: FirebaseErrorHandler) => R }): R {
    return h.success(this.data);
  }

  equals(other: unknown): boolean {
    return other instanceof Success && deepEquals(this.data, other.data);
  }
}

class Failure<T> extends FireBaseResult<T> {
  constructor(readonly error: FirebaseErrorHandler) {
    super();
  }

  when<R>(h: { success: (data: T) => R; failure: (error: FirebaseErrorHandler) => R }): R {
    return h.failure(this.error);
  }

  // Two failures are equal only when they hold the same handler object.
  equals(other: unknown): boolean {
    return other instanceof Failure && other.error === this.error;
  }
}
