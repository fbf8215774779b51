import {
  FirebaseDataSource,
  type FirebaseDataSourceKind,
  firebaseDataSourceKinds,
  getFailure,
} from './firebase-data-source';
import type { FirebaseErrorModel } from './firebase-error-model';
import { NoInternetConnectionHandler } from './no-internet-connection-handler';

const AUTH_PREFIX = 'auth/';

/** An error coming from Firebase Authentication (the JS SDK prefixes its codes with "auth/"). */
export function isAuthError(error: unknown): error is { code: string; message: string } {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  return typeof code === 'string' && code.startsWith(AUTH_PREFIX) && name === 'FirebaseError';
}

/** The backend code of an error, without the SDK's service prefix. */
export function backendCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return undefined;
  const slash = code.indexOf('/');
  return slash >= 0 ? code.slice(slash + 1) : code;
}

/** Turns any failure into the Arabic message model shown to the student. */
export class FirebaseErrorHandler {
  private model: FirebaseErrorModel | undefined;

  /** The mapped error; reading it before `handle` is a programming error. */
  get failure(): FirebaseErrorModel {
    if (!this.model) throw new Error('FirebaseErrorHandler.failure read before handle()');
    return this.model;
  }

  handle(error: unknown): this {
    if (isAuthError(error)) {
      this.model = this._handleFirebaseError(error);
    } else if (error instanceof NoInternetConnectionHandler) {
      this.model = getFailure(FirebaseDataSource.NO_INTERNET_CONNECTION);
    } else {
      this.model = getFailure(FirebaseDataSource.DEFAULT);
    }
    return this;
  }

  _handleFirebaseError(error: { code: string }): FirebaseErrorModel {
    const code = backendCode(error);
    const match: FirebaseDataSourceKind =
      firebaseDataSourceKinds.find(
        (k) => k !== FirebaseDataSource.DEFAULT && k.backendCode === code,
      ) ?? FirebaseDataSource.DEFAULT;
    return getFailure(match);
  }
}
