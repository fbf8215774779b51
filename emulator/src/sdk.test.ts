/*
 * Drives the emulator from outside, through the Firebase web SDK and through plain HTTP where the
 * SDK could not send the request in question. One in-memory emulator serves most suites and keeps
 * its state between tests, so tests stay apart by creating their own accounts with unique
 * addresses. A test usually makes a student, acts through that student's client, and then checks
 * the SDK's answer or looks straight into the emulator's stores. The durability suite at the end
 * starts separate emulators on temporary directories, because it has to kill and restart them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  getAuth,
  getIdTokenResult,
  GoogleAuthProvider,
  reload,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytes,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from './server';

/**
 * Shared by the sign-up helpers and the later sign-ins, so a test needs just the address to sign
 * in to an account again.
 */
const PASSWORD = 'secret-123';
/**
 * Small enough to be compared byte for byte after a round trip; the size checks use its length,
 * 13.
 */
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);

/**
 * Assigned in beforeAll, so it may be read inside tests and hooks but not while a describe body or
 * an it.each table is being built.
 */
let emulator: Emulator;
/**
 * Gives the apps distinct names. Initialising a second app under a used name with the same options
 * would return the first one, together with its signed-in user.
 */
let appCount = 0;
/**
 * Collected so that afterAll can delete them.
 */
const apps: FirebaseApp[] = [];
let emailCount = 0;

/** A fresh SDK client (its own app, so its own signed-in user) connected to the emulator. */
function client(): { auth: Auth; storage: FirebaseStorage; db: Firestore } {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: emulator.projectId,
      storageBucket: emulator.bucket,
      appId: '1:0:web:0',
    },
    `sdk-test-${appCount++}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  // The emulator has to be connected before the first auth call, which is why it happens here and
  // not in the tests. Auth takes a URL, while Storage and Firestore take host and port, but all
  // three reach the same server.
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', emulator.port);
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
  return { auth, storage, db };
}

/**
 * The counter separates addresses within a run and the time separates runs. The letters are lower
 * case, which lets a test sign in with the upper-case form to check that case is ignored.
 */
const newEmail = (): string => `student${++emailCount}.${Date.now()}@example.com`;

/**
 * Signs up a new account on its own client. Sign-up also signs in, so the returned auth, storage
 * and db act as this student straight away.
 */
async function newStudent(): Promise<{
  auth: Auth;
  storage: FirebaseStorage;
  db: Firestore;
  uid: string;
  email: string;
}> {
  const c = client();
  const email = newEmail();
  const cred = await createUserWithEmailAndPassword(c.auth, email, PASSWORD);
  return { ...c, uid: cred.user.uid, email };
}

/** An unsigned Google ID token as the emulator's account picker makes them. */
function fakeGoogleIdToken(claims: Record<string, unknown>): string {
  // One JWT part: the JSON text in unpadded base64url.
  const enc = (o: unknown): string => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times are in seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The token ends with a dot because its signature part is empty. The caller's claims are spread
  // last, so they can override iss, iat or exp.
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc({ iss: 'https://accounts.google.com', iat: now, exp: now + 3600, ...claims })}.`;
}

/**
 * Turns an expected failure into its code, so a test can compare strings. A call that succeeds
 * makes the helper itself throw, so an unexpected success cannot pass unnoticed.
 */
async function errorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // An error without a code comes back as text, which then shows up in the failed comparison.
    return (e as { code?: string }).code ?? String(e);
  }
  // Stands after the try block, since inside it the catch would swallow this error and return it
  // as a code.
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  // Refusals are expected here; the SDK would log each one.
  setLogLevel('silent');
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the clients read the
  // chosen one from the emulator.
  emulator = await createEmulator({ inMemory: true, port: 0, seed: false, quiet: true });
});

afterAll(async () => {
  // The clients are shut down before the server they talk to.
  await Promise.all(apps.map((a) => deleteApp(a)));
  // If createEmulator failed in beforeAll, the variable is still undefined here despite its type.
  await emulator?.close();
});

