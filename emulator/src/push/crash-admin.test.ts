/*
 * Tests crash reporting and the admin endpoints over HTTP against a push server that is started
 * anew for each test. Since nothing carries over, tests can compare whole lists and expect an
 * empty document store after a refusal. The first group posts reports and reads them back; the
 * second covers authorisation, notification documents, pushes and user lookup. Retention is tested
 * on the store directly, and the case without a user lookup starts its own server.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CRASH_RETENTION, CrashStore } from './crash';
import { openEvents, register, startPush, type TestPush } from './test-support';

describe('crash reports', () => {
  let t: TestPush;
  beforeEach(async () => {
    t = await startPush();
  });
  afterEach(() => t.close());

  // A string body is sent unchanged, which lets a test post text that is not JSON; other values
  // are serialised. No Authorization header is sent, so reporting is exercised as an anonymous
  // caller.
  const report = (body: unknown, contentType = 'application/json') =>
    fetch(`${t.origin}/emulator/crash`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Reads the reports with the admin token and insists on a 200, so a refused listing cannot pass
  // for an empty one.
  const list = async (path = '/emulator/crash') => {
    const res = await fetch(`${t.origin}${path}`, {
      headers: { authorization: `Bearer ${t.adminToken}` },
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { reports: Array<Record<string, unknown>> }).reports;
  };

  it('stores reports and lists them newest first on both list routes', async () => {
    const first = await report({
      message: 'TypeError: x is undefined',
      stack: 'at a\nat b',
      fatal: true,
      time: '2025-01-02T03:04:05.000Z',
      platform: 'android',
      appVersion: '1.2.3',
    });
    expect(first.status).toBe(201);
    // navigator.sendBeacon sends JSON text as text/plain
    expect(
      (
        await report(
          JSON.stringify({ message: 'second', fatal: false, time: 1_700_000_000_000 }),
          'text/plain',
        )
      ).status,
    ).toBe(201);

    const reports = await list();
    // The second report comes first. Its omitted fields are returned as null, and its time, sent
    // as milliseconds, comes back as an ISO string like the other one's.
    expect(reports).toEqual([
      {
        id: expect.any(Number),
        message: 'second',
        stack: null,
        fatal: false,
        time: new Date(1_700_000_000_000).toISOString(),
        platform: null,
        appVersion: null,
        receivedAt: expect.any(String),
      },
      {
        id: ((await first.json()) as { id: number }).id,
        message: 'TypeError: x is undefined',
        stack: 'at a\nat b',
        fatal: true,
        time: '2025-01-02T03:04:05.000Z',
        platform: 'android',
        appVersion: '1.2.3',
        receivedAt: expect.any(String),
      },
    ]);
    // receivedAt is compared with the current clock, with ten seconds of slack, because the
    // reports' own times lie far from the moment of the test.
    expect(Date.now() - Date.parse(String(reports[0]?.receivedAt))).toBeLessThan(10_000);
    expect(await list('/emulator/admin/crash')).toEqual(reports);
    // A limit of 1 must keep the newest report, not the oldest.
    expect(await list('/emulator/admin/crash?limit=1')).toEqual(reports.slice(0, 1));
  });

  // The optional third entry is the content type. Rows without it pass undefined, which selects
  // the helper's JSON default.
  it.each<[string, unknown, string?]>([
    ['no message', { fatal: true }],
    ['a message that is not text', { message: 5, fatal: true }],
    ['no fatal flag', { message: 'x' }],
    ['a fatal flag that is not a boolean', { message: 'x', fatal: 'yes' }],
    ['an unreadable time', { message: 'x', fatal: true, time: 'yesterday' }],
    ['a stack that is not text', { message: 'x', fatal: true, stack: ['a'] }],
    ['an array', [{ message: 'x', fatal: true }]],
    ['text that is not JSON', 'boom', 'text/plain'],
  ])('refuses a report with %s', async (_name, body, type) => {
    const res = await report(body, type);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    // A refused report must leave no trace in the store, not even a partial one.
    expect(await list()).toEqual([]);
  });

  it('refuses an oversized report', async () => {
    // The stack alone is 70 × 1024 = 71,680 characters. The expected status is 413, which tells a
    // report that is too large from one that is malformed.
    const res = await report({ message: 'x', fatal: true, stack: 'y'.repeat(70 * 1024) });
    expect(res.status).toBe(413);
    expect(await list()).toEqual([]);
  });

  // Covers zero, a negative number, text, and the first value above the number of reports that are
  // kept.
  it.each(['0', '-1', 'abc', String(CRASH_RETENTION + 1)])(
    'refuses the list limit %s',
    async (limit) => {
      const res = await fetch(`${t.origin}/emulator/crash?limit=${limit}`, {
        headers: { authorization: `Bearer ${t.adminToken}` },
      });
      expect(res.status).toBe(400);
    },
  );

  it(`keeps the newest ${CRASH_RETENTION} reports`, () => {
    // Works on the store itself with an in-memory database, which avoids sending a request for
    // each report.
    const store = new CrashStore(new Database(':memory:'));
    // Adds three reports more than are kept, so m0, m1 and m2 must go. With a retention of 100,
    // for example, m0 to m102 are added, m102 is listed first and m3 last.
    for (let i = 0; i < CRASH_RETENTION + 3; i++) {
      store.add({
        message: `m${i}`,
        stack: null,
        fatal: false,
        time: null,
        platform: null,
        appVersion: null,
      });
    }
    const all = store.list(CRASH_RETENTION);
    expect(all).toHaveLength(CRASH_RETENTION);
    expect(all[0]?.message).toBe(`m${CRASH_RETENTION + 2}`);
    expect(all.at(-1)?.message).toBe('m3');
  });
});

describe('admin endpoints', () => {
  let t: TestPush;
  const lookups = new Map([['student@example.com', 'uid-student']]);
  beforeEach(async () => {
    // The lookup must return null for an unknown address: the endpoint tests for null exactly, and
    // undefined would be answered as a found user.
    t = await startPush({ lookupUid: (email) => lookups.get(email) ?? null });
  });
  afterEach(() => t.close());

  // Sends a GET without a body and a POST with one. Leaving out the authorization uses the current
  // test's admin token, since the default is evaluated on each call, while null sends no header at
  // all.
  const admin = (
    path: string,
    body?: unknown,
    authorization: string | null = `Bearer ${t.adminToken}`,
  ) =>
    fetch(`${t.origin}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(authorization === null ? {} : { authorization }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  // The smallest useful request plus a type; without a subject its navigator default is false.
  const notification = {
    uid: 'uid-student',
    title: 'محاضرة جديدة',
    body: 'اتفرج عليها',
    type: 'video',
  };

  describe.each<[string, unknown]>([
    ['/emulator/admin/notify', notification],
    ['/emulator/admin/crash', undefined],
    ['/emulator/crash', undefined],
    ['/emulator/admin/user?email=student@example.com', undefined],
  ])('%s', (path, body) => {
    // The authorization is a function because the table is built before beforeEach has started a
    // server, when there is no admin token to read yet.
    it.each<[string, () => string | null, number, string]>([
      ['without a token', () => null, 401, 'UNAUTHENTICATED'],
      ['with a wrong token', () => 'Bearer not-the-admin-token', 403, 'PERMISSION_DENIED'],
      [
        'with the admin token in another scheme',
        () => `Basic ${t.adminToken}`,
        403,
        'PERMISSION_DENIED',
      ],
    ])('refuses a request %s', async (_name, authorization, code, status) => {
      const res = await admin(path, body, authorization());
      expect(res.status).toBe(code);
      expect(await res.json()).toMatchObject({ error: { code, status } });
      // Matters for the notify route, whose body is valid here: the refusal has to come before the
      // handler writes the document.
      expect(t.firestore.docs.size).toBe(0);
    });
  });

  it('writes the notification document and pushes it to the student’s registered token', async () => {
    const token = await register(t.origin, 'student-phone');
    // The profile values differ from those in the request below, so the stored document shows
    // which source won.
    t.firestore.set('users/uid-student', {
      tokenNotification: token,
      faculty: 'engineering',
      university: 'cairo',
      year: 'year1',
      department: 'general',
    });
    // Opened before the notify call, so the push reaches a client that is already listening.
    const stream = await openEvents(t.origin, token);
    const before = Date.now();
    const res = await admin('/emulator/admin/notify', {
      ...notification,
      faculty: 'medicine',
      university: 'ain-shams',
      year: 'year2',
      department: 'surgery',
      subjectId: 'anatomy',
      teacher: 'د. أحمد',
      navigator: true,
    });
    expect(res.status).toBe(200);
    const result = (await res.json()) as {
      id: string;
      path: string;
      pushed: boolean;
      messageId: string;
    };
    // The id is matched by pattern, and the path is then built from that same id, which ties the
    // two fields together.
    expect(result).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      path: `users/uid-student/notifications/${result.id}`,
      userDocument: true,
      pushed: true,
      messageId: expect.any(String),
    });
    const doc = t.firestore.get(result.path);
    // The document's "uid" is the notification's own id, not the student's.
    expect(doc).toEqual({
      title: 'محاضرة جديدة',
      body: 'اتفرج عليها',
      faculty: 'medicine',
      university: 'ain-shams',
      year: 'year2',
      department: 'surgery',
      uid: result.id,
      time: expect.any(Date),
      subjectId: 'anatomy',
      teacher: 'د. أحمد',
      type: 'video',
      isClicked: false,
      navigator: true,
    });
    // Together with the type check above, this shows that the time is a real date set while the
    // request was handled.
    expect((doc?.time as Date).getTime()).toBeGreaterThanOrEqual(before);
    // The message id from the HTTP answer must be the one the client receives. The push carries
    // just the two texts; profile, subject and teacher stay in the document.
    expect(await stream.next()).toEqual({
      messageId: result.messageId,
      data: { title: 'محاضرة جديدة', body: 'اتفرج عليها' },
      notification: { title: 'محاضرة جديدة', body: 'اتفرج عليها' },
    });
    stream.close();
  });

  it('fills the study profile from the user document and defaults the optional fields', async () => {
    // This user has no token, so the request also shows that the document is filled in when no
    // push can follow.
    t.firestore.set('users/uid-student', {
      faculty: 'engineering',
      university: 'cairo',
      year: 'year1',
      department: 'general',
    });
    const res = await admin('/emulator/admin/notify', {
      uid: 'uid-student',
      title: 'T',
      body: 'B',
    });
    const { path } = (await res.json()) as { path: string };
    expect(t.firestore.get(path)).toMatchObject({
      faculty: 'engineering',
      university: 'cairo',
      year: 'year1',
      department: 'general',
      subjectId: '',
      teacher: '',
      type: 'general',
      navigator: false,
    });
  });

  // The default needs both a subject and a type that can open one. The last row would default to
  // true, so it shows that an explicit false is respected.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a video with a subject', { type: 'video', subjectId: 's' }, true],
    ['an exam with a subject', { type: 'exam', subjectId: 's' }, true],
    ['a video without a subject', { type: 'video' }, false],
    ['an alert with a subject', { type: 'alert', subjectId: 's' }, false],
    ['an explicit false', { type: 'pdf', subjectId: 's', navigator: false }, false],
  ])('defaults navigator for %s', async (_name, extra, expected) => {
    // No user document exists for this uid; the notification is stored under it all the same.
    const res = await admin('/emulator/admin/notify', {
      uid: 'u1',
      title: 'T',
      body: 'B',
      ...extra,
    });
    const { path } = (await res.json()) as { path: string };
    expect(t.firestore.get(path)?.navigator).toBe(expected);
  });

  // Each row prepares its state in a function, run inside the test, because the store belongs to a
  // server that does not exist when the table is built. The rows follow the order in which notify
  // makes its checks.
  it.each<[string, () => Promise<void>, string]>([
    ['there is no user document', async () => {}, 'no-user-document'],
    [
      'the user has no token',
      async () => t.firestore.set('users/uid-student', { faculty: 'x' }),
      'no-token',
    ],
    [
      'the token is not registered here',
      async () =>
        t.firestore.set('users/uid-student', { tokenNotification: 'fcm-token-from-elsewhere' }),
      'unregistered-token',
    ],
  ])('writes the document without a push when %s', async (_name, arrange, reason) => {
    await arrange();
    const res = await admin('/emulator/admin/notify', notification);
    // A push that cannot be sent is not an error: the status stays 200 and the reason is in the
    // body.
    expect(res.status).toBe(200);
    const result = (await res.json()) as { path: string; pushed: boolean; reason: string };
    expect(result).toMatchObject({ pushed: false, reason });
    expect(t.firestore.get(result.path)).toMatchObject({
      title: notification.title,
      isClicked: false,
    });
  });

  // Each row breaks one rule. The blank body is present and is text, so it is the trimmed check
  // that refuses it.
  it.each<[string, Record<string, unknown>]>([
    ['no uid', { title: 'T', body: 'B' }],
    ['a uid with a slash', { uid: 'a/b', title: 'T', body: 'B' }],
    ['no title', { uid: 'u', body: 'B' }],
    ['a blank body', { uid: 'u', title: 'T', body: '  ' }],
    ['a type that is not text', { uid: 'u', title: 'T', body: 'B', type: 3 }],
    ['a navigator that is not a boolean', { uid: 'u', title: 'T', body: 'B', navigator: 'yes' }],
    ['a faculty that is not text', { uid: 'u', title: 'T', body: 'B', faculty: {} }],
    ['texts too long for a push', { uid: 'u', title: 'T', body: 'b'.repeat(2100) }],
  ])('refuses a notify with %s and writes nothing', async (_name, body) => {
    const res = await admin('/emulator/admin/notify', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
    // Validation finishes before the first write, so the store must still be empty.
    expect(t.firestore.docs.size).toBe(0);
  });

  // The empty address is sent as a present but blank parameter and gives 400; only a well-formed
  // question without a match gives 404.
  it.each<[string, string, number, unknown]>([
    ['a known e-mail', 'student@example.com', 200, { uid: 'uid-student' }],
    ['an unknown e-mail', 'nobody@example.com', 404, { error: { status: 'NOT_FOUND' } }],
    ['an empty e-mail', '', 400, { error: { status: 'INVALID_ARGUMENT' } }],
  ])('looks a user up by %s', async (_name, email, code, body) => {
    const res = await admin(`/emulator/admin/user?email=${encodeURIComponent(email)}`);
    expect(res.status).toBe(code);
    expect(await res.json()).toMatchObject(body as object);
  });
});

// Starts the server without a lookup function, so it cannot share the group's setup. The finally
// block closes it even when the assertion fails.
it('answers user lookups with UNIMPLEMENTED when no lookup is wired', async () => {
  const t = await startPush();
  try {
    const res = await fetch(`${t.origin}/emulator/admin/user?email=a@b.c`, {
      headers: { authorization: `Bearer ${t.adminToken}` },
    });
    expect(res.status).toBe(501);
  } finally {
    await t.close();
  }
});
