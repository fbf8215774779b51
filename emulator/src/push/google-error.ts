import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { FirestoreApiError } from '../firestore/errors';
import { isJsonBodyError } from '../json';

/** Canonical Google API status names used by the endpoints of this module. */
export type GoogleStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'RESOURCE_EXHAUSTED'
  | 'UNIMPLEMENTED'
  | 'INTERNAL';

/** An error answered in Google's JSON shape: `{ error: { code, message, status, details? } }`. */
export class GoogleApiError extends Error {
  constructor(
    readonly httpCode: number,
    readonly status: GoogleStatus,
    message: string,
    readonly details?: unknown[],
  ) {
    super(message);
    this.name = 'GoogleApiError';
  }
}

export const invalidArgument = (message: string, details?: unknown[]) =>
  new GoogleApiError(400, 'INVALID_ARGUMENT', message, details);

export function sendGoogleError(reply: FastifyReply, err: GoogleApiError): FastifyReply {
  if (err.httpCode === 401) {
    reply.header(
      'www-authenticate',
      'Bearer realm="https://accounts.google.com/", error="invalid_token"',
    );
  }
  return reply.code(err.httpCode).send({
    error: {
      code: err.httpCode,
      message: err.message,
      status: err.status,
      ...(err.details ? { details: err.details } : {}),
    },
  });
}

function statusForHttp(code: number): GoogleStatus {
  if (code === 401) return 'UNAUTHENTICATED';
  if (code === 403) return 'PERMISSION_DENIED';
  if (code === 404) return 'NOT_FOUND';
  if (code === 429) return 'RESOURCE_EXHAUSTED';
  if (code < 500) return 'INVALID_ARGUMENT';
  return 'INTERNAL';
}

/**
 * Error handler for a scope of Google-style routes: framework errors (bad JSON, body too large,
 * unsupported media type) come out in the same shape as the routes' own errors.
 */
export function googleErrorHandler(
  err: FastifyError | GoogleApiError,
  req: FastifyRequest,
  reply: FastifyReply,
) {
  if (err instanceof GoogleApiError) return sendGoogleError(reply, err);
  // Writes through the Firestore module (the notification document) report in its terms.
  if (err instanceof FirestoreApiError && err.httpStatus < 500) {
    return sendGoogleError(
      reply,
      new GoogleApiError(err.httpStatus, statusForHttp(err.httpStatus), err.message),
    );
  }
  const code = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
  if (code >= 500) {
    req.log.error({ err }, 'push module request failed');
    return sendGoogleError(
      reply,
      new GoogleApiError(500, 'INTERNAL', 'Internal error encountered.'),
    );
  }
  const message =
    err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
      ? 'Request body is too large.'
      : code === 400 && isJsonBodyError(err)
        ? `Invalid JSON payload received. ${err.message}`
        : err.message;
  return sendGoogleError(reply, new GoogleApiError(code, statusForHttp(code), message));
}

/** FCM's own error detail, as carried in `error.details`. */
export const fcmErrorDetail = (
  errorCode: 'UNREGISTERED' | 'INVALID_ARGUMENT' | 'SENDER_ID_MISMATCH',
) => ({
  '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
  errorCode,
});

export const badRequestDetail = (field: string, description: string) => ({
  '@type': 'type.googleapis.com/google.rpc.BadRequest',
  fieldViolations: [{ field, description }],
});
