/**
 * The seeded emulator read the way the app reads it: the Firebase SDK signed in as the demo
 * student, plus the stream manifest and demo-media routes the players use.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator, type Emulator } from '../src/server.js';
import { demoPassword } from './accounts.js';
import { DEMO_PROFILE, DEMO_STUDENT, NONE, demoStreams } from './index.js';

let emulator: Emulator;
let app: FirebaseApp;
let db: Firestore;

/**
 * Path of the department document the demo profile points at. It alternates collection and
 * document names, so appending /subjects gives a collection path again.
 */
const deptPath = `faculties/${DEMO_PROFILE.faculty}/universities/${DEMO_PROFILE.university}/years/${DEMO_PROFILE.year}/departments/${DEMO_PROFILE.department}`;
/**
 * Lists document keys rather than an id field. Firestore does not list a parent that exists only
 * through its subcollections, so finding a key here also shows that the level itself was written.
 */
const ids = async (path: string) => (await getDocs(collection(db, path))).docs.map((d) => d.id);

// The order matters: port 0 lets the system pick a free port, so the address is known only after
// the emulator has started, and both SDK services must be pointed at it before their first
// request. The sign-in comes last, so the tests read as the demo student. demoPassword reads the
// same setting as the seed, which keeps the login valid when the password is overridden.
beforeAll(async () => {
  setLogLevel('silent');
  emulator = await createEmulator({ inMemory: true, port: 0, quiet: true });
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    'seed-sdk-test',
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
  await signInWithEmailAndPassword(auth, DEMO_STUDENT.email, demoPassword());
});

afterAll(async () => {
  // The client goes first, so no SDK instance is left pointing at a server that has already
  // stopped.
  await deleteApp(app);
  await emulator?.close();
});

describe('the seeded catalogue through the SDK', () => {
  it('signs the demo student in and reads a complete profile that leads to existing levels', async () => {
    const user = (await getDoc(doc(db, 'users', DEMO_STUDENT.uid))).data();
    // toMatchObject ignores further fields, so the profile can grow without breaking this check.
    expect(user).toMatchObject({ ...DEMO_PROFILE, uid: DEMO_STUDENT.uid, deviceId: '' });
    expect(await ids('faculties')).toContain(DEMO_PROFILE.faculty);
    expect(await ids(`faculties/${DEMO_PROFILE.faculty}/universities`)).toContain(
      DEMO_PROFILE.university,
    );
    expect(
      await ids(`faculties/${DEMO_PROFILE.faculty}/universities/${DEMO_PROFILE.university}/years`),
    ).toContain(DEMO_PROFILE.year);
    // Cuts the department's own key off the path to get the collection that should list it.
    expect(await ids(deptPath.replace(/\/departments\/[^/]+$/, '/departments'))).toContain(
      DEMO_PROFILE.department,
    );
  });

  it('lists the "بدون" levels the survey skips', async () => {
    const faculties = await ids('faculties');
    // Counts the years that use the placeholder level. Without the final check on it, the test
    // would also pass when no such year was seeded and the inner expectation never ran.
    let noneYears = 0;
    for (const f of faculties) {
      for (const u of await ids(`faculties/${f}/universities`)) {
        const years = await ids(`faculties/${f}/universities/${u}/years`);
        if (years.includes(NONE)) {
          noneYears += 1;
          expect(await ids(`faculties/${f}/universities/${u}/years/${NONE}/departments`)).toEqual([
            NONE,
          ]);
        }
      }
    }
    expect(noneYears).toBeGreaterThan(0);
  });

  it('returns the six newest subjects of the department by "createdAt"', async () => {
    const all = (await getDocs(collection(db, `${deptPath}/subjects`))).docs.map((d) => d.data());
    // At least seven are needed so that taking six leaves one out; otherwise a wrong choice of
    // subjects could go unnoticed.
    expect(all.length).toBeGreaterThanOrEqual(7);
    const recent = (
      await getDocs(query(collection(db, `${deptPath}/subjects`), orderBy('createdAt', 'desc')))
    ).docs
      .slice(0, 6)
      .map((d) => d.id);
    // Sorts the unordered result locally as an independent answer. It uses the stored id field
    // while the query side uses the document key, so the two must agree too. Subjects sharing a
    // createdAt could come out in different orders, so the newest ones need distinct times.
    const expected = [...all]
      .sort((a, b) => b.createdAt.toMillis() - a.createdAt.toMillis())
      .slice(0, 6)
      .map((s) => s.id as string);
    expect(recent).toEqual(expected);
  });

  it('reads teachers by document key and the content lists of a subject', async () => {
    const subject = `${deptPath}/subjects/cu-eng-y2-elec-circuits-2`;
    const teachers = await ids(`${subject}/videos`);
    expect(teachers).toEqual(expect.arrayContaining(['د. أحمد سمير', 'م. منة الله عادل']));
    const videos = (await getDoc(doc(db, `${subject}/videos/د. أحمد سمير`))).data()
      ?.video_list as unknown[];
    expect(videos[0]).toMatchObject({ 'lecturer Num': 'المحاضرة الأولى', time: '12' });
    expect((await getDoc(doc(db, `${subject}/pdfs/pdf`))).data()?.pdf_list).toHaveLength(3);
    // A subject without handouts has no pdf document at all, rather than one with an empty list.
    // Reading it succeeds, and exists() reports false.
    expect(
      (await getDoc(doc(db, `${deptPath}/subjects/cu-eng-y2-elec-measurements/pdfs/pdf`))).exists(),
    ).toBe(false);
    expect(await ids(`${deptPath}/subjects/cu-eng-y2-elec-em-fields/videos`)).toEqual([]);
  });

  it('reads the newest 15 notifications, entertainment and the profile links', async () => {
    const newest = await getDocs(
      query(
        collection(db, `users/${DEMO_STUDENT.uid}/notifications`),
        orderBy('time', 'desc'),
        limit(15),
      ),
    );
    expect(newest.size).toBe(15);
    const times = newest.docs.map((d) => d.data().time.toMillis() as number);
    // Sorting a copy and comparing it with the original proves the order. The numeric comparator
    // is required, since the default sort compares numbers as text.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await getDocs(collection(db, 'entertainment'))).size).toBeGreaterThanOrEqual(2);
    expect(
      (await getDoc(doc(db, 'profile/profile_data'))).data()?.phones_list.length,
    ).toBeGreaterThan(0);
  });
});