describe('e-mail accounts through the SDK', () => {
  it('signs up, signs out and signs in again as the same account with Firebase-shaped tokens', async () => {
    const { auth } = client();
    const email = newEmail();
    const created = await createUserWithEmailAndPassword(auth, email, PASSWORD);
    expect(getAdditionalUserInfo(created)?.isNewUser).toBe(true);
    expect(created.user.email).toBe(email);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();

    // The address is matched without regard to case, while the token below still carries it as it
    // was first given.
    const signedIn = await signInWithEmailAndPassword(auth, email.toUpperCase(), PASSWORD);
    expect(signedIn.user.uid).toBe(created.user.uid);
    expect(getAdditionalUserInfo(signedIn)?.isNewUser).toBe(false);
    const token = await getIdTokenResult(signedIn.user);
    expect(token.signInProvider).toBe('password');
    // toMatchObject lets the token hold further claims beyond these.
    expect(token.claims).toMatchObject({
      iss: `https://securetoken.google.com/${emulator.projectId}`,
      aud: emulator.projectId,
      sub: created.user.uid,
      user_id: created.user.uid,
      email,
      email_verified: false,
    });
    // The token lives for one hour, measured between its own claims and so independent of the
    // clock.
    expect(Number(token.claims.exp) - Number(token.claims.iat)).toBe(3600);
    // The emulator's own verifier has to accept the very token the SDK received.
    await expect(emulator.auth.verifyIdToken(token.token)).resolves.toMatchObject({
      uid: created.user.uid,
      email,
      signInProvider: 'password',
    });
  });

  // The last column picks the attempt to run, the middle one is the SDK error code it must end in.
  it.each([
    ['sign-up with a taken address', 'auth/email-already-in-use', 'taken'],
    ['sign-up with a malformed address', 'auth/invalid-email', 'bad-email'],
    ['sign-up with a 5-character password', 'auth/weak-password', 'weak'],
    ['sign-in to an unknown address', 'auth/user-not-found', 'unknown'],
    ['sign-in with a wrong password', 'auth/wrong-password', 'wrong'],
    ['sign-in with an empty password', 'auth/missing-password', 'empty'],
    ['sign-in to a disabled account', 'auth/user-disabled', 'disabled'],
    ['Google sign-in with an unreadable ID token', 'auth/invalid-credential', 'bad-google'],
  ])('%s fails with %s', async (_what, code, kind) => {
    const existing = await newStudent();
    // A second, signed-out client makes the attempt, so the final check on currentUser is not
    // confused by the account just created.
    const { auth } = client();
    // Functions, not promises: creating the map must not send eight requests, and just the chosen
    // one is called.
    const attempts: Record<string, () => Promise<unknown>> = {
      taken: () => createUserWithEmailAndPassword(auth, existing.email, PASSWORD),
      'bad-email': () => createUserWithEmailAndPassword(auth, 'student@@example', PASSWORD),
      weak: () => createUserWithEmailAndPassword(auth, newEmail(), '12345'),
      unknown: () => signInWithEmailAndPassword(auth, newEmail(), PASSWORD),
      wrong: () => signInWithEmailAndPassword(auth, existing.email, 'not-the-password'),
      empty: () => signInWithEmailAndPassword(auth, existing.email, ''),
      // The account was made for this one case, so disabling it affects no other test.
      disabled: () => {
        emulator.auth.setDisabled(existing.uid, true);
        return signInWithEmailAndPassword(auth, existing.email, PASSWORD);
      },
      'bad-google': () => signInWithCredential(auth, GoogleAuthProvider.credential('not.a-jwt')),
    };
    const attempt = attempts[kind];
    // A misspelt kind in the table fails with a clear message.
    if (!attempt) throw new Error(`no attempt ${kind}`);
    expect(await errorCode(attempt())).toBe(code);
    // A refused attempt must not leave anyone signed in.
    expect(auth.currentUser).toBeNull();
  });

  it('locks an account after 5 failed sign-ins, even for the right password, and only that account', async () => {
    const victim = await newStudent();
    const bystander = await newStudent();
    const { auth } = client();
    // The fifth failure still reports a wrong password. The lock shows on the sixth attempt, which
    // uses the right password and is refused all the same.
    for (let i = 0; i < 5; i++) {
      expect(await errorCode(signInWithEmailAndPassword(auth, victim.email, `wrong-${i}`))).toBe(
        'auth/wrong-password',
      );
    }
    expect(await errorCode(signInWithEmailAndPassword(auth, victim.email, PASSWORD))).toBe(
      'auth/too-many-requests',
    );
    // Made from the same client that caused the lock, which shows that the count belongs to the
    // account and not to the caller.
    await expect(signInWithEmailAndPassword(auth, bystander.email, PASSWORD)).resolves.toBeTruthy();
  });

  it('forgets earlier failures after a successful sign-in', async () => {
    const s = await newStudent();
    const { auth } = client();
    // Four failures stay one below the limit of five. If the sign-in after round one did not clear
    // the count, the first failure of round two would be the fifth and the right password would
    // then be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++)
        await errorCode(signInWithEmailAndPassword(auth, s.email, 'wrong-password'));
      await expect(signInWithEmailAndPassword(auth, s.email, PASSWORD)).resolves.toBeTruthy();
    }
  });

  it('refreshes the ID token on demand and keeps the session', async () => {
    const s = await newStudent();
    const user = s.auth.currentUser;
    if (!user) throw new Error('not signed in');
    const before = await user.getIdToken();
    // Passing true forces a refresh; without it the SDK would return the cached token.
    const after = await user.getIdToken(true);
    // Both tokens can be issued within the same second, so they have to differ in more than their
    // times.
    expect(after).not.toBe(before);
    await expect(emulator.auth.verifyIdToken(after)).resolves.toMatchObject({ uid: s.uid });
    // Reads the payload, the middle of the three parts, without checking the signature;
    // verifyIdToken has done that above.
    const claims = (t: string) =>
      JSON.parse(Buffer.from(t.split('.')[1] ?? '', 'base64url').toString()) as Record<
        string,
        unknown
      >;
    // A refresh is not a new sign-in: auth_time and the provider stay those of the sign-in.
    expect(claims(after)).toMatchObject({
      sub: s.uid,
      auth_time: claims(before).auth_time,
      firebase: { sign_in_provider: 'password' },
    });
  });

  it('updates the profile, and a password change ends the sessions of other devices', async () => {
    const s = await newStudent();
    const user = s.auth.currentUser;
    if (!user) throw new Error('not signed in');
    await updateProfile(user, { displayName: 'Mona', photoURL: 'http://example.com/mona.jpg' });
    // Fetches the account from the server again, so the checks below see stored values and not the
    // SDK's local copy.
    await reload(user);
    expect(user.displayName).toBe('Mona');
    expect(user.photoURL).toBe('http://example.com/mona.jpg');

    // Plays the second device. It must sign in before the password changes, so that it holds a
    // session that can be ended.
    const other = client();
    const otherUser = (await signInWithEmailAndPassword(other.auth, s.email, PASSWORD)).user;
    await updatePassword(user, 'another-secret');
    // The device that made the change keeps a working session.
    await expect(user.getIdToken(true)).resolves.toBeTruthy();
    // The forced refresh is what brings the ended session to light. A plain getIdToken could still
    // answer from the cache.
    expect(await errorCode(otherUser.getIdToken(true))).toBe('auth/user-token-expired');
    expect(await errorCode(signInWithEmailAndPassword(client().auth, s.email, PASSWORD))).toBe(
      'auth/wrong-password',
    );
    await expect(
      signInWithEmailAndPassword(client().auth, s.email, 'another-secret'),
    ).resolves.toBeTruthy();
  });

  it('deletes the account: its tokens stop working and the address is free again', async () => {
    const s = await newStudent();
    const user = s.auth.currentUser;
    if (!user) throw new Error('not signed in');
    // Taken before the deletion, because afterwards there is no signed-in user to ask.
    const token = await user.getIdToken();
    await deleteUser(user);
    expect(s.auth.currentUser).toBeNull();
    // The token is still within its hour and correctly signed, so the refusal comes from the
    // account being gone.
    await expect(emulator.auth.verifyIdToken(token)).rejects.toMatchObject({
      code: 'USER_NOT_FOUND',
    });
    expect(await errorCode(signInWithEmailAndPassword(client().auth, s.email, PASSWORD))).toBe(
      'auth/user-not-found',
    );
    await expect(
      createUserWithEmailAndPassword(client().auth, s.email, PASSWORD),
    ).resolves.toBeTruthy();
  });
});

