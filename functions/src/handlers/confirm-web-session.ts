import {
  type AccountStore,
  CallError,
  type CallRequest,
  type Logger,
  type PushSender,
  type SessionStore,
} from './ports.js';

/** The data message the waiting web client receives once its session is confirmed. */
export const WEB_SESSION_MESSAGE: Readonly<Record<string, string>> = Object.freeze({
  title: 'Session Started',
  custom_key: 'custom_value',
  sound: 'default',
  vibrate_timings: '0.5s,1s,0.5s,1s',
});

/** Firestore's limit on a document id, in bytes. */
const MAX_ID_BYTES = 1500;

export interface ConfirmWebSessionPorts {
  sessions: SessionStore;
  accounts: Pick<AccountStore, 'canSignIn'>;
  push: PushSender;
  log: Logger;
}

/** The session id of the request: one document id, never a path. */
export function sessionIdOf(data: unknown): string {
  const value =
    typeof data === 'object' && data !== null ? (data as Record<string, unknown>).sessionId : data;
  if (
    typeof value !== 'string' ||
    value === '' ||
    value === '.' ||
    value === '..' ||
    value.includes('/') ||
    /^__.*__$/.test(value) ||
    new TextEncoder().encode(value).length > MAX_ID_BYTES
  ) {
    throw new CallError('invalid-argument', 'sessionId must be a session document id.');
  }
  return value;
}

function errorText(error: unknown, secret: string): string {
  const text = error instanceof Error ? error.message : String(error);
  // The registration token is a credential of the web client: it never reaches a log.
  return secret === '' ? text : text.split(secret).join('[token]');
}

/**
 * Confirms a web sign-in for the signed-in caller: the caller's account must still exist and be
 * enabled (an ID token outlives a deleted account by up to an hour), and the session must exist,
 * name the caller and still be "pending"; it becomes "used" in one transaction, so it is
 * confirmed at most once. The
 * web client is then told through its own registration token, read from the session document.
 * The caller learns whether the session was confirmed, never how the push went.
 */
export async function confirmWebSession(
  request: CallRequest,
  ports: ConfirmWebSessionPorts,
): Promise<null> {
  const uid = request.auth?.uid;
  if (!uid) throw new CallError('unauthenticated', 'Sign in to confirm a web session.');
  const sessionId = sessionIdOf(request.data);
  if (!(await ports.accounts.canSignIn(uid))) {
    throw new CallError('unauthenticated', 'The account no longer exists or is disabled.');
  }

  const webToken = await ports.sessions.update(sessionId, (session) => {
    if (session === null) throw new CallError('not-found', 'No such session.');
    if (session.uid !== uid) {
      throw new CallError('permission-denied', 'The session belongs to another account.');
    }
    if (session.status !== 'pending') {
      throw new CallError('failed-precondition', 'The session is not pending.');
    }
    const token = session.webToken;
    if (typeof token !== 'string' || token === '') {
      throw new CallError('failed-precondition', 'The session has no web client to notify.');
    }
    return { set: { status: 'used' }, result: token };
  });

  try {
    await ports.push.sendData(webToken, { ...WEB_SESSION_MESSAGE });
    ports.log.info('Web session confirmed', { sessionId });
  } catch (error) {
    ports.log.error(`Error sending notifications: ${errorText(error, webToken)}`, { sessionId });
  }
  return null;
}