describe('demo media behind the emulator', () => {
  it('serves each manifest with absolute stream URLs whose files have the listed sizes', async () => {
    for (const id of Object.keys(demoStreams)) {
      const res = await fetch(`${emulator.url}/emulator/streams/${id}`);
      expect(res.status).toBe(200);
      const manifest = (await res.json()) as {
        videoOnly: Array<{ url: string; sizeBytes: number }>;
      };
      const stream = manifest.videoOnly[0];
      expect(stream?.url.startsWith(`${emulator.url}/demo-media/`)).toBe(true);
      // Asks for the first 100 bytes, as a player does when seeking. The answer must be 206 with
      // the file's full size after the slash, so a file of 5000 bytes gives "bytes 0-99/5000";
      // this ties the manifest's sizeBytes to the real file.
      const head = await fetch(stream?.url ?? '', { headers: { Range: 'bytes=0-99' } });
      expect(head.status).toBe(206);
      expect(head.headers.get('content-range')).toBe(`bytes 0-99/${stream?.sizeBytes}`);
      // Reads the body to its end so the connection is not left with unread data.
      await head.arrayBuffer();
    }
  });

  it('serves the pictures, PDFs and exam pages the seed links with their types', async () => {
    const university = (
      await getDoc(
        doc(db, `faculties/${DEMO_PROFILE.faculty}/universities/${DEMO_PROFILE.university}`),
      )
    ).data();
    const exam = (
      await getDoc(doc(db, `${deptPath}/subjects/cu-eng-y2-elec-circuits-2/exams/exam`))
    ).data()?.exam_list[0].exam_url as string;
    // One link of each kind, taken from the seeded documents themselves, so the test fails if
    // either the link or the file behind it is wrong.
    const cases: Array<[string, string]> = [
      [university?.banner[0] as string, 'image/jpeg'],
      [university?.pdf_url_classroom as string, 'application/pdf'],
      [exam, 'text/html'],
    ];
    for (const [url, type] of cases) {
      expect(url.startsWith(emulator.url)).toBe(true);
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      // Checks for the type within the header, because a charset may follow it.
      expect(res.headers.get('content-type')).toContain(type);
      await res.arrayBuffer();
    }
  });
});
