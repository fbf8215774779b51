/*
 * Serves the admin endpoints that send a notification to a student, list crash reports and look up
 * a user id by e-mail. A notify request is validated completely, then stored as a document under
 * the user, and only then pushed to the token in the user's document. The stored document does not
 * depend on the push: when none can be sent, the result says why. The routes share one Fastify
 * scope, whose hook checks the admin token and whose error handler answers what the handlers
 * throw.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { parseLimit, type CrashStore } from './crash';
import {
  GoogleApiError,
  googleErrorHandler,
  invalidArgument,
  sendGoogleError,
} from './google-error';
import { autoId } from './ids';
import type { PushDelivery } from './instances';
import { MAX_PAYLOAD_BYTES } from './fcm';
import type { NotificationStore } from './store-types';

/** Types whose notifications can open a subject. */
const SUBJECT_TYPES = new Set(['video', 'pdf', 'exam']);

export interface NotifyRequest {
  uid: string;
  title: string;
  body: string;
  type: string;
  /**
   * The four study-profile keys stay absent when not given, because notify treats a missing key
   * differently from an empty one: an empty faculty is stored as empty, a missing one is taken
   * from the user's document.
   */
  faculty?: string;
  university?: string;
  year?: string;
  department?: string;
  subjectId: string;
  teacher: string;
  navigator: boolean;
}

export interface NotifyResult {
  /** the notification document's id (also its "uid" field) */
  id: string;
  path: string;
  /** false when `users/{uid}` does not exist: the notification waits for the student's account */
  userDocument: boolean;
  pushed: boolean;
  messageId?: string;
  /** why no push was sent */
  reason?: 'no-user-document' | 'no-token' | 'unregistered-token';
}

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly.
 */
const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Reads one text field. Null counts as missing, which throws for a required key and gives
 * undefined for an optional one. An empty string is returned as it is, so callers that need
 * content must check for it.
 */
function text(o: Record<string, unknown>, key: string, required: boolean): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) {
    if (required) throw invalidArgument(`"${key}" is required.`);
    return undefined;
  }
  if (typeof v !== 'string') throw invalidArgument(`"${key}" must be a string.`);
  return v;
}

/**
 * Validates an admin notify body. Only uid, title and body are required: the study-profile keys
 * default to the student's own, `type` to a general notice, and `navigator` to whether the
 * notification names a subject it can open.
 */
export function parseNotifyRequest(body: unknown): NotifyRequest {
  if (!isObject(body)) throw invalidArgument('The request body must be a JSON object.');
  // A missing uid has already thrown inside text(); the fallback only narrows the type.
  const uid = text(body, 'uid', true) ?? '';
  // The uid names the users document: a Firestore document id.
  if (
    uid === '' ||
    uid.includes('/') ||
    uid === '.' ||
    uid === '..' ||
    /^__.*__$/.test(uid) ||
    Buffer.byteLength(uid) > 1500
  ) {
    throw invalidArgument('"uid" must be a user id (a document id).');
  }
  const title = text(body, 'title', true) ?? '';
  const bodyText = text(body, 'body', true) ?? '';
  // Trimming is for this test only; the texts are stored and pushed with their surrounding spaces.
  if (title.trim() === '' || bodyText.trim() === '')
    throw invalidArgument('"title" and "body" must not be empty.');
  // the push carries both texts twice: as data and as notification
  if (
    'titlebody'.length + 2 * (Buffer.byteLength(title) + Buffer.byteLength(bodyText)) >
    MAX_PAYLOAD_BYTES
  ) {
    // The sum also counts the two data key names, 9 bytes. A one-letter title with a body of 2100
    // ASCII letters gives 9 + 2 × 2101 = 4211 bytes, and an Arabic letter costs four because it
    // takes two bytes in UTF-8. Refusing here matters because notify writes the document before it
    // pushes.
    throw invalidArgument('"title" and "body" are too long for a push message.');
  }
  const type = text(body, 'type', false) ?? 'general';
  const subjectId = text(body, 'subjectId', false) ?? '';
  const navigatorRaw = body.navigator;
  if (navigatorRaw !== undefined && navigatorRaw !== null && typeof navigatorRaw !== 'boolean') {
    throw invalidArgument('"navigator" must be a boolean.');
  }
  const profile: Pick<NotifyRequest, 'faculty' | 'university' | 'year' | 'department'> = {};
  for (const key of ['faculty', 'university', 'year', 'department'] as const) {
    const v = text(body, key, false);
    if (v !== undefined) profile[key] = v;
  }
  // An explicit navigator value wins, including false. Otherwise type "video" with subject "s"
  // gives true, while type "alert" with the same subject, or a video without one, gives false.
  return {
    uid,
    title,
    body: bodyText,
    type,
    ...profile,
    subjectId,
    teacher: text(body, 'teacher', false) ?? '',
    navigator:
      typeof navigatorRaw === 'boolean'
        ? navigatorRaw
        : subjectId !== '' && SUBJECT_TYPES.has(type),
  };
}

