/*
 * Runs requests through the Firebase client SDKs against one in-memory emulator and asserts that
 * they resolve or are rejected, depending on who asks. The setup signs up two students, builds an
 * anonymous and an admin client, and seeds documents straight into the emulator's store. The tests
 * share that store, so what one of them writes stays visible to the later ones. Clients are
 * separate Firebase apps collected in one list, which teardown empties of live apps before it
 * closes the emulator.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../server';

// The access rules as the app meets them: real sign-ins, ID tokens verified by the emulator's
// Auth, requests from the Firestore Lite SDK.

let emulator: Emulator;
const apps: FirebaseApp[] = [];
/**
 * Grows with every app, because initializeApp refuses to reuse a name with a different
 * configuration. It also keeps the sign-up addresses apart.
 */
let count = 0;

/**
 * Needs the emulator to be running already, since the project id is read from it. Registering the
 * app here is what gets it deleted in teardown.
 */
function newApp(): FirebaseApp {
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    `rules-test-${count++}`,
  );
  apps.push(app);
  return app;
}

/** Firestore of a freshly signed-up student. */
async function student(): Promise<{ db: Firestore; uid: string }> {
  const app = newApp();
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  // Taken from the same app as the Auth instance, so Firestore requests carry the ID token of
  // whoever signs in on that app.
  const db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
  // The count is read after newApp has raised it, and before the first await. The two parallel
  // calls in beforeAll therefore get s1 and s2, even if Date.now() returns the same millisecond.
  const cred = await createUserWithEmailAndPassword(
    auth,
    `s${count}.${Date.now()}@example.com`,
    'secret-123',
  );
  return { db, uid: cred.user.uid };
}

/**
 * Nobody signs in on this app. A given string is sent unchanged as the bearer token, which allows
 * the admin token as well as a malformed one; without it requests go out with no credentials.
 */
function unsignedClient(token?: string): Firestore {
  const db = getFirestore(newApp());
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port, token ? { mockUserToken: token } : {});
  return db;
}

/**
 * Used with toMatchObject, so other properties of the SDK error are ignored and the message only
 * has to contain the phrase.
 */
const denied = {
  code: 'permission-denied',
  message: expect.stringContaining('Missing or insufficient permissions.'),
};
const uni = 'faculties/كلية الحاسبات/universities/جامعة عين شمس';

let alice: { db: Firestore; uid: string };
let bob: { db: Firestore; uid: string };
let anonymous: Firestore;
let admin: Firestore;

beforeAll(async () => {
  setLogLevel('silent');
  emulator = await createEmulator({ inMemory: true, port: 0, quiet: true, seed: false });
  [alice, bob] = await Promise.all([student(), student()]);
  anonymous = unsignedClient();
  admin = unsignedClient(emulator.adminToken);
  // Seeding through the store bypasses the rules, which is how the catalogue gets content that no
  // student may write.
  const fs = emulator.firestore;
  fs.set(uni, { banner: ['b.png'] });
  fs.set(`${uni}/years/الفرقة الأولى/departments/عام/subjects/s1`, { name: 'برمجة' });
  fs.set('entertainment/e1', { name: 'فيديو' });
  fs.set('profile/profile_data', { phones_list: ['100'] });
  fs.set('data/push_json', { json_url: 'http://127.0.0.1/key.json' });
  // The empty deviceId leaves both accounts unbound, the state from which the binding test starts.
  for (const { uid } of [alice, bob]) {
    fs.set(`users/${uid}`, { name: 'n', deviceId: '' });
    fs.set(`users/${uid}/notifications/n1`, { title: 't', isClicked: false, time: new Date() });
  }
  fs.set('sessions/qr-1', { uid: alice.uid, status: 'pending', webToken: 'web' });
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await emulator?.close();
});