describe('Google sign-in through the SDK', () => {
  it('creates the account on first sign-in and finds it again by the same sub', async () => {
    // The sub identifies the Google account, so it is made new for the run to make the first
    // sign-in really the first.
    const sub = `g-${Date.now()}`;
    const email = newEmail();
    const idToken = fakeGoogleIdToken({
      sub,
      email,
      email_verified: true,
      name: 'Omar',
      picture: 'http://x/o.png',
    });

    const first = await signInWithCredential(client().auth, GoogleAuthProvider.credential(idToken));
    expect(getAdditionalUserInfo(first)?.isNewUser).toBe(true);
    expect(first.user).toMatchObject({
      email,
      displayName: 'Omar',
      photoURL: 'http://x/o.png',
      emailVerified: true,
    });
    expect(first.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect((await getIdTokenResult(first.user)).signInProvider).toBe('google.com');

    // The same token on a fresh client: the account must be recognised by the emulator, not
    // remembered by the SDK.
    const again = await signInWithCredential(client().auth, GoogleAuthProvider.credential(idToken));
    expect(getAdditionalUserInfo(again)?.isNewUser).toBe(false);
    expect(again.user.uid).toBe(first.user.uid);
  });

  it('takes over the unverified password account of the same address instead of creating a second one', async () => {
    // Sign-up with a password leaves the address unverified, which is the condition for the
    // takeover.
    const s = await newStudent();
    const cred = await signInWithCredential(
      client().auth,
      GoogleAuthProvider.credential(
        fakeGoogleIdToken({ sub: `g2-${Date.now()}`, email: s.email, name: 'Sara' }),
      ),
    );
    // The uid stays, so whatever is stored under it still belongs to the same student.
    expect(cred.user.uid).toBe(s.uid);
    expect(getAdditionalUserInfo(cred)?.isNewUser).toBe(false);
    // The password provider is removed, not joined by Google; the failed password sign-in below
    // confirms it.
    expect(cred.user.providerData.map((p) => p.providerId)).toEqual(['google.com']);
    expect(cred.user).toMatchObject({ displayName: 'Sara', emailVerified: true });
    // Whoever set that password never proved the address was theirs.
    expect(await errorCode(signInWithEmailAndPassword(client().auth, s.email, PASSWORD))).toBe(
      'auth/wrong-password',
    );
  });
});

describe('Firestore behind the same origin', () => {
  it("writes and reads the signed-in student's own document, and refuses it to others", async () => {
    const s = await newStudent();
    const mine = doc(s.db, 'users', s.uid);
    // With merge, the write creates the document if there is none and otherwise leaves its other
    // fields alone.
    await setDoc(mine, { name: 'Mona', email: s.email }, { merge: true });
    expect((await getDoc(mine)).data()).toEqual({ name: 'Mona', email: s.email });
    // Looks into the emulator's store directly, bypassing SDK and rules, to show that the write
    // arrived as plain values.
    expect(emulator.firestore.get(`users/${s.uid}`)).toEqual({ name: 'Mona', email: s.email });

    const other = await newStudent();
    // First a different signed-in student, then a client with no user at all; both get the same
    // code.
    expect(await errorCode(getDoc(doc(other.db, 'users', s.uid)))).toBe('permission-denied');
    expect(await errorCode(getDoc(doc(client().db, 'users', s.uid)))).toBe('permission-denied');
  });
});

describe('ID tokens refused by the data APIs', () => {
  // Uses fetch because the SDK would attach its own token. No test uploads this picture, so an
  // accepted token leads to 404 and a refused one to 401, which tells the two apart.
  async function metadataStatus(token: string): Promise<number> {
    // The slash must become %2F, so that the object name stays a single path segment.
    const path = encodeURIComponent('images_user/x.jpg');
    const res = await fetch(`${emulator.url}/v0/b/${emulator.bucket}/o/${path}`, {
      headers: { Authorization: `Firebase ${token}` },
    });
    return res.status;
  }

  // The Firestore counterpart, with the Bearer scheme. It asks for the student's own document, so
  // the rules permit the read, and batchGet answers 200 even if that document does not exist.
  async function firestoreStatus(token: string, uid: string): Promise<number> {
    const base = `projects/${emulator.projectId}/databases/(default)/documents`;
    const res = await fetch(`${emulator.url}/v1/${base}:batchGet`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ documents: [`${base}/users/${uid}`] }),
    });
    return res.status;
  }

  // The second column makes a token from a uid and runs inside the test, once the emulator is up.
  // The expired token is issued 7200 seconds back with a life of 3600, so it ran out an hour ago.
  it.each([
    [
      'expired',
      async (uid: string) =>
        emulator.auth.issueIdToken(uid, { now: Math.floor(Date.now() / 1000) - 7200 }),
    ],
    [
      'tampered',
      async (uid: string) => {
        // Starts from a correctly signed token, so that the payload is the one thing wrong with
        // the result.
        const [h, p, sig] = (await emulator.auth.issueIdToken(uid)).split('.');
        const claims = JSON.parse(Buffer.from(p ?? '', 'base64url').toString()) as Record<
          string,
          unknown
        >;
        const forged = Buffer.from(
          JSON.stringify({ ...claims, sub: 'someone-else', user_id: 'someone-else' }),
        );
        // The old signature is kept over a changed payload and no longer fits it.
        return `${h}.${forged.toString('base64url')}.${sig}`;
      },
    ],
    ['not a JWT', async () => 'not-a-token'],
  ])('a token that is %s gets 401', async (_kind, make) => {
    const s = await newStudent();
    const token = await make(s.uid);
    expect(await metadataStatus(token)).toBe(401);
    expect(await firestoreStatus(token, s.uid)).toBe(401);
    // An expired token is told apart from one that cannot be verified, although both answer 401
    // over HTTP.
    await expect(emulator.auth.verifyIdToken(token)).rejects.toMatchObject({
      code: _kind === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN',
    });
    // The same student's real token still works (404: no such picture yet).
    const valid = await emulator.auth.issueIdToken(s.uid);
    expect(await metadataStatus(valid)).toBe(404);
    expect(await firestoreStatus(valid, s.uid)).toBe(200);
  });
});

