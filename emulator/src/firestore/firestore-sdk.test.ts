/*
 * Runs the Firestore Lite SDK against a test server over HTTP, covering writes, queries and access
 * rules. The clients differ in the credentials they send: the admin client seeds data and inspects
 * results, while the user clients and the anonymous one exercise the rules. The server and its
 * data are shared by the whole run and not cleared between tests, so tests keep to their own paths
 * or depend on what an earlier one left behind. Order therefore matters in a few places.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  GeoPoint,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endBefore,
  getCount,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  limit,
  limitToLast,
  or,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TEST_ADMIN_TOKEN, TEST_PROJECT, startTestServer, type TestServer } from './test-server';

let server: TestServer;
/**
 * Collects the apps that client() creates, including those made inside single tests, so that
 * afterAll can delete them.
 */
const apps: FirebaseApp[] = [];
/**
 * Makes each app name unique. With a repeated name and equal options, initializeApp returns the
 * existing app, and two users would end up sharing one client.
 */
let appCount = 0;

/** A Firestore Lite client signed in as `uid`, as the admin, with a rejected token, or anonymous. */
function client(who: string | { admin: true } | { badToken: true } | null): Firestore {
  const app = initializeApp(
    { projectId: TEST_PROJECT, apiKey: 'test-api-key' },
    `sdk-test-${appCount++}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  // The SDK sends a string as the bearer token unchanged, but builds an unsigned token from an
  // object, with sub as the user id. That is why the admin and rejected tokens are strings and
  // ordinary users are objects.
  let mockUserToken: string | { sub: string } | undefined;
  if (typeof who === 'string') mockUserToken = { sub: who };
  else if (who && 'admin' in who) mockUserToken = TEST_ADMIN_TOKEN;
  else if (who && 'badToken' in who) mockUserToken = 'not-a-token';
  // Has to come before the first request of this client, since the SDK refuses to switch hosts
  // once it is in use. For an anonymous client the options stay empty and no user token is sent.
  connectFirestoreEmulator(db, '127.0.0.1', server.port, mockUserToken ? { mockUserToken } : {});
  return db;
}

let admin: Firestore;
let alice: Firestore;
let bob: Firestore;
let anonymous: Firestore;

beforeAll(async () => {
  // Refusals are expected here; the SDK would log each one as a warning.
  setLogLevel('silent');
  // Must finish before the clients are made, because client() reads the port from server.
  server = await startTestServer();
  admin = client({ admin: true });
  alice = client('alice');
  bob = client('bob');
  anonymous = client(null);
});

afterAll(async () => {
  // The clients go first, while the server they are connected to is still up.
  await Promise.all(apps.map((a) => deleteApp(a)));
  await server.close();
});

/**
 * Shared pattern for a refusal by the rules. Matching the code as well keeps a test from passing
 * on another failure, such as not-found or unauthenticated.
 */
const denied = {
  code: 'permission-denied',
  message: expect.stringContaining('Missing or insufficient permissions.'),
};

describe('documents and writes', () => {
  it('merges nested maps and keeps fields the merge does not name', async () => {
    const ref = doc(admin, 'merge/one');
    await setDoc(ref, { a: { b: { c: 1, d: 2 }, keep: true }, top: 'x', 'lecturer Num': '1' });
    // The merge descends into maps: a.b.c goes from 1 to 5 while a.b.d and a.keep survive. Keys
    // given to setDoc are literal field names, so 'chapter.Num' must come back as one top-level
    // field with a dot in it, not as a map named chapter.
    await setDoc(
      ref,
      { a: { b: { c: 5 }, added: [1, 2] }, 'lecturer Num': '2', 'chapter.Num': 'dot' },
      { merge: true },
    );
    expect((await getDoc(ref)).data()).toEqual({
      a: { b: { c: 5, d: 2 }, keep: true, added: [1, 2] },
      top: 'x',
      'lecturer Num': '2',
      'chapter.Num': 'dot',
    });
  });

  it('set without merge replaces the whole document', async () => {
    const ref = doc(admin, 'merge/two');
    await setDoc(ref, { a: 1, b: 2 });
    await setDoc(ref, { c: 3 });
    expect((await getDoc(ref)).data()).toEqual({ c: 3 });
  });

  it('update sets nested and backticked paths and deletes fields', async () => {
    const ref = doc(admin, 'merge/three');
    await setDoc(ref, { m: { x: 1, y: 2 }, 'lecturer Num': 'old', gone: 1 });
    // Unlike in setDoc, a dot in an updateDoc key separates path segments, so 'm.x' changes one
    // entry and m.y stays 2. Passing { m: { x: 10 } } would replace the whole map.
    await updateDoc(ref, { 'm.x': 10, 'lecturer Num': 'new', gone: deleteField() });
    expect((await getDoc(ref)).data()).toEqual({ m: { x: 10, y: 2 }, 'lecturer Num': 'new' });
  });

  it('update of a missing document fails with not-found', async () => {
    const error = await updateDoc(doc(admin, 'users/ghost'), { deviceId: 'x' }).catch(
      (e: unknown) => e,
    );
    expect(error).toMatchObject({
      code: 'not-found',
      message: expect.stringContaining(
        `No document to update: projects/${TEST_PROJECT}/databases/(default)/documents/users/ghost`,
      ),
    });
    // The failed update must not have created the document as a side effect.
    expect((await getDoc(doc(admin, 'users/ghost'))).exists()).toBe(false);
  });

  it('delete removes the document and a missing document reads as not existing', async () => {
    const ref = doc(admin, 'merge/four');
    await setDoc(ref, { a: 1 });
    await deleteDoc(ref);
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(false);
    expect(snap.data()).toBeUndefined();
  });

  it('round-trips every value type', async () => {
    const ref = doc(admin, 'types/all');
    // The nanoseconds are a whole number of microseconds, the finest precision Firestore stores. A
    // finer value would lose digits and fail the equality check below.
    const when = new Timestamp(1_700_000_000, 123_456_000);
    const data = {
      nothing: null,
      yes: true,
      no: false,
      int: 42,
      negative: -7,
      bigInt: Number.MAX_SAFE_INTEGER,
      double: 1.5,
      nan: NaN,
      inf: Infinity,
      negInf: -Infinity,
      when,
      text: 'محاضرة أولى 😀',
      empty: '',
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255])),
      ref: doc(admin, 'faculties/كلية الهندسة'),
      geo: new GeoPoint(30.0444, 31.2357),
      list: [1, 'two', null, { three: 3 }],
      emptyList: [],
      map: { nested: { deeper: 'yes' }, 'with space': 1 },
      emptyMap: {},
    };
    await setDoc(ref, data);
    const got = (await getDoc(ref)).data();
    expect(got).toBeDefined();
    // The SDK objects are taken out and compared through their own methods or contents, because a
    // deep comparison would also look at their internals, such as the client a reference belongs
    // to. The remaining plain values can be compared in one go.
    const { ref: gotRef, bytes, when: gotWhen, geo, ...rest } = got as typeof data;
    const { ref: _r, bytes: _b, when: _w, geo: _g, ...expected } = data;
    expect(rest).toEqual(expected);
    expect(Number.isNaN(rest.nan)).toBe(true);
    expect(gotRef.path).toBe('faculties/كلية الهندسة');
    expect(bytes.toUint8Array()).toEqual(new Uint8Array([0, 1, 254, 255]));
    expect(gotWhen.isEqual(when)).toBe(true);
    expect(geo.isEqual(new GeoPoint(30.0444, 31.2357))).toBe(true);
  });

  it('stores integers and doubles as their own types', async () => {
    // 3 and 3.5 are distinguishable only if the integer came back as an integer value.
    const res = await fetch(
      `${server.url}/v1/projects/${TEST_PROJECT}/databases/(default)/documents:batchGet`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', Authorization: `Bearer ${TEST_ADMIN_TOKEN}` },
        body: JSON.stringify({
          documents: [`projects/${TEST_PROJECT}/databases/(default)/documents/types/all`],
        }),
      },
    );
    // Reads types/all as the round-trip test above stored it, so this test fails when run alone.
    // The raw REST answer is needed because the SDK turns integers and doubles alike into
    // JavaScript numbers.
    const [result] = (await res.json()) as Array<{ found: { fields: Record<string, unknown> } }>;
    // 64-bit integers travel as strings in the JSON form, since a JSON number could lose
    // precision. NaN is a string for another reason: JSON has no literal for it.
    expect(result?.found.fields.int).toEqual({ integerValue: '42' });
    expect(result?.found.fields.double).toEqual({ doubleValue: 1.5 });
    expect(result?.found.fields.nan).toEqual({ doubleValue: 'NaN' });
    // 1,700,000,000 seconds is 22:13:20 UTC on that day, and 123,456,000 nanoseconds become the
    // six digits .123456.
    expect(result?.found.fields.when).toEqual({ timestampValue: '2023-11-14T22:13:20.123456Z' });
  });

  // The first two tests run as a pair on big/limit: one stores the largest allowed document, the
  // next checks that a refused write left it in place.
  describe('the 1 MiB document limit', () => {
    // name: "big"+1, "limit"+1, +16; field: "s"+1; string: n+1; document: +32
    const overhead = 4 + 6 + 16 + 2 + 1 + 32;
    it('accepts a document of exactly 1,048,576 bytes', async () => {
      const ref = doc(admin, 'big/limit');
      // The overhead adds up to 61 bytes, so the string is 1,048,515 ASCII characters long and the
      // document lands exactly on the limit.
      await setDoc(ref, { s: 'a'.repeat(1_048_576 - overhead) });
      expect((await getDoc(ref)).get('s')).toHaveLength(1_048_576 - overhead);
    });

    it('refuses one byte more as Firestore does', async () => {
      const error = await setDoc(doc(admin, 'big/limit'), {
        s: 'a'.repeat(1_048_577 - overhead),
      }).catch((e: unknown) => e);
      // The REST transport maps HTTP 400 to failed-precondition; the message is Firestore's.
      expect(error).toMatchObject({
        code: 'failed-precondition',
        message: expect.stringContaining(
          `Document 'projects/${TEST_PROJECT}/databases/(default)/documents/big/limit' cannot be written because its size (1,048,577 bytes) exceeds the maximum allowed size of 1,048,576 bytes.`,
        ),
      });
      // The old length shows that the refused write did not replace the document, not even partly.
      expect((await getDoc(doc(admin, 'big/limit'))).get('s')).toHaveLength(1_048_576 - overhead);
    });

    it('counts UTF-8 bytes, not characters', async () => {
      // Gives 1,048,516 / 2 = 524,258 characters, about half the limit if characters were counted
      // but 1,048,516 bytes in UTF-8. With the overhead that is just over the limit.
      const arabic = 'ب'.repeat(Math.ceil((1_048_577 - overhead) / 2)); // two bytes each
      await expect(setDoc(doc(admin, 'big/arabic'), { s: arabic })).rejects.toMatchObject({
        message: expect.stringContaining('exceeds the maximum allowed size'),
      });
    });
  });

  it('applies server timestamps, increments and array transforms', async () => {
    const ref = doc(admin, 'transforms/one');
    // The two clock readings bracket the writes. The server listens on the same machine, so its
    // timestamps must fall between them.
    const before = Date.now();
    await setDoc(ref, { createdAt: serverTimestamp(), n: 1, d: 0.5, tags: ['a', 'b'] });
    await setDoc(ref, { seen: { at: serverTimestamp() } }, { merge: true });
    // Covers a transform on an existing value and on an absent one: n becomes 1 + 2 = 3, d becomes
    // 0.5 + 1 = 1.5, and missing starts from nothing and becomes 5. The union appends just 'c', as
    // 'b' is already there.
    await updateDoc(ref, {
      n: increment(2),
      d: increment(1),
      tags: arrayUnion('b', 'c'),
      missing: increment(5),
    });
    // A separate update, because a field can carry one transform per write. It takes ['a', 'b',
    // 'c'] to ['b', 'c'].
    await updateDoc(ref, { tags: arrayRemove('a') });
    const after = Date.now();
    const data = (await getDoc(ref)).data() as {
      createdAt: Timestamp;
      seen: { at: Timestamp };
      n: number;
      d: number;
      tags: string[];
      missing: number;
    };
    for (const t of [data.createdAt, data.seen.at]) {
      expect(t).toBeInstanceOf(Timestamp);
      expect(t.toMillis()).toBeGreaterThanOrEqual(before);
      expect(t.toMillis()).toBeLessThanOrEqual(after);
    }
    // Subtracting one makes this "not earlier than": both writes may fall within the same
    // millisecond.
    expect(data.seen.at.toMillis()).toBeGreaterThan(data.createdAt.toMillis() - 1);
    expect(data).toMatchObject({ n: 3, d: 1.5, tags: ['b', 'c'], missing: 5 });
  });

  it('commits a batch atomically: one failing write leaves no write applied', async () => {
    const batch = writeBatch(admin);
    batch.set(doc(admin, 'batch/a'), { v: 1 });
    // The failing write comes second on purpose. If writes were applied one by one, batch/a would
    // already exist when this one fails.
    batch.update(doc(admin, 'batch/missing'), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(admin, 'batch/a'))).exists()).toBe(false);
  });

  it('runs transactions with read preconditions', async () => {
    const ref = doc(admin, 'tx/counter');
    await setDoc(ref, { n: 0 });
    for (let i = 0; i < 3; i++) {
      // The SDK sends the version it read as a precondition of the commit. The runs follow one
      // another, so each must see the previous result to get from 0 to 3; nothing here competes
      // for the document.
      await runTransaction(admin, async (tx) => {
        const snap = await tx.get(ref);
        tx.update(ref, { n: (snap.get('n') as number) + 1 });
      });
    }
    expect((await getDoc(ref)).get('n')).toBe(3);
  });

  it('addresses Arabic ids and ids with spaces', async () => {
    const base =
      'faculties/كلية التجارة/universities/جامعة القاهرة/years/الفرقة الأولى/departments/قسم المحاسبة والمراجعة';
    await setDoc(doc(admin, `${base}/subjects/مبادئ المحاسبة`), { name: 'مبادئ المحاسبة' });
    // This id holds characters with a meaning in URLs. The %2F has to stay three literal
    // characters: decoded once too often, it would become a slash and split the path.
    await setDoc(doc(admin, `${base}/subjects/a b%2Fc?d#e`), { name: 'odd' });
    const names = (await getDocs(collection(admin, `${base}/subjects`))).docs.map((d) => d.id);
    expect(names).toEqual(['a b%2Fc?d#e', 'مبادئ المحاسبة']);
    expect((await getDoc(doc(admin, `${base}/subjects/a b%2Fc?d#e`))).get('name')).toBe('odd');
  });
});