describe('rules with signed-in students', () => {
  it('catalogue: read by students, not by anonymous callers, written by nobody', async () => {
    expect((await getDoc(doc(alice.db, uni))).get('banner')).toEqual(['b.png']);
    // A collection group query leaves the path above `subjects` open, so it needs a rule starting
    // with a recursive wildcard. The size is 1 because one subject was seeded.
    expect((await getDocs(collectionGroup(alice.db, 'subjects'))).size).toBe(1);
    await expect(getDoc(doc(anonymous, uni))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(alice.db, uni), { banner: [] }, { merge: true })).rejects.toMatchObject(
      denied,
    );
  });

  it('entertainment and profile data: read by students, written by nobody', async () => {
    expect((await getDocs(collection(alice.db, 'entertainment'))).size).toBe(1);
    expect((await getDoc(doc(alice.db, 'profile/profile_data'))).get('phones_list')).toEqual([
      '100',
    ]);
    await expect(setDoc(doc(alice.db, 'entertainment/e2'), { name: 'x' })).rejects.toMatchObject(
      denied,
    );
    await expect(getDoc(doc(anonymous, 'profile/profile_data'))).rejects.toMatchObject(denied);
  });

  it('users: a student owns their document only', async () => {
    await setDoc(doc(alice.db, 'users', alice.uid), { tokenNotification: 'tok' }, { merge: true });
    expect((await getDoc(doc(alice.db, 'users', alice.uid))).get('tokenNotification')).toBe('tok');
    await expect(getDoc(doc(bob.db, 'users', alice.uid))).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(bob.db, 'users', alice.uid))).rejects.toMatchObject(denied);
    // Not even the owner: deleting and re-creating it would rebind the account to another device.
    await expect(deleteDoc(doc(alice.db, 'users', alice.uid))).rejects.toMatchObject(denied);
    expect((await getDoc(doc(alice.db, 'users', alice.uid))).exists()).toBe(true);
  });

  it('users: an unbound account binds once and cannot be rebound', async () => {
    // The first update turns '' into device-b and the second repeats the same value, which is
    // still accepted. Only the change to device-c is refused, and the read afterwards shows that
    // it left nothing behind.
    await updateDoc(doc(bob.db, 'users', bob.uid), { deviceId: 'device-b' });
    await updateDoc(doc(bob.db, 'users', bob.uid), { deviceId: 'device-b' });
    await expect(
      updateDoc(doc(bob.db, 'users', bob.uid), { deviceId: 'device-c' }),
    ).rejects.toMatchObject(denied);
    expect((await getDoc(doc(bob.db, 'users', bob.uid))).get('deviceId')).toBe('device-b');
  });

  it('notifications: listed and marked read by their owner only', async () => {
    const mine = query(
      collection(alice.db, 'users', alice.uid, 'notifications'),
      orderBy('time', 'desc'),
      limit(15),
    );
    expect((await getDocs(mine)).size).toBe(1);
    await updateDoc(doc(alice.db, 'users', alice.uid, 'notifications', 'n1'), { isClicked: true });
    await expect(
      updateDoc(doc(alice.db, 'users', alice.uid, 'notifications', 'n1'), { title: 'x' }),
    ).rejects.toMatchObject(denied);
    await expect(
      getDocs(collection(bob.db, 'users', alice.uid, 'notifications')),
    ).rejects.toMatchObject(denied);
    // Refused even to alice, who owns notifications: the group query could return those of other
    // users, so no owner can be established for it.
    await expect(getDocs(collectionGroup(alice.db, 'notifications'))).rejects.toMatchObject(denied);
  });

  it('sessions: read and confirmed only by the account they name', async () => {
    expect((await getDoc(doc(alice.db, 'sessions/qr-1'))).get('status')).toBe('pending');
    await expect(getDoc(doc(bob.db, 'sessions/qr-1'))).rejects.toMatchObject(denied);
    // Has to come before alice confirms. While the session is still pending, bob's refusal can be
    // put down to the account and not to the status.
    await expect(updateDoc(doc(bob.db, 'sessions/qr-1'), { status: 'used' })).rejects.toMatchObject(
      denied,
    );
    await updateDoc(doc(alice.db, 'sessions/qr-1'), { status: 'used' });
    expect(emulator.firestore.get('sessions/qr-1')?.status).toBe('used');
  });

  it('data and unnamed collections: closed to clients, open to the admin token', async () => {
    await expect(getDoc(doc(alice.db, 'data/push_json'))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(alice.db, 'misc/x'), { a: 1 })).rejects.toMatchObject(denied);
    expect((await getDoc(doc(admin, 'data/push_json'))).exists()).toBe(true);
    await setDoc(doc(admin, `${uni}/years/y`), { seeded: true });
  });

  it('treats tokens that do not verify, or of disabled accounts, as unauthenticated', async () => {
    // A token that fails verification gives a different code from no token at all, which the
    // catalogue test sees as permission-denied.
    await expect(getDoc(doc(unsignedClient('not-a-jwt'), uni))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    // A separate account, so that disabling it leaves alice and bob usable. The successful read
    // first shows that her token worked until the account was disabled.
    const carol = await student();
    expect((await getDoc(doc(carol.db, uni))).exists()).toBe(true);
    emulator.auth.setDisabled(carol.uid, true);
    await expect(getDoc(doc(carol.db, uni))).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
