/*
 * Runs confirmWebSession against in-memory ports and checks its answer together with its side
 * effects: the session document, the pushes sent and the log. Each test builds fresh ports through
 * setUp, which stores at most one session under the id that call sends by default. Refused calls
 * go through refusal, which turns the expected CallError into its code, so that a test can then
 * check that nothing was changed or sent.
 */
import { describe, expect, it } from 'vitest';
import { confirmWebSession, sessionIdOf, WEB_SESSION_MESSAGE } from './confirm-web-session.js';
import { MemoryAccounts, MemorySessions, RecordingLog, RecordingPush } from './fakes.js';
import { CallError, type CallRequest } from './ports.js';

/**
 * Distinctive enough to be searched for in the whole log text, which must not contain it.
 */
const TOKEN = 'web-registration-token-0123456789abcdef';

/**
 * Null leaves the session store empty. The fakes are returned both on their own and inside ports,
 * as the same instances, so assertions see what the handler did to them.
 */
function setUp(session: Record<string, unknown> | null) {
  const sessions = new MemorySessions();
  if (session) sessions.docs.set('s1', session);
  const push = new RecordingPush();
  const log = new RecordingLog();
  const accounts = new MemoryAccounts();
  accounts.add('ahmed', [], false);
  accounts.add('mariam', [], false);
  return { sessions, push, log, accounts, ports: { sessions, push, accounts, log } };
}

/**
 * The default data applies only when the argument is omitted; an explicit null is passed on, which
 * the "no data" case relies on.
 */
const call = (uid: string | null, data: unknown = { sessionId: 's1' }): CallRequest => ({
  auth: uid === null ? null : { uid },
  data,
});

async function refusal(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    // Other errors are rethrown, so a crash in the handler fails the test instead of passing as a
    // refusal.
    if (error instanceof CallError) return error.code;
    throw error;
  }
  // Stands outside the try, so a call that unexpectedly succeeds fails the test.
  throw new Error('expected a refusal');
}

