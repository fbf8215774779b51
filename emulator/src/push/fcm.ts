/*
 * Answers FCM-style send requests by checking the caller, validating the message and handing it to
 * `PushDelivery`. The route works in a fixed order: bearer token, project match, body,
 * registration of the target token, and only then delivery or the dry-run answer.
 * `parseSendRequest` holds the body rules and reduces the message to a token plus the content a
 * device receives. Failures found while parsing are thrown and shaped by the scope's error
 * handler, while the route sends its own 401, 403 and 404 replies directly.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { preview } from '../json';
import {
  GoogleApiError,
  badRequestDetail,
  fcmErrorDetail,
  googleErrorHandler,
  invalidArgument,
  sendGoogleError,
} from './google-error';
import type { PushDelivery, PushEvent, PushNotification } from './instances';
import type { AccessTokens } from './oauth';

/** FCM's limit on a message's payload (data and notification texts). */
export const MAX_PAYLOAD_BYTES = 4096;

/**
 * Names accepted at the top level of a message; anything else is an unknown-field error. `topic`
 * and `condition` are listed so that they get past this check and reach their own, clearer
 * rejection in `parseSendRequest`.
 */
const MESSAGE_FIELDS = new Set([
  'name',
  'data',
  'notification',
  'android',
  'webpush',
  'apns',
  'fcm_options',
  'fcmOptions',
  'token',
  'topic',
  'condition',
]);
const REQUEST_FIELDS = new Set(['message', 'validate_only', 'validateOnly']);
const NOTIFICATION_FIELDS = new Set(['title', 'body', 'image']);
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);

/**
 * A validated request. `content` has no message id because `PushDelivery.deliver` assigns one.
 */
export interface SendRequest {
  validateOnly: boolean;
  token: string;
  content: Omit<PushEvent, 'messageId'>;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function unknownField(name: string, at: string): GoogleApiError {
  const description = `Invalid JSON payload received. Unknown name "${name}" at '${at}': Cannot find field.`;
  return invalidArgument(description, [badRequestDetail(at, description)]);
}

/**
 * Copies an object whose values must all be strings, throwing at the first bad entry. `at` is the
 * path used in error texts.
 */
function stringMap(value: unknown, at: string): Record<string, string> {
  if (!isObject(value)) {
    const d = `Invalid value at '${at}' (type.googleapis.com/google.protobuf.Map), ${preview(value)}`;
    throw invalidArgument(d, [badRequestDetail(at, d)]);
  }
  const out: Record<string, string> = {};
  // The index is the entry's position, not its key: `{a: "x", b: 5}` under `message.data` fails at
  // `message.data[1].value`.
  Object.entries(value).forEach(([k, v], i) => {
    if (typeof v !== 'string') {
      const d = `Invalid value at '${at}[${i}].value' (TYPE_STRING), ${preview(v)}`;
      throw invalidArgument(d, [badRequestDetail(`${at}[${i}].value`, d)]);
    }
    if (RESERVED_DATA_KEYS.has(k) || k.startsWith('google.') || k.startsWith('gcm.')) {
      throw invalidArgument(`Invalid data payload key: ${k}`, [fcmErrorDetail('INVALID_ARGUMENT')]);
    }
    out[k] = v;
  });
  return out;
}

/**
 * Keeps only `title` and `body`; `image` is type-checked and then dropped. `checkFields` is false
 * for the Android block, whose other keys are ignored instead of rejected.
 */
function notificationOf(value: unknown, at: string, checkFields: boolean): PushNotification {
  if (!isObject(value)) throw invalidArgument(`Invalid value at '${at}': expected an object.`);
  const out: PushNotification = {};
  for (const [k, v] of Object.entries(value)) {
    if (checkFields && !NOTIFICATION_FIELDS.has(k)) throw unknownField(k, at);
    if ((k === 'title' || k === 'body' || k === 'image') && typeof v !== 'string') {
      const d = `Invalid value at '${at}.${k}' (TYPE_STRING), ${preview(v)}`;
      throw invalidArgument(d, [badRequestDetail(`${at}.${k}`, d)]);
    }
    if (k === 'title' || k === 'body') out[k] = v as string;
  }
  return out;
}

const utf8Bytes = (s: string) => Buffer.byteLength(s, 'utf8');

/**
 * Validates a `messages:send` body as FCM does and resolves what the device receives: the
 * message's data and notification, with the Android block's data and texts taking precedence.
 */
export function parseSendRequest(body: unknown): SendRequest {
  if (!isObject(body)) throw invalidArgument('Request contains an invalid argument.');
  for (const k of Object.keys(body)) if (!REQUEST_FIELDS.has(k)) throw unknownField(k, '');
  // The snake_case spelling wins when both are given, and null counts as absent.
  const validateOnly = body.validate_only ?? body.validateOnly ?? false;
  if (typeof validateOnly !== 'boolean')
    throw invalidArgument("Invalid value at 'validate_only' (TYPE_BOOL)");
  const message = body.message;
  if (!isObject(message)) throw invalidArgument('Request contains an invalid argument.');
  for (const k of Object.keys(message))
    if (!MESSAGE_FIELDS.has(k)) throw unknownField(k, 'message');

  if (message.topic !== undefined || message.condition !== undefined) {
    throw invalidArgument(
      'Topic and condition messages are not supported by the emulator; send to a registration token.',
    );
  }
  if (message.token === undefined) {
    throw invalidArgument('Recipient of the message is not set.', [
      fcmErrorDetail('INVALID_ARGUMENT'),
    ]);
  }
  // Tests the shape only; whether the token is registered is checked later by the route. Tokens
  // from `newRegistrationToken` have 22 + 1 + 6 + 134 = 163 characters, well inside the range.
  if (typeof message.token !== 'string' || !/^[A-Za-z0-9_:-]{32,4096}$/.test(message.token)) {
    throw invalidArgument('The registration token is not a valid FCM registration token', [
      fcmErrorDetail('INVALID_ARGUMENT'),
    ]);
  }

  let data = message.data === undefined ? {} : stringMap(message.data, 'message.data');
  let notification =
    message.notification === undefined
      ? {}
      : notificationOf(message.notification, 'message.notification', true);

  const android = message.android;
  if (android !== undefined) {
    if (!isObject(android))
      throw invalidArgument("Invalid value at 'message.android': expected an object.");
    if (
      android.priority !== undefined &&
      android.priority !== 'NORMAL' &&
      android.priority !== 'HIGH' &&
      android.priority !== 'normal' &&
      android.priority !== 'high'
    ) {
      throw invalidArgument(
        `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), ${preview(android.priority)}`,
      );
    }
    // A duration is text in seconds with up to nine decimals: "3.5s" passes, while "10", "1m" and
    // the number 10 do not.
    if (
      android.ttl !== undefined &&
      (typeof android.ttl !== 'string' || !/^\d+(\.\d{1,9})?s$/.test(android.ttl))
    ) {
      throw invalidArgument(
        `Invalid value at 'message.android.ttl' (type.googleapis.com/google.protobuf.Duration), ${preview(android.ttl)}`,
      );
    }
    // Merged key by key: `{a: "1", b: "2"}` with Android data `{b: "3"}` gives `{a: "1", b: "3"}`.
    if (android.data !== undefined)
      data = { ...data, ...stringMap(android.data, 'message.android.data') };
    if (android.notification !== undefined) {
      // `notificationOf` sets only the keys it found, so an Android block with just a title keeps
      // the common body.
      notification = {
        ...notification,
        ...notificationOf(android.notification, 'message.android.notification', false),
      };
    }
  }
  // These blocks must be objects if present, but their contents are not read.
  for (const block of ['webpush', 'apns', 'fcm_options', 'fcmOptions'] as const) {
    if (message[block] !== undefined && !isObject(message[block])) {
      throw invalidArgument(`Invalid value at 'message.${block}': expected an object.`);
    }
  }

  // Measured after the merge, so overridden values do not count. Sizes are UTF-8 bytes, not
  // characters: key "k" with value "é" adds 1 + 2 = 3. Exactly 4096 bytes still passes.
  let size = 0;
  for (const [k, v] of Object.entries(data)) size += utf8Bytes(k) + utf8Bytes(v);
  size += utf8Bytes(notification.title ?? '') + utf8Bytes(notification.body ?? '');
  if (size > MAX_PAYLOAD_BYTES)
    throw invalidArgument('Android message is too big', [fcmErrorDetail('INVALID_ARGUMENT')]);

  // A notification with only an image ends up with neither text and is left out, whereas an empty
  // title still counts as present.
  const hasNotification = notification.title !== undefined || notification.body !== undefined;
  return {
    validateOnly,
    token: message.token,
    content: { data, ...(hasNotification ? { notification } : {}) },
  };
}

const MISSING_CREDENTIALS =
  'Request is missing required authentication credential. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';
const INVALID_CREDENTIALS =
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential. See https://developers.google.com/identity/sign-in/web/devconsole-project.';

/**
 * Returns null without an Authorization header and an empty string when the header is not a bearer
 * token, which lets the route choose between the missing and invalid credential messages.
 */
function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? '';
}

