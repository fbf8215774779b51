/*
 * Starts one seeded in-memory emulator for the whole run and calls its server functions over real
 * HTTP, as a client would. What a call did is then read through the emulator's own Firestore,
 * Storage and account handles, so a check does not depend on the answer alone. State carries over
 * from test to test: sessions used up and accounts deleted stay that way. Tests therefore make
 * their own accounts and session ids, or write a shared one afresh before relying on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEB_SESSION_MESSAGE } from '../../../functions/src/handlers/confirm-web-session';
import { DEMO_SESSIONS, DEMO_STUDENT } from '../../seed/accounts';
import { openEvents, register } from '../push/test-support';
import { createEmulator, type Emulator } from '../server';
import { FUNCTIONS_REGION } from './index';

/**
 * Both are assigned in `beforeAll`, so code that runs while tests are being collected, such as an
 * `it.each` table, must not read them directly.
 */
let emu: Emulator;
let ahmedToken: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from `emu.url`. The seed
  // supplies the demo student and the demo sessions used below.
  emu = await createEmulator({ inMemory: true, port: 0, seed: true, quiet: true });
  ahmedToken = await emu.auth.issueIdToken(DEMO_STUDENT.uid);
});
afterAll(() => emu.close());

/**
 * Sends a callable request: the argument travels under `data`, even when it is null. A null token
 * leaves the Authorization header out altogether, which the route treats differently from a header
 * it cannot read.
 */