describe('confirmWebSession', () => {
  it('marks a pending session of the caller used and sends exactly the data message to its web token', async () => {
    const t = setUp({ uid: 'ahmed', status: 'pending', webToken: TOKEN });
    await expect(confirmWebSession(call('ahmed'), t.ports)).resolves.toBeNull();
    // Compares the whole document: only the status may change.
    expect(t.sessions.docs.get('s1')).toEqual({ uid: 'ahmed', status: 'used', webToken: TOKEN });
    expect(t.push.sent).toEqual([{ token: TOKEN, data: { ...WEB_SESSION_MESSAGE } }]);
    // Spells the values out, because the comparison above uses the handler's own constant and
    // would follow a change to it. Entries also pin the order of the keys.
    expect(Object.entries(t.push.sent[0]?.data ?? {})).toEqual([
      ['title', 'Session Started'],
      ['custom_key', 'custom_value'],
      ['sound', 'default'],
      ['vibrate_timings', '0.5s,1s,0.5s,1s'],
    ]);
    expect(t.log.text()).not.toContain(TOKEN);
  });

  // Rows hold the title, the stored session, the caller and the expected code. Each row departs
  // from the accepted case in one respect, so the code can be traced to that cause.
  it.each<[string, Record<string, unknown> | null, string | null, string]>([
    [
      'no signed-in caller',
      { uid: 'ahmed', status: 'pending', webToken: TOKEN },
      null,
      'unauthenticated',
    ],
    ['an unknown session', null, 'ahmed', 'not-found'],
    [
      'another account’s session',
      { uid: 'mariam', status: 'pending', webToken: TOKEN },
      'ahmed',
      'permission-denied',
    ],
    ['a session without uid', { status: 'pending', webToken: TOKEN }, 'ahmed', 'permission-denied'],
    [
      'a used session',
      { uid: 'ahmed', status: 'used', webToken: TOKEN },
      'ahmed',
      'failed-precondition',
    ],
    [
      'a session without webToken',
      { uid: 'ahmed', status: 'pending' },
      'ahmed',
      'failed-precondition',
    ],
    [
      'a webToken that is not a text',
      { uid: 'ahmed', status: 'pending', webToken: 42 },
      'ahmed',
      'failed-precondition',
    ],
    [
      'an empty webToken',
      { uid: 'ahmed', status: 'pending', webToken: '' },
      'ahmed',
      'failed-precondition',
    ],
  ])('refuses %s and changes nothing', async (_what, session, caller, code) => {
    const t = setUp(session);
    expect(await refusal(confirmWebSession(call(caller), t.ports))).toBe(code);
    // A lookup of an absent session gives undefined, so the null of the unknown-session row is
    // converted before comparing.
    expect(t.sessions.docs.get('s1')).toEqual(session ?? undefined);
    expect(t.push.sent).toEqual([]);
  });

  // Each row carries the change to make to the accounts after setUp; the session itself stays
  // valid and pending, so the refusal can come only from the account.
  it.each<[string, (accounts: MemoryAccounts) => void]>([
    // Deleted from the console or by deleteAccount with the session written after its sweep:
    // the caller's ID token stays valid for up to an hour.
    ['deleted', (a) => void a.accounts.delete('ahmed')],
    ['disabled', (a) => void a.disabled.add('ahmed')],
  ])('refuses a caller whose account is %s and changes nothing', async (_what, change) => {
    const session = { uid: 'ahmed', status: 'pending', webToken: TOKEN };
    const t = setUp(session);
    change(t.accounts);
    expect(await refusal(confirmWebSession(call('ahmed'), t.ports))).toBe('unauthenticated');
    expect(t.sessions.docs.get('s1')).toEqual(session);
    expect(t.push.sent).toEqual([]);
    // The other account is unaffected.
    const other = setUp({ uid: 'mariam', status: 'pending', webToken: TOKEN });
    // The same change is applied while the other account calls, which shows that the check
    // concerns the caller's own account.
    change(other.accounts);
    await expect(confirmWebSession(call('mariam'), other.ports)).resolves.toBeNull();
  });

  it('confirms a session once: a second call is refused and sends nothing more', async () => {
    const t = setUp({ uid: 'ahmed', status: 'pending', webToken: TOKEN });
    await confirmWebSession(call('ahmed'), t.ports);
    // The first call left the session used, so this one meets the same refusal as the used-session
    // row above.
    expect(await refusal(confirmWebSession(call('ahmed'), t.ports))).toBe('failed-precondition');
    expect(t.push.sent).toHaveLength(1);
  });

  it('keeps the session used and answers normally when FCM refuses the token, logging no token', async () => {
    const t = setUp({ uid: 'ahmed', status: 'pending', webToken: TOKEN });
    // The error text contains the token on purpose: logging the message unaltered would fail the
    // last assertion.
    t.push.refuse = new Error(`Requested entity was not found: ${TOKEN} is not registered`);
    // A failed push is not reported to the caller, and the session is not put back to pending.
    await expect(confirmWebSession(call('ahmed'), t.ports)).resolves.toBeNull();
    expect(t.sessions.docs.get('s1')?.status).toBe('used');
    const errors = t.log.lines.filter((l) => l.level === 'error');
    expect(errors).toHaveLength(1);
    // Matches only the text before the token, leaving open what the log shows in its place.
    expect(errors[0]?.message).toMatch(
      /^Error sending notifications: Requested entity was not found/,
    );
    expect(t.log.text()).not.toContain(TOKEN);
  });

  // The last row counts bytes, not characters: the letter takes 2 bytes in UTF-8, so 751 of them
  // make 1502, just over 1500, although the string's length is only 751.
  it.each<[string, unknown]>([
    ['no data', null],
    ['a number', { sessionId: 7 }],
    ['an empty id', { sessionId: '' }],
    ['a path', { sessionId: 'other/doc' }],
    ['a dot segment', { sessionId: '..' }],
    ['a reserved id', { sessionId: '__name__' }],
    ['an id over 1500 bytes', { sessionId: 'ع'.repeat(751) }],
  ])('refuses %s as the session id before reading anything', async (_what, data) => {
    // A session that would be accepted is in the store, so the refusal comes from the id alone.
    const t = setUp({ uid: 'ahmed', status: 'pending', webToken: TOKEN });
    expect(await refusal(confirmWebSession(call('ahmed', data), t.ports))).toBe('invalid-argument');
    expect(t.sessions.docs.get('s1')?.status).toBe('pending');
  });

  // Other fields beside sessionId are ignored, even one named like a field of the stored session.
  it('takes the id as the whole data or as its sessionId field', () => {
    expect(sessionIdOf('abc')).toBe('abc');
    expect(sessionIdOf({ sessionId: 'abc', webToken: 'ignored' })).toBe('abc');
  });
});