/** `POST /v1/projects/{project}/messages:send`: FCM HTTP v1, for tokens from the token endpoint. */
export function registerFcmRoutes(
  app: FastifyInstance,
  deps: { tokens: AccessTokens; delivery: PushDelivery },
): void {
  void app.register(async (scope) => {
    scope.setErrorHandler(googleErrorHandler);
    // The double colon is Fastify's escape for a literal colon, so the path ends in
    // `messages:send`.
    scope.post<{ Params: { project: string } }>(
      '/v1/projects/:project/messages::send',
      async (req, reply) => {
        const token = bearer(req);
        if (token === null)
          return sendGoogleError(
            reply,
            new GoogleApiError(401, 'UNAUTHENTICATED', MISSING_CREDENTIALS),
          );
        const grant = token ? deps.tokens.verify(token) : null;
        if (!grant)
          return sendGoogleError(
            reply,
            new GoogleApiError(401, 'UNAUTHENTICATED', INVALID_CREDENTIALS),
          );
        const { project } = req.params;
        // A valid access token works only for the project it was granted for.
        if (grant.projectId !== project) {
          return sendGoogleError(
            reply,
            new GoogleApiError(
              403,
              'PERMISSION_DENIED',
              `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}' (or it may not exist).`,
            ),
          );
        }
        const send = parseSendRequest(req.body);
        if (!deps.delivery.instances.isRegistered(send.token)) {
          return sendGoogleError(
            reply,
            new GoogleApiError(404, 'NOT_FOUND', 'Requested entity was not found.', [
              fcmErrorDetail('UNREGISTERED'),
            ]),
          );
        }
        // Comes after the registration check, so a dry run for an unregistered token still gets
        // the 404. Nothing is sent or queued.
        if (send.validateOnly)
          return reply.send({ name: `projects/${project}/messages/fake_message_id` });
        // An id comes back whether the event went to an open stream or was queued for later.
        const messageId = deps.delivery.deliver(send.token, send.content);
        return reply.send({ name: `projects/${project}/messages/${messageId}` });
      },
    );
  });
}