describe('queries', () => {
  const subjects = 'faculties/f/universities/u/years/y/departments/d/subjects';

  // Ranks follow i % 3: 0 for s03, s06 and s09; 1 for s01, s04, s07, s10 and undated; 2 for s02,
  // s05 and s08. The undated document has neither createdAt nor tags. The expected lists below are
  // worked out from this data, so changing it changes them.
  beforeAll(async () => {
    const batch = writeBatch(admin);
    for (let i = 1; i <= 10; i++) {
      // Padding keeps document ids in numeric order, with s10 after s09. The id field is not
      // padded, so the document s01 holds 's1'.
      batch.set(doc(admin, `${subjects}/s${String(i).padStart(2, '0')}`), {
        id: `s${i}`,
        createdAt: Timestamp.fromMillis(Date.UTC(2024, 0, i)),
        rank: i % 3,
        tags: i % 2 === 0 ? ['even'] : ['odd'],
      });
    }
    batch.set(doc(admin, `${subjects}/undated`), { id: 'undated', rank: 1 });
    await batch.commit();
  });

  // Returns document ids in the order the server gave them, not the values of the id field.
  const ids = async (...constraints: QueryConstraint[]) =>
    (await getDocs(query(collection(admin, subjects), ...constraints))).docs.map((d) => d.id);

  it('orders by a field descending with a limit, leaving out documents without the field', async () => {
    expect(await ids(orderBy('createdAt', 'desc'), limit(6))).toEqual([
      's10',
      's09',
      's08',
      's07',
      's06',
      's05',
    ]);
    // Repeated without a limit, since the limit of six alone could have hidden the undated
    // document.
    expect(await ids(orderBy('createdAt', 'desc'))).not.toContain('undated');
  });

  it('breaks ties by document id in the direction of the last order', async () => {
    // Rank 0 comes first with s03, s06 and s09, then rank 1 starts with s01 and s04. In the
    // descending query the ids of equal rank run backwards too: s08, s05, s02.
    expect(await ids(orderBy('rank'), limit(5))).toEqual(['s03', 's06', 's09', 's01', 's04']);
    expect(await ids(orderBy('rank', 'desc'), limit(3))).toEqual(['s08', 's05', 's02']);
  });

  // Each row holds a name, the constraints and the expected document ids. Inequalities pass over
  // documents lacking the field, so the != row drops undated as well as s01. The document id row
  // includes undated because 'u' sorts after 's'. In the row combining two filters, rank 0 leaves
  // s03, s06 and s09, of which s06 alone is tagged even.
  it.each<[string, QueryConstraint[], string[]]>([
    ['==', [where('rank', '==', 0)], ['s03', 's06', 's09']],
    ['> with implicit order', [where('rank', '>', 1)], ['s02', 's05', 's08']],
    ['<= and ==', [where('rank', '<=', 0), where('tags', 'array-contains', 'even')], ['s06']],
    [
      '!= leaves out missing fields',
      [where('createdAt', '!=', Timestamp.fromMillis(Date.UTC(2024, 0, 1))), limit(2)],
      ['s02', 's03'],
    ],
    ['in', [where('id', 'in', ['s1', 'undated'])], ['s01', 'undated']],
    ['not-in', [where('rank', 'not-in', [0, 1])], ['s02', 's05', 's08']],
    [
      'array-contains-any',
      [where('tags', 'array-contains-any', ['odd']), limit(2)],
      ['s01', 's03'],
    ],
    ['document id', [where(documentId(), '>=', 's09')], ['s09', 's10', 'undated']],
    [
      'startAt / startAfter',
      [orderBy('createdAt'), startAfter(Timestamp.fromMillis(Date.UTC(2024, 0, 8)))],
      ['s09', 's10'],
    ],
    [
      'startAt inclusive',
      [orderBy('createdAt'), startAt(Timestamp.fromMillis(Date.UTC(2024, 0, 9)))],
      ['s09', 's10'],
    ],
    [
      'endBefore',
      [orderBy('createdAt'), endBefore(Timestamp.fromMillis(Date.UTC(2024, 0, 3)))],
      ['s01', 's02'],
    ],
    ['limitToLast', [orderBy('createdAt'), limitToLast(2)], ['s09', 's10']],
  ])('filters with %s', async (_name, constraints, expected) => {
    // Compares order as well as content. For limitToLast the ids must come back ascending,
    // although the last two are the ones wanted.
    expect(await ids(...constraints)).toEqual(expected);
  });

  it('filters with or', async () => {
    const q = query(
      collection(admin, subjects),
      or(where('id', '==', 's2'), where('rank', '==', 0)),
    );
    // s02 comes from the first branch and the others from rank 0. Without an explicit order the
    // merged result is sorted by document id.
    expect((await getDocs(q)).docs.map((d) => d.id)).toEqual(['s02', 's03', 's06', 's09']);
  });

  it('returns a collection in document id order by UTF-8 bytes', async () => {
    // U+FF5E sorts before U+1F600 in UTF-8 but after it in UTF-16 code units.
    const order = ['A', 'B', 'a', 'z', 'ب', '～', '😀'];
    // Written one at a time in reverse, so a server returning insertion order could not pass by
    // accident.
    for (const id of [...order].reverse()) await setDoc(doc(admin, 'ordering', id), { id });
    expect((await getDocs(collection(admin, 'ordering'))).docs.map((d) => d.id)).toEqual(order);
  });

  it('returns a collection group in full path order', async () => {
    // Segment order: "a" < "a-b" even though "a/" > "a-" as plain text.
    const paths = [
      'groups/a/items/z',
      'groups/a-b/items/a',
      'groups/b/items/m',
      'other/x/deep/y/items/a',
      'items/top',
    ];
    for (const p of [...paths].reverse()) await setDoc(doc(admin, p), { p });
    // The collection id must match as a whole segment: 'notitems' ends in 'items' but is a
    // different group.
    await setDoc(doc(admin, 'groups/a/notitems/q'), { p: 'wrong group' });
    // Compares full paths, since ids alone would not show which parent a document came from. The
    // group spans several depths, from the root collection items to one below other/x/deep/y.
    const got = (await getDocs(collectionGroup(admin, 'items'))).docs.map((d) => d.ref.path);
    expect(got).toEqual([
      'groups/a/items/z',
      'groups/a-b/items/a',
      'groups/b/items/m',
      'items/top',
      'other/x/deep/y/items/a',
    ]);
  });

  it('counts with an aggregation query', async () => {
    // s01, s04, s07, s10 and undated
    const snap = await getCount(query(collection(admin, subjects), where('rank', '==', 1)));
    expect(snap.data().count).toBe(5);
  });
});

