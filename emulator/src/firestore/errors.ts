/** Canonical Google RPC status names used by the Firestore REST API. */
export type RpcStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'ABORTED'
  | 'RESOURCE_EXHAUSTED'
  | 'UNIMPLEMENTED'
  | 'INTERNAL';

/**
 * Typing this as a Record over RpcStatus makes a status without a code a compile error. Codes are
 * not unique: 400 and 409 each cover two statuses, so clients need the status name to tell them
 * apart.
 */
const HTTP_STATUS: Record<RpcStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
};

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';
export const UNAUTHENTICATED_MESSAGE =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

/** An error that the REST layer reports to the client in Google's JSON error shape. */
export class FirestoreApiError extends Error {
  constructor(
    readonly status: RpcStatus,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreApiError';
  }

  get httpStatus(): number {
    return HTTP_STATUS[this.status];
  }

  /**
   * JSON.stringify calls this by itself, so serialising the error gives the response body, with
   * code 403 and status PERMISSION_DENIED for permissionDenied().
   */
  toJSON(): { error: { code: number; message: string; status: RpcStatus } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } };
  }
}

/**
 * Builds the error without throwing it; callers write `throw invalidArgument(...)`, which lets
 * TypeScript see that control ends there.
 */
export function invalidArgument(message: string): FirestoreApiError {
  return new FirestoreApiError('INVALID_ARGUMENT', message);
}

export function permissionDenied(): FirestoreApiError {
  return new FirestoreApiError('PERMISSION_DENIED', PERMISSION_DENIED_MESSAGE);
}