function call(name: string, idToken: string | null, data: unknown): Promise<Response> {
  return fetch(`${emu.url}/${emu.projectId}/${FUNCTIONS_REGION}/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken === null ? {} : { authorization: `Bearer ${idToken}` }),
    },
    body: JSON.stringify({ data }),
  });
}

/**
 * Pairs the HTTP status with the callable status because several codes share one HTTP status. A
 * successful answer gives `[200, '']`, so an unexpected success fails as a plain mismatch instead
 * of throwing here.
 */
async function errorOf(res: Response): Promise<[number, string]> {
  const body = (await res.json()) as { error?: { status?: string } };
  return [res.status, body.error?.status ?? ''];
}

/** A pending session of `uid` whose web client is registered with the push stand-in. */
async function webSession(id: string, uid: string): Promise<string> {
  const webToken = await register(emu.url, `web-client-${id}`);
  emu.firestore.set(`sessions/${id}`, { uid, status: 'pending', webToken });
  return webToken;
}

describe('confirmWebSession in the emulator', () => {
  it('marks the session used and delivers exactly the data message to the session’s web client', async () => {
    const webToken = await webSession('s-ok', DEMO_STUDENT.uid);
    const res = await call('confirmWebSession', ahmedToken, { sessionId: 's-ok' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ result: null });
    expect(emu.firestore.get('sessions/s-ok')).toEqual({
      uid: DEMO_STUDENT.uid,
      status: 'used',
      webToken,
    });
    // The stream opens after the call has answered, so a message sent during the call must be held
    // until its client connects.
    const stream = await openEvents(emu.url, webToken);
    try {
      const event = await stream.next();
      // `toEqual` rejects additional keys, so nothing beyond the agreed data may reach the web
      // client. The next check does the same for a visible notification.
      expect(event.data).toEqual({ ...WEB_SESSION_MESSAGE });
      expect(event.notification).toBeUndefined();
    } finally {
      stream.close();
    }
  });

  it('answers normally when FCM refuses the seeded web token: the session is used, nothing is said', async () => {
    // This uses up the seeded pending session for good. A later test that needs a pending session
    // has to create its own.
    const res = await call('confirmWebSession', ahmedToken, { sessionId: DEMO_SESSIONS.pending });
    expect(res.status).toBe(200);
    expect(emu.firestore.get(`sessions/${DEMO_SESSIONS.pending}`)?.status).toBe('used');
  });

  // Each token is given as a function because the table is built before `beforeAll` runs, when
  // `ahmedToken` is still undefined. The session and the token vary separately, so each row has
  // one reason to be refused.
  it.each<[string, () => Promise<string | null>, unknown, number, string]>([
    ['no ID token', async () => null, { sessionId: 's-neg' }, 401, 'UNAUTHENTICATED'],
    [
      'a forged ID token',
      async () => 'not-a-token',
      { sessionId: 's-neg' },
      401,
      'UNAUTHENTICATED',
    ],
    [
      'another account',
      async () => emu.auth.issueIdToken('demo-student-mariam'),
      { sessionId: 's-neg' },
      403,
      'PERMISSION_DENIED',
    ],
    ['an unknown session', async () => ahmedToken, { sessionId: 'nope' }, 404, 'NOT_FOUND'],
    [
      'a used session',
      async () => ahmedToken,
      { sessionId: DEMO_SESSIONS.used },
      400,
      'FAILED_PRECONDITION',
    ],
    [
      'a path as id',
      async () => ahmedToken,
      { sessionId: 'sessions/s-neg' },
      400,
      'INVALID_ARGUMENT',
    ],
  ])('refuses %s and changes nothing', async (_what, token, data, status, code) => {
    // Written again for each row, so every case starts from a pending session that the demo
    // student could confirm, and the refusal comes from the row's own token or data.
    await webSession('s-neg', DEMO_STUDENT.uid);
    const before = emu.firestore.get('sessions/s-neg');
    const used = emu.firestore.get(`sessions/${DEMO_SESSIONS.used}`);
    expect(await errorOf(await call('confirmWebSession', await token(), data))).toEqual([
      status,
      code,
    ]);
    expect(emu.firestore.get('sessions/s-neg')).toEqual(before);
    expect(emu.firestore.get(`sessions/${DEMO_SESSIONS.used}`)).toEqual(used);
    // The session store writes with merge, which would create a missing document, so a refused
    // unknown id must stop before the write.
    expect(emu.firestore.get('sessions/nope')).toBeNull();
  });

  // Each case gets an account that was valid when its token was issued, then takes that validity
  // away in its own manner.
  it.each<[string, (uid: string, idToken: string) => Promise<void>]>([
    [
      'deleted (its session written after the deletion swept the sessions)',
      async (_uid, idToken) => {
        expect((await call('deleteAccount', idToken, null)).status).toBe(200);
      },
    ],
    ['disabled', async (uid) => emu.auth.setDisabled(uid, true)],
  ])('refuses the ID token of an account %s', async (what, change) => {
    // The length of the case name keeps accounts and sessions apart: `disabled` has 8 letters,
    // giving `gone-8` and `s-gone-8`. A new case needs a name of a different length.
    const email = `gone-${what.length}@velqa.test`;
    const uid = emu.auth.createUser({ email, password: 'secret-1' });
    // Issued before the change, so the token itself is genuine and the refusal has to come from
    // the state of the account.
    const idToken = await emu.auth.issueIdToken(uid);
    await change(uid, idToken);
    // Must follow the change: deleting the account also removes its sessions, and the check below
    // needs one that is still there and still pending.
    const webToken = await webSession(`s-gone-${what.length}`, uid);
    const res = await call('confirmWebSession', idToken, { sessionId: `s-gone-${what.length}` });
    expect(await errorOf(res)).toEqual([401, 'UNAUTHENTICATED']);
    expect(emu.firestore.get(`sessions/s-gone-${what.length}`)).toEqual({
      uid,
      status: 'pending',
      webToken,
    });
  });

  it('refuses a body that is not a callable request', async () => {
    // The session id sits at the top level instead of under `data`, so the route answers 400
    // before looking at the token or running the handler.
    const res = await fetch(`${emu.url}/${emu.projectId}/${FUNCTIONS_REGION}/confirmWebSession`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${ahmedToken}` },
      body: JSON.stringify({ sessionId: 's-neg' }),
    });
    expect(await errorOf(res)).toEqual([400, 'INVALID_ARGUMENT']);
  });
});