describe('access rules', () => {
  // Non-ASCII segments make the rules match paths whose ids need encoding on the way to the
  // server.
  const uni = 'faculties/كلية/universities/جامعة';

  // Seeded by the admin, because the tests below expect users to be refused most of these writes.
  beforeAll(async () => {
    await setDoc(doc(admin, uni), { banner: ['x'] });
    await setDoc(doc(admin, `${uni}/years/y/departments/d/subjects/s1`), { name: 'one' });
    await setDoc(doc(admin, 'entertainment/e1'), { name: 'fun' });
    await setDoc(doc(admin, 'profile/profile_data'), { phones_list: [] });
    await setDoc(doc(admin, 'data/push_json'), { json_url: 'http://example.invalid/key.json' });
    await setDoc(doc(admin, 'users/alice/notifications/n1'), {
      title: 't',
      isClicked: false,
      time: Timestamp.now(),
    });
    await setDoc(doc(admin, 'users/bob/notifications/n1'), {
      title: 't',
      isClicked: false,
      time: Timestamp.now(),
    });
  });

  // Runs before each test since confirming a session uses it up. A set without merge replaces the
  // whole document, so status goes back to pending whatever the previous test did.
  beforeEach(async () => {
    await setDoc(doc(admin, 'sessions/s1'), { uid: 'alice', status: 'pending', webToken: 'w' });
  });

  it('lets signed-in users read the catalogue, entertainment and profile data, and nobody write them', async () => {
    expect((await getDoc(doc(alice, uni))).get('banner')).toEqual(['x']);
    expect((await getDocs(collection(alice, `${uni}/years/y/departments/d/subjects`))).size).toBe(
      1,
    );
    expect((await getDocs(collection(alice, 'entertainment'))).size).toBe(1);
    expect((await getDoc(doc(alice, 'profile/profile_data'))).exists()).toBe(true);
    // No exact count here: the query tests leave their own subjects documents on the same server,
    // and a collection group finds those too.
    expect((await getDocs(collectionGroup(alice, 'subjects'))).size).toBeGreaterThan(0);

    await expect(getDoc(doc(anonymous, uni))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(anonymous, 'entertainment'))).rejects.toMatchObject(denied);
    await expect(getDoc(doc(anonymous, 'profile/profile_data'))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(alice, uni), { banner: [] }, { merge: true })).rejects.toMatchObject(
      denied,
    );
    await expect(setDoc(doc(alice, 'entertainment/e2'), { name: 'x' })).rejects.toMatchObject(
      denied,
    );
    await expect(deleteDoc(doc(alice, 'profile/profile_data'))).rejects.toMatchObject(denied);
    // Reading the named document in this collection is allowed above, but listing the collection
    // is a separate permission and is refused.
    await expect(getDocs(collection(alice, 'profile'))).rejects.toMatchObject(denied);
  });

  it('gives a user their own users document and nobody else', async () => {
    // The document does not exist yet, so this merge is a create; the update two lines down covers
    // changing it.
    await setDoc(doc(alice, 'users/alice'), { name: 'Alice', deviceId: 'dev-a' }, { merge: true });
    expect((await getDoc(doc(alice, 'users/alice'))).get('name')).toBe('Alice');
    await updateDoc(doc(alice, 'users/alice'), { name: 'Alice 2' });

    await expect(getDoc(doc(bob, 'users/alice'))).rejects.toMatchObject(denied);
    await expect(
      setDoc(doc(bob, 'users/alice'), { name: 'x' }, { merge: true }),
    ).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(bob, 'users/alice'))).rejects.toMatchObject(denied);
    await expect(getDoc(doc(anonymous, 'users/alice'))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(alice, 'users'))).rejects.toMatchObject(denied);

    await setDoc(doc(bob, 'users/bob'), { name: 'Bob' });
    // Not even its owner deletes it: the server does, together with the account.
    await expect(deleteDoc(doc(bob, 'users/bob'))).rejects.toMatchObject(denied);
    // Leaves users/bob missing, which the next test depends on.
    await deleteDoc(doc(admin, 'users/bob'));
    expect((await getDoc(doc(admin, 'users/bob'))).exists()).toBe(false);
  });

  it('tells an owner that their missing document cannot be updated, and others only that they may not', async () => {
    // The same missing document gives two answers. The owner learns that it does not exist, while
    // another user gets the ordinary refusal and so cannot find out whether it does.
    await expect(updateDoc(doc(bob, 'users/bob'), { deviceId: 'x' })).rejects.toMatchObject({
      code: 'not-found',
    });
    await expect(updateDoc(doc(alice, 'users/bob'), { deviceId: 'x' })).rejects.toMatchObject(
      denied,
    );
  });

  // The columns are the stored document (null for none), the fields merged into it by its owner,
  // and whether that is allowed. The rows describe a one-way binding: an absent or empty deviceId
  // may be set, and the same value may be written again, but a bound one can be neither changed,
  // emptied nor removed.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown>, boolean]>([
    ['binds an account without deviceId', { name: 'n' }, { deviceId: 'dev-1' }, true],
    ['binds an account with an empty deviceId', { deviceId: '' }, { deviceId: 'dev-1' }, true],
    [
      'writes the same deviceId again',
      { deviceId: 'dev-1' },
      { deviceId: 'dev-1', tokenNotification: 't' },
      true,
    ],
    ['creates a new account bound to its device', null, { deviceId: 'dev-1' }, true],
    [
      'leaves deviceId alone while changing other fields',
      { deviceId: 'dev-1' },
      { name: 'new' },
      true,
    ],
    ['rebinds a bound account', { deviceId: 'dev-1' }, { deviceId: 'dev-2' }, false],
    ['empties a bound deviceId', { deviceId: 'dev-1' }, { deviceId: '' }, false],
    ['removes a bound deviceId', { deviceId: 'dev-1' }, { deviceId: deleteField() }, false],
  ])('deviceId rule: %s', async (_name, existing, write, allowed) => {
    const ref = doc(admin, 'users/carol');
    // Every case uses the same document, so it is cleared first to keep the rows independent.
    // Deleting a missing document succeeds, which the first row needs.
    await deleteDoc(ref);
    if (existing) await setDoc(ref, existing);
    const carol = client('carol');
    const attempt = setDoc(doc(carol, 'users/carol'), write, { merge: true });
    // Awaiting the write is the assertion here: a refusal would reject and fail the test.
    if (allowed) await attempt;
    else await expect(attempt).rejects.toMatchObject(denied);
  });

  it('lets a user read their notifications and change only isClicked', async () => {
    const mine = query(
      collection(alice, 'users/alice/notifications'),
      orderBy('time', 'desc'),
      limit(15),
    );
    expect((await getDocs(mine)).docs.map((d) => d.id)).toEqual(['n1']);
    await updateDoc(doc(alice, 'users/alice/notifications/n1'), { isClicked: true });
    // Read back through the admin client, so the check does not depend on the user's own read
    // access.
    expect((await getDoc(doc(admin, 'users/alice/notifications/n1'))).get('isClicked')).toBe(true);

    await expect(getDocs(collection(alice, 'users/bob/notifications'))).rejects.toMatchObject(
      denied,
    );
    await expect(getDoc(doc(alice, 'users/bob/notifications/n1'))).rejects.toMatchObject(denied);
    await expect(
      updateDoc(doc(alice, 'users/bob/notifications/n1'), { isClicked: true }),
    ).rejects.toMatchObject(denied);
    // Being the owner is not enough: title is a field they may not touch, and the next write is
    // refused because isClicked must stay a boolean.
    await expect(
      updateDoc(doc(alice, 'users/alice/notifications/n1'), { title: 'changed' }),
    ).rejects.toMatchObject(denied);
    await expect(
      updateDoc(doc(alice, 'users/alice/notifications/n1'), { isClicked: 'yes' }),
    ).rejects.toMatchObject(denied);
    // Sets the one field an owner may change, but on a document that does not exist. This is a
    // create, and it is refused.
    await expect(
      setDoc(doc(alice, 'users/alice/notifications/n2'), { isClicked: true }),
    ).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(alice, 'users/alice/notifications/n1'))).rejects.toMatchObject(
      denied,
    );
    // A collection group would also reach the notifications of other users, so it is refused even
    // though alice may list her own.
    await expect(getDocs(collectionGroup(alice, 'notifications'))).rejects.toMatchObject(denied);
  });

  it('lets the session owner confirm a pending session once, changing only its status', async () => {
    expect((await getDoc(doc(alice, 'sessions/s1'))).get('status')).toBe('pending');
    await expect(getDoc(doc(bob, 'sessions/s1'))).rejects.toMatchObject(denied);
    await expect(getDoc(doc(anonymous, 'sessions/s1'))).rejects.toMatchObject(denied);
    await expect(updateDoc(doc(bob, 'sessions/s1'), { status: 'used' })).rejects.toMatchObject(
      denied,
    );
    // The refused attempts come before the successful one, while the session is still pending.
    // Their refusal is thus due to the user, the extra field or the status value, not to a session
    // already used.
    await expect(
      updateDoc(doc(alice, 'sessions/s1'), { status: 'used', webToken: 'mine' }),
    ).rejects.toMatchObject(denied);
    await expect(updateDoc(doc(alice, 'sessions/s1'), { status: 'other' })).rejects.toMatchObject(
      denied,
    );

    await updateDoc(doc(alice, 'sessions/s1'), { status: 'used' });
    // Comparing the whole document shows that uid and webToken came through the confirmation
    // unchanged.
    expect((await getDoc(doc(admin, 'sessions/s1'))).data()).toEqual({
      uid: 'alice',
      status: 'used',
      webToken: 'w',
    });
    // The same write that succeeded a moment ago is refused now, because the stored status is no
    // longer pending.
    await expect(updateDoc(doc(alice, 'sessions/s1'), { status: 'used' })).rejects.toMatchObject(
      denied,
    );
    await expect(
      setDoc(doc(alice, 'sessions/s2'), { uid: 'alice', status: 'pending' }),
    ).rejects.toMatchObject(denied);
    await expect(deleteDoc(doc(alice, 'sessions/s1'))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(alice, 'sessions'))).rejects.toMatchObject(denied);
  });

  it('keeps the data collection and unnamed collections from clients', async () => {
    await expect(getDoc(doc(alice, 'data/push_json'))).rejects.toMatchObject(denied);
    await expect(getDocs(collection(alice, 'data'))).rejects.toMatchObject(denied);
    await expect(setDoc(doc(alice, 'anything/x'), { a: 1 })).rejects.toMatchObject(denied);
    await expect(getDoc(doc(alice, 'anything/x'))).rejects.toMatchObject(denied);
    expect((await getDoc(doc(admin, 'data/push_json'))).get('json_url')).toContain('key.json');
  });

  it('denies a whole commit when one of its writes is denied', async () => {
    const batch = writeBatch(alice);
    // Allowed on its own, as alice may write her own document. The second write is the one that
    // gets the commit refused.
    batch.set(doc(alice, 'users/alice'), { name: 'batched' }, { merge: true });
    batch.set(doc(alice, 'faculties/x'), { a: 1 });
    await expect(batch.commit()).rejects.toMatchObject(denied);
    // Reads as admin to see what is really stored: the permitted write must not have gone through
    // either.
    expect((await getDoc(doc(admin, 'users/alice'))).get('name')).not.toBe('batched');
  });

  it('rejects a bad token as unauthenticated', async () => {
    const bad = client({ badToken: true });
    // A signed-in user may read this document, so the failure comes from the token. The code also
    // differs from the permission-denied an anonymous client gets: a bad token is not treated as
    // no token.
    await expect(getDoc(doc(bad, uni))).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
