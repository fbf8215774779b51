/**
 * What the server functions need from the backend, as small ports: Cloud Functions adapts them
 * to firebase-admin (../index.ts), the local emulator to its own store and push stand-in, and the
 * unit tests to fakes.
 */

/** A document's fields as plain values. */
export type DocumentFields = Record<string, unknown>;

/** The error kinds of the callable protocol these functions answer with. */
export type CallErrorCode =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'internal';

/** A refusal the caller may see: its code and an English message without secrets. */
export class CallError extends Error {
  constructor(
    readonly code: CallErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CallError';
  }
}

/** A callable request after the framework has verified the caller's ID token. */
export interface CallRequest {
  /** The verified caller; null when the request carried no valid ID token. */
  auth: { uid: string } | null;
  data: unknown;
}

export interface Logger {
  info(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
}

export interface SessionStore {
  /**
   * Reads `sessions/{sessionId}` and, in the same transaction, applies the field changes `decide`
   * returns (merged into the document). When `decide` throws, nothing is written.
   */
  update<T>(
    sessionId: string,
    decide: (session: DocumentFields | null) => { set: DocumentFields; result: T },
  ): Promise<T>;
}

export interface PushSender {
  /** Sends a data-only message to one registration token through FCM HTTP v1. */
  sendData(token: string, data: Record<string, string>): Promise<void>;
}

export interface AccountStore {
  /** Deletes every document of `users/{uid}/notifications`. */
  deleteNotifications(uid: string): Promise<void>;
  /** Deletes `images_user/{uid}.jpg`; a missing picture is not an error. */
  deleteProfilePicture(uid: string): Promise<void>;
  /** Deletes the Authentication account; a missing account is not an error. */
  deleteAuthAccount(uid: string): Promise<void>;
  /** Deletes `users/{uid}` together with everything still below it. */
  deleteUserDocument(uid: string): Promise<void>;
  /** Deletes every `sessions` document naming the account (they hold its web clients' tokens). */
  deleteSessions(uid: string): Promise<void>;
  /** Whether the Authentication account exists. */
  accountExists(uid: string): Promise<boolean>;
  /** Whether the account exists and is not disabled: it may still sign in somewhere. */
  canSignIn(uid: string): Promise<boolean>;
}
