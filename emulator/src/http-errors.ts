import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { isJsonBodyError } from './json';

/** Google API error body: `{"error":{"code":400,"message":"EMAIL_EXISTS","errors":[...]}}`. */
export interface GoogleErrorBody {
  error: {
    code: number;
    message: string;
    status?: string;
    errors?: Array<{ message: string; domain: string; reason: string }>;
  };
}

/** Canonical gRPC status names by HTTP status, as Google APIs report them. */
const STATUS_BY_HTTP: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'INVALID_ARGUMENT',
  409: 'ALREADY_EXISTS',
  412: 'FAILED_PRECONDITION',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  416: 'OUT_OF_RANGE',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

export function statusForHttp(httpStatus: number): string {
  return STATUS_BY_HTTP[httpStatus] ?? (httpStatus >= 500 ? 'INTERNAL' : 'INVALID_ARGUMENT');
}

/**
 * Error body in Google's shape. `status` is included unless `null` (Identity Toolkit omits it);
 * `reason` fills the legacy `errors` list the Auth SDK ignores but real responses carry.
 */
export function googleError(
  httpStatus: number,
  message: string,
  options: { status?: string | null; reason?: string } = {},
): GoogleErrorBody {
  const error: GoogleErrorBody['error'] = { code: httpStatus, message };
  if (options.status !== null) error.status = options.status ?? statusForHttp(httpStatus);
  if (options.reason) error.errors = [{ message, domain: 'global', reason: options.reason }];
  return { error };
}

/** An error a handler throws to answer with a Google-style JSON error. */
export class HttpError extends Error {
  constructor(
    readonly httpStatus: number,
    message: string,
    readonly options: { status?: string | null; reason?: string } = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): GoogleErrorBody {
    return googleError(this.httpStatus, this.message, this.options);
  }
}

export function sendGoogleError(
  reply: FastifyReply,
  httpStatus: number,
  message: string,
  options: { status?: string | null; reason?: string } = {},
): FastifyReply {
  return reply
    .code(httpStatus)
    .type('application/json; charset=utf-8')
    .send(googleError(httpStatus, message, options));
}

function isFastifyError(e: unknown): e is FastifyError {
  return e instanceof Error && typeof (e as Partial<FastifyError>).code === 'string';
}

/**
 * Turns every error that escapes a handler into a JSON answer: HttpError as given, Fastify's own
 * request errors (bad JSON, body too large, unsupported content type) with their status and a
 * clear message, anything else as a 500 that is logged but not detailed to the client.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.httpStatus).type('application/json; charset=utf-8').send(err.body());
    }
    if (isFastifyError(err) && err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      const message = isJsonBodyError(err)
        ? `Invalid JSON payload received. ${err.message}`
        : err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
          ? 'Request body is too large.'
          : err.message;
      return sendGoogleError(reply, err.statusCode, message);
    }
    req.log.error({ err }, 'unhandled error');
    return sendGoogleError(reply, 500, 'Internal error encountered.');
  });
}