describe('profile pictures in Storage through the SDK', () => {
  it('uploads the own picture, hands out a download URL and serves the bytes with their type', async () => {
    const s = await newStudent();
    // The file name is the uid, which is how the rules tell whose picture it is.
    const pic = ref(s.storage, `images_user/${s.uid}.jpg`);
    const result = await uploadBytes(pic, JPEG, { contentType: 'image/jpeg' });
    expect(result.metadata).toMatchObject({
      fullPath: `images_user/${s.uid}.jpg`,
      size: JPEG.length,
      contentType: 'image/jpeg',
    });

    const url = await getDownloadURL(pic);
    // Compared by prefix, because the token at the end is not known in advance.
    expect(
      url.startsWith(
        `${emulator.url}/v0/b/${emulator.bucket}/o/images_user%2F${s.uid}.jpg?alt=media&token=`,
      ),
    ).toBe(true);
    // Sent without an Authorization header: the token in the URL is enough to read the file.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(JPEG);

    // Other signed-in students may read it; the SDK's own download works too.
    const other = await newStudent();
    // Reuses just the path; the reference is built on the other student's storage, so the request
    // carries that student's token.
    expect((await getMetadata(ref(other.storage, pic.fullPath))).size).toBe(JPEG.length);
    expect(Buffer.from(await getBytes(ref(other.storage, pic.fullPath)))).toEqual(JPEG);
  });

  it('takes large pictures as resumable uploads', async () => {
    const s = await newStudent();
    // The SDK sends small files in one request and turns to the resumable protocol above 256 KB.
    // At 700 KB the upload needs more than one chunk.
    const big = Buffer.alloc(700 * 1024, 7);
    // Overwrites the first 13 bytes, so the beginning differs from the filler and misplaced chunks
    // would be noticed.
    JPEG.copy(big);
    const pic = ref(s.storage, `images_user/${s.uid}.jpg`);
    const snapshot = await uploadBytesResumable(pic, big, { contentType: 'image/jpeg' });
    expect(snapshot.metadata.size).toBe(big.length);
    const res = await fetch(await getDownloadURL(pic));
    // Compares to a boolean, so a failure does not print two 700 KB buffers.
    expect(Buffer.from(await res.arrayBuffer()).equals(big)).toBe(true);
  });

  // A row breaks one condition and keeps the others valid. The size row uses 10 * 1024 * 1024 + 1,
  // or 10485761 bytes, a single byte over the limit.
  it.each([
    ['signed out', 'anonymous', 'image/jpeg', 100],
    ["another student's picture", 'other-uid', 'image/jpeg', 100],
    ['not an image', 'own', 'application/pdf', 100],
    ['over 10 MB', 'own', 'image/jpeg', 10 * 1024 * 1024 + 1],
    ['outside images_user', 'elsewhere', 'image/jpeg', 100],
  ])('refuses an upload that is %s', async (_what, target, contentType, size) => {
    const s = await newStudent();
    // The anonymous case still aims at the student's own path, so the absent sign-in is its sole
    // reason for refusal.
    const storage = target === 'anonymous' ? client().storage : s.storage;
    const path =
      target === 'other-uid'
        ? 'images_user/someone-else.jpg'
        : target === 'elsewhere'
          ? `other/${s.uid}.jpg`
          : `images_user/${s.uid}.jpg`;
    const code = await errorCode(
      uploadBytes(ref(storage, path), Buffer.alloc(size, 1), { contentType }),
    );
    expect(code).toBe('storage/unauthorized');
    // The object must not exist in the store either; a refusal after the bytes were saved would
    // fail here.
    expect(emulator.storage.get(emulator.bucket, path)).toBeNull();
  });

  it('refuses downloads without a valid token to signed-out callers', async () => {
    const s = await newStudent();
    const pic = ref(s.storage, `images_user/${s.uid}.jpg`);
    await uploadBytes(pic, JPEG, { contentType: 'image/jpeg' });
    const url = new URL(await getDownloadURL(pic));
    // Keeps the working URL and swaps just the token, so nothing else can explain the refusal.
    url.searchParams.set('token', 'not-the-token');
    const res = await fetch(url);
    // A wrong download token counts as no permission, 403, unlike an invalid ID token, which gets
    // 401.
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: { code: 403, message: 'Permission denied.' } });
    // The SDK has to ask the server before it can build a URL, so a signed-out caller is stopped
    // at that step.
    expect(await errorCode(getDownloadURL(ref(client().storage, pic.fullPath)))).toBe(
      'storage/unauthorized',
    );
  });
});

