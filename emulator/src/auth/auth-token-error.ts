export type AuthTokenErrorCode =
  'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED' | 'USER_NOT_FOUND' | 'USER_DISABLED';

/** Why an ID token was refused (by the token itself or by the account behind it). */
export class AuthTokenError extends Error {
  constructor(readonly code: AuthTokenErrorCode) {
    super(code);
    this.name = 'AuthTokenError';
  }
}