/** Writes the notification document, then pushes it to the student's registered token. */
export function notify(
  req: NotifyRequest,
  deps: { firestore: NotificationStore; delivery: PushDelivery },
): NotifyResult {
  const user = deps.firestore.get(`users/${req.uid}`);
  // Takes the request's value, then the user's if it is a string, then an empty string, so the
  // stored field is text in every case.
  const profileValue = (key: 'faculty' | 'university' | 'year' | 'department') => {
    const given = req[key];
    if (given !== undefined) return given;
    const fromUser = user?.[key];
    return typeof fromUser === 'string' ? fromUser : '';
  };
  // One id serves as the document's name, its "uid" field and the id in the result; the student's
  // uid appears only in the path.
  const id = autoId();
  const path = `users/${req.uid}/notifications/${id}`;
  // Written before the user and token checks below, so the notification exists even when the
  // result reports that nothing was pushed.
  deps.firestore.set(path, {
    title: req.title,
    body: req.body,
    faculty: profileValue('faculty'),
    university: profileValue('university'),
    year: profileValue('year'),
    department: profileValue('department'),
    uid: id,
    time: new Date(),
    subjectId: req.subjectId,
    teacher: req.teacher,
    type: req.type,
    isClicked: false,
    navigator: req.navigator,
  });
  const result = { id, path, userDocument: user !== null };
  if (!user) return { ...result, pushed: false, reason: 'no-user-document' };
  const token = user.tokenNotification;
  // The user document is free-form data, so the token's type is checked as well as its presence.
  if (typeof token !== 'string' || token === '')
    return { ...result, pushed: false, reason: 'no-token' };
  if (!deps.delivery.instances.isRegistered(token))
    return { ...result, pushed: false, reason: 'unregistered-token' };
  const messageId = deps.delivery.deliver(token, {
    data: { title: req.title, body: req.body },
    notification: { title: req.title, body: req.body },
  });
  return { ...result, pushed: true, messageId };
}

export interface AdminDeps {
  firestore: NotificationStore;
  delivery: PushDelivery;
  crashes: CrashStore;
  isAdmin(req: FastifyRequest): boolean;
  lookupUid?(email: string): string | null;
}

/**
 * Answers 401 when no Authorization header was sent and 403 when one was sent but not accepted. On
 * false the reply has already gone out, so the caller must not send another.
 */
function requireAdmin(
  req: FastifyRequest,
  reply: FastifyReply,
  isAdmin: (r: FastifyRequest) => boolean,
): boolean {
  if (isAdmin(req)) return true;
  const err = req.headers.authorization
    ? new GoogleApiError(403, 'PERMISSION_DENIED', 'The admin token is required.')
    : new GoogleApiError(401, 'UNAUTHENTICATED', 'The admin token is required.');
  sendGoogleError(reply, err);
  return false;
}

/** Admin endpoints: notify a student, read crash reports, look a user up by e-mail. */
export function registerAdminRoutes(app: FastifyInstance, deps: AdminDeps): void {
  // Registering a plugin gives these routes their own scope: the error handler and the token hook
  // below do not apply to routes registered elsewhere on the app.
  void app.register(async (scope) => {
    scope.setErrorHandler(googleErrorHandler);
    // Checked before the body is read, so an anonymous caller learns nothing about validation.
    scope.addHook('onRequest', async (req, reply) => {
      // Returning the reply from an async hook tells Fastify that the request is answered, so the
      // route handler does not run.
      if (!requireAdmin(req, reply, deps.isAdmin)) return reply;
      return undefined;
    });

    scope.post('/emulator/admin/notify', async (req, reply) => {
      // Parsing throws before notify is called, so an invalid request writes nothing.
      return reply.send(notify(parseNotifyRequest(req.body), deps));
    });

    const listCrashes = async (
      req: FastifyRequest<{ Querystring: { limit?: string } }>,
      reply: FastifyReply,
    ) => reply.send({ reports: deps.crashes.list(parseLimit(req.query.limit)) });
    scope.get('/emulator/admin/crash', listCrashes);
    scope.get('/emulator/crash', listCrashes);

    scope.get<{ Querystring: { email?: string } }>('/emulator/admin/user', async (req, reply) => {
      if (!deps.lookupUid) {
        return sendGoogleError(
          reply,
          new GoogleApiError(501, 'UNIMPLEMENTED', 'User lookup is not available.'),
        );
      }
      const email = req.query.email;
      // A repeated query parameter arrives as an array, which the type check turns into a 400
      // instead of a failing trim.
      if (typeof email !== 'string' || email.trim() === '')
        throw invalidArgument('"email" is required.');
      const uid = deps.lookupUid(email.trim());
      if (uid === null)
        return sendGoogleError(
          reply,
          new GoogleApiError(404, 'NOT_FOUND', 'No user has this e-mail.'),
        );
      return reply.send({ uid });
    });
  });
}