describe('bad requests', () => {
  // Sends a body exactly as given, including broken JSON that an SDK call would never produce.
  // Buffers are wrapped in a Uint8Array, a body type that fetch accepts.
  const post = (path: string, body: string | Buffer, contentType = 'application/json') =>
    fetch(`${emulator.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });

  // The table is built before the emulator starts, so its paths spell out the bucket name. The two
  // size rows go ten bytes past different limits, 11 MB for JSON bodies and 12 MB for uploads, and
  // expect 413 in both cases.
  it.each([
    [
      'malformed JSON',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      '{"email": ',
      'application/json',
      400,
    ],
    [
      'a JSON array',
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k',
      '[1]',
      'application/json',
      400,
    ],
    [
      'an unknown endpoint',
      '/identitytoolkit.googleapis.com/v1/accounts:frobnicate',
      '{}',
      'application/json',
      404,
    ],
    ['an unknown API path', '/v1/nothing/here', '{}', 'application/json', 404],
    [
      'a refresh with a made-up token',
      '/securetoken.googleapis.com/v1/token?key=k',
      'grant_type=refresh_token&refresh_token=zzz',
      'application/x-www-form-urlencoded',
      400,
    ],
    [
      'a body over 11 MB',
      '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      Buffer.alloc(11 * 1024 * 1024 + 10, 32),
      'application/json',
      413,
    ],
    [
      'an upload over 12 MB',
      `/v0/b/demo-velqa.appspot.com/o?name=x.jpg`,
      Buffer.alloc(12 * 1024 * 1024 + 10, 1),
      'image/jpeg',
      413,
    ],
    [
      'a multipart upload without parts',
      `/v0/b/demo-velqa.appspot.com/o?name=x.jpg`,
      '--b\r\n\r\nx',
      'multipart/related; boundary=b',
      400,
    ],
  ])(
    '%s gets a JSON error and the server keeps serving',
    async (_what, path, body, type, status) => {
      const res = await post(path, body, type);
      expect(res.status).toBe(status);
      const json = (await res.json()) as { error: { code: number; message: string } };
      // The status is repeated inside the body, and the two must agree.
      expect(json.error.code).toBe(status);
      expect(json.error.message.length).toBeGreaterThan(0);
      // A full sign-up afterwards shows that the bad request neither stopped the server nor left
      // it stuck.
      await expect(newStudent()).resolves.toBeTruthy();
    },
  );
});

describe('durability', () => {
  const dirs: string[] = [];
  // Runs after the suite's tests, when the emulators using these directories have been stopped;
  // force ignores a directory that is already gone.
  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  function tempDir(): string {
    const d = mkdtempSync(join(tmpdir(), 'emulator-durable-'));
    dirs.push(d);
    return d;
  }

  /** Starts the CLI as its own process and waits for its "listening" line. */
  function startCli(
    dataDir: string,
  ): Promise<{ child: ChildProcess; url: string; output: () => string }> {
    // A separate process can be killed without taking the test runner along. The tsx import lets
    // Node run the TypeScript entry point, and its path is resolved against the working directory,
    // so the tests must be started from the repository root.
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        resolve('emulator/src/main.ts'),
        '--port',
        '0',
        '--data',
        dataDir,
        '--no-seed',
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    return new Promise((res, rej) => {
      let out = '';
      // Rejects with the output gathered so far, which usually names the cause of a failed start.
      const timer = setTimeout(() => rej(new Error(`emulator did not start: ${out}`)), 15_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output arrives in arbitrary pieces, so the pattern is tried on all text so far and not
        // on one chunk.
        out += chunk.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        if (m?.[1]) {
          clearTimeout(timer);
          // The port was chosen by the system, so the printed line is how the test learns the URL.
          // output is a function because more text may arrive after the start.
          res({ child, url: m[1], output: () => out });
        }
      });
      child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
      // Reports an early exit at once instead of waiting for the timer. After a successful start
      // the promise is settled, so a later kill has no effect on it.
      child.on('exit', (code) => rej(new Error(`emulator exited (${code}): ${out}`)));
    });
  }

  // Goes through plain HTTP because the SDK clients above are bound to the shared emulator, not to
  // the one at this URL.
  async function signUp(url: string, email: string): Promise<{ localId: string; idToken: string }> {
    const res = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as { localId: string; idToken: string };
  }

  // Returns the response unchecked, since one caller expects 200 and another, after a reset, 400.
  async function signIn(url: string, email: string): Promise<Response> {
    return fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
    });
  }

  it('keeps acknowledged writes when the process is killed', async () => {
    const dir = tempDir();
    const first = await startCli(dir);
    const email = newEmail();
    const { localId, idToken } = await signUp(first.url, email);
    const upload = await fetch(
      `${first.url}/v0/b/demo-velqa.appspot.com/o?name=${encodeURIComponent(`images_user/${localId}.jpg`)}`,
      {
        method: 'POST',
        headers: { 'content-type': 'image/jpeg', authorization: `Firebase ${idToken}` },
        body: JPEG,
      },
    );
    // From this answer on the upload counts as acknowledged and must outlive the kill.
    expect(upload.status).toBe(200);
    const { downloadTokens } = (await upload.json()) as { downloadTokens: string };
    // The listener is attached before the kill, so the exit event cannot slip by unseen.
    const exited = new Promise((r) => first.child.on('exit', r));
    // SIGKILL cannot be caught, so the process has no chance to save anything on the way out. What
    // survives was already on disk.
    first.child.kill('SIGKILL');
    // The second process must not open the data directory while the first may still be using it.
    await exited;

    const second = await startCli(dir);
    const adminToken = readFileSync(join(dir, 'admin-token'), 'utf8').trim();
    // The admin token is kept in a file in the data directory and must not appear in the output of
    // either process.
    expect(first.output() + second.output()).not.toContain(adminToken);
    // The finally block stops the second process even when a check fails, so no emulator is left
    // running.
    try {
      const res = await signIn(second.url, email);
      expect(res.status).toBe(200);
      expect(((await res.json()) as { localId: string }).localId).toBe(localId);
      // The signing key survived as well: the old ID token is still accepted.
      const media = await fetch(
        `${second.url}/v0/b/demo-velqa.appspot.com/o/${encodeURIComponent(`images_user/${localId}.jpg`)}?alt=media&token=${downloadTokens}`,
      );
      expect(Buffer.from(await media.arrayBuffer())).toEqual(JPEG);
      // Unlike the download above, this request has no URL token and depends on the ID token that
      // the first process issued.
      const meta = await fetch(
        `${second.url}/v0/b/demo-velqa.appspot.com/o/${encodeURIComponent(`images_user/${localId}.jpg`)}`,
        {
          headers: { authorization: `Firebase ${idToken}` },
        },
      );
      expect(meta.status).toBe(200);
    } finally {
      second.child.kill('SIGKILL');
    }
  });

  it('keeps data across a clean restart and wipes it with reset', async () => {
    const dir = tempDir();
    const email = newEmail();
    // Runs inside the test process this time, because an orderly close is wanted here and not a
    // kill.
    const a = await createEmulator({ dataDir: dir, port: 0, seed: false, quiet: true });
    await signUp(a.url, email);
    const token = a.adminToken;
    // Closed before the next emulator opens the same directory.
    await a.close();

    const b = await createEmulator({ dataDir: dir, port: 0, seed: false, quiet: true });
    // The admin token is read back from the directory, not made anew at each start.
    expect(b.adminToken).toBe(token);
    expect((await signIn(b.url, email)).status).toBe(200);
    await b.close();

    const c = await createEmulator({
      dataDir: dir,
      port: 0,
      seed: false,
      quiet: true,
      reset: true,
    });
    // The account is unknown after the reset, so the same sign-in that gave 200 before now gets
    // 400.
    expect((await signIn(c.url, email)).status).toBe(400);
    // Confirms in the store that no account is left, not just this one.
    expect(c.auth.countUsers()).toBe(0);
    await c.close();
  });
});