describe('deleteAccount in the emulator', () => {
  it('leaves no notification, picture, users document or account behind, and no one else’s', async () => {
    const uid = emu.auth.createUser({ email: 'leaving@velqa.test', password: 'secret-1' });
    emu.firestore.set(`users/${uid}`, {
      name: 'ماشي',
      email: 'leaving@velqa.test',
      deviceId: 'd1',
    });
    for (const id of ['n1', 'n2', 'n3']) {
      emu.firestore.set(`users/${uid}/notifications/${id}`, { title: id, isClicked: false });
    }
    const token = await emu.auth.issueIdToken(uid);
    const name = `images_user/${uid}.jpg`;
    // Uploaded over HTTP with the user's own token, under the same `images_user/{uid}.jpg` name
    // that the deletion builds from the uid.
    const upload = await fetch(`${emu.url}/v0/b/${emu.bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/jpeg', authorization: `Firebase ${token}` },
      body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    });
    expect(upload.status).toBe(200);
    // Counted rather than written as a number, so the check holds whatever the seed contains.
    const othersBefore = emu.firestore.list(`users/${DEMO_STUDENT.uid}/notifications`).length;

    const res = await call('deleteAccount', token, null);
    expect(res.status).toBe(200);
    expect(emu.firestore.get(`users/${uid}`)).toBeNull();
    // Checked apart from the users document, since in Firestore a sub-collection outlives the
    // deletion of its parent document.
    expect(emu.firestore.list(`users/${uid}/notifications`)).toEqual([]);
    expect(emu.storage.get(emu.bucket, name)).toBeNull();
    expect(emu.auth.getUserByEmail('leaving@velqa.test')).toBeNull();
    expect(emu.firestore.list(`users/${DEMO_STUDENT.uid}/notifications`)).toHaveLength(
      othersBefore,
    );
    expect(emu.firestore.get(`users/${DEMO_STUDENT.uid}`)).not.toBeNull();

    // The deleted account's token no longer reaches anything.
    expect(await errorOf(await call('deleteAccount', token, null))).toEqual([
      401,
      'UNAUTHENTICATED',
    ]);
  });

  it('leaves no sub-collection of the users document and no web session naming the account', async () => {
    const uid = emu.auth.createUser({ email: 'subs@velqa.test', password: 'secret-1' });
    emu.firestore.set(`users/${uid}`, { name: 'س' });
    emu.firestore.set(`users/${uid}/notifications/n1`, { title: 'n1' });
    emu.firestore.set(`users/${uid}/progress/v1`, { seconds: 30 });
    // Lies a level deeper than `progress/v1`, so a deletion that clears just the direct
    // sub-collections would leave it behind.
    emu.firestore.set(`users/${uid}/progress/v1/marks/m1`, { at: 3 });
    await webSession('s-leaving-1', uid);
    // Set directly because `webSession` writes pending sessions only. The sweep goes by `uid`, so
    // a used session must disappear too.
    emu.firestore.set('sessions/s-leaving-2', { uid, status: 'used', webToken: 'w' });
    await webSession('s-staying', DEMO_STUDENT.uid);

    const res = await call('deleteAccount', await emu.auth.issueIdToken(uid), null);
    expect(res.status).toBe(200);
    for (const path of [
      `users/${uid}`,
      `users/${uid}/notifications/n1`,
      `users/${uid}/progress/v1`,
      `users/${uid}/progress/v1/marks/m1`,
      'sessions/s-leaving-1',
      'sessions/s-leaving-2',
    ]) {
      // Comparing the path together with the value makes a failure name the document that
      // survived.
      expect([path, emu.firestore.get(path)]).toEqual([path, null]);
    }
    expect(emu.firestore.get('sessions/s-staying')).toMatchObject({ uid: DEMO_STUDENT.uid });
  });

  it('removes a picture whose resumable upload started before the deletion and finished after it', async () => {
    const uid = emu.auth.createUser({ email: 'racing@velqa.test', password: 'secret-1' });
    emu.firestore.set(`users/${uid}`, { name: 'س' });
    const token = await emu.auth.issueIdToken(uid);
    const name = `images_user/${uid}.jpg`;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // Starting the upload while the account exists yields an upload URL. The finishing request
    // below sends no Authorization header, so it can still complete once the account is gone.
    const start = await fetch(`${emu.url}/v0/b/${emu.bucket}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${token}`,
        'content-type': 'application/json',
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-type': 'image/jpeg',
        'x-goog-upload-header-content-length': String(bytes.length),
      },
      body: JSON.stringify({ name, contentType: 'image/jpeg' }),
    });
    expect(start.status).toBe(200);
    const uploadUrl = start.headers.get('x-goog-upload-url') ?? '';

    expect((await call('deleteAccount', token, null)).status).toBe(200);
    const finish = await fetch(uploadUrl, {
      method: 'POST',
      headers: { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '0' },
      body: bytes,
    });
    // The upload itself completes, as Cloud Storage's would; the Storage trigger removes it.
    expect(finish.status).toBe(200);
    // Read as soon as the upload has answered, so the trigger's removal must be done by then.
    expect(emu.storage.get(emu.bucket, name)).toBeNull();
    expect(emu.auth.getUserByEmail('racing@velqa.test')).toBeNull();
  });

  it('deletes an account that has no picture', async () => {
    const uid = emu.auth.createUser({ email: 'nopic@velqa.test', password: 'secret-1' });
    emu.firestore.set(`users/${uid}`, { name: 'س' });
    // With no picture stored, the Storage deletion has nothing to remove, and that must not stop
    // the rest of the account from going.
    const res = await call('deleteAccount', await emu.auth.issueIdToken(uid), null);
    expect(res.status).toBe(200);
    expect(emu.auth.getUserByEmail('nopic@velqa.test')).toBeNull();
    expect(emu.firestore.get(`users/${uid}`)).toBeNull();
  });
});
