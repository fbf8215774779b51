/*
 * Builds one seed at load time from a fixed origin and clock, indexes its documents by path, and
 * checks documents, accounts, URLs and media files against each other. The suites share those
 * values, so a test must read them without changing them. Shape checks return lists of problems
 * that are compared with an empty list, so a failure prints the offending documents. Later suites
 * compare the stream manifests with the files on disk and the rendition plan, then build further
 * seeds to see how origin and time feed into the result.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renditions } from './media-plan.js';
import {
  contentMatch,
  contentProblems,
  isMap,
  orphanProblems,
  strings,
  subjectMatch,
  subjectProblems,
  universityProblems,
  userProblems,
} from './shape-checks.js';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_PROFILE,
  DEMO_SESSIONS,
  DEMO_STUDENT,
  INCOMPLETE_STUDENT,
  NONE,
  demoSeed,
  demoStreams,
  profilePlaceholder,
  widePlaceholder,
  type PlainValue,
  type SeedDoc,
} from './index.js';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * A fixed clock keeps the checks on age and order repeatable; several tests require seeded times
 * to lie strictly before this moment.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * Resolved from this module's own location, so the tests do not depend on the directory they are
 * started from.
 */
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));

/**
 * Built while the file loads, because suite bodies such as the notifications one already read it
 * before any test runs. DEMO_PASSWORD is therefore read here too, and the default-password test
 * needs it unset or empty at this point.
 */
const seed = demoSeed({ origin: ORIGIN, now: NOW });
const docs = seed.docs;
/**
 * A Map keeps the last of two documents with the same path, so duplicates vanish here;
 * orphanProblems works on the full array and reports them.
 */
const byPath = new Map(docs.map((d) => [d.path, d]));
/**
 * Throws with the path, so a missing document fails by name instead of as a property read on
 * undefined.
 */
const doc = (path: string): SeedDoc => {
  const found = byPath.get(path);
  if (!found) throw new Error(`missing document ${path}`);
  return found;
};
/**
 * Returns direct children only. For "users/u/notifications" (3 segments) it keeps paths with 4
 * segments and drops anything nested deeper. The added slash stops a collection from matching
 * another whose name merely starts the same way.
 */
const children = (collectionPath: string) =>
  docs.filter(
    (d) =>
      d.path.startsWith(`${collectionPath}/`) &&
      d.path.split('/').length === collectionPath.split('/').length + 1,
  );
const ids = (collectionPath: string) =>
  children(collectionPath).map((d) => d.path.split('/').at(-1));

const subjects = docs.filter((d) => subjectMatch(d.path));
/**
 * The pattern is anchored at both ends, so the years, departments and subjects below a university
 * do not count as universities.
 */
const universities = docs.filter((d) => /^faculties\/[^/]+\/universities\/[^/]+$/.test(d.path));
/**
 * Takes any object with the four level names, so the demo profile and the data of a notification
 * are turned into paths by the same rule.
 */
const deptPath = (p: { faculty: string; university: string; year: string; department: string }) =>
  `faculties/${p.faculty}/universities/${p.university}/years/${p.year}/departments/${p.department}`;
const demoDept = deptPath(DEMO_PROFILE);

/**
 * Walks subdirectories depth first and returns files only, each path still starting with the
 * directory passed in. An empty directory adds nothing.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? listFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The YouTube id the app's player extracts from a link ('' when there is none). */
function youtubeId(link: string): string {
  // The URL constructor throws on text that is not an absolute URL, the empty string included; the
  // catch turns that into "no id".
  try {
    const url = new URL(link);
    // The path "/abc" splits into an empty part and "abc", which is why the id sits at index 1.
    if (url.host === 'youtu.be') return url.pathname.split('/')[1] ?? '';
    // A substring test on the host lets the www and m forms through. The id is taken from the "v"
    // parameter alone, so a link that carries it in the path yields ''.
    if (url.host.includes('youtube.com')) return url.searchParams.get('v') ?? '';
  } catch {
    return '';
  }
  return '';
}

/**
 * Selects by label rather than by value: strings() names each find like
 * "<path>.video_list[0].video_url", and the pattern looks at the last key. Embedded subjects,
 * entertainment entries and empty links are therefore included as well.
 */
function allVideoUrls(): Array<{ where: string; value: string }> {
  return docs.flatMap((d) =>
    strings(d.data, d.path).filter((s) => /\.(video_url|introduction_video_url)$/.test(s.where)),
  );
}

describe('catalogue shapes', () => {
  it('has no orphaned, duplicated or malformed document paths', () => {
    expect(orphanProblems(docs)).toEqual([]);
  });

  it('gives every subject all SubjectModel keys as strings, "id" equal to its key, and "createdAt"', () => {
    // The lower bound gives the next line its meaning, since flatMap over no subjects would also
    // return an empty list.
    expect(subjects.length).toBeGreaterThanOrEqual(20);
    expect(subjects.flatMap(subjectProblems)).toEqual([]);
  });

  it('writes every video, PDF, alert and exam entry with exactly the keys the records decode', () => {
    const content = docs.filter((d) => contentMatch(d.path));
    // An average, not a demand on each subject: more than three content documents per subject
    // overall still leaves room for the subjects without a "pdf" document or teachers that a later
    // test needs.
    expect(content.length).toBeGreaterThan(subjects.length * 3);
    expect(content.flatMap(contentProblems)).toEqual([]);
    // Content lives only below subjects that exist.
    for (const d of content) expect(byPath.has(contentMatch(d.path)?.[1] ?? '')).toBe(true);
  });

  it('writes university fields and embedded additional subjects in the decoded shapes', () => {
    expect(universities.length).toBeGreaterThanOrEqual(3);
    expect(universities.flatMap(universityProblems)).toEqual([]);
  });

  it('keeps one video entry with comments and replies, as a real catalogue may', () => {
    // Looks only at documents with a top-level "video_list"; videos embedded in a university's
    // additional materials do not satisfy this test.
    const withComments = docs.flatMap((d) =>
      Array.isArray(d.data.video_list)
        ? d.data.video_list.filter((v) => isMap(v) && Array.isArray(v.comments))
        : [],
    );
    expect(withComments.length).toBeGreaterThan(0);
    const replies = withComments.flatMap((v) =>
      isMap(v) && Array.isArray(v.comments) ? v.comments : [],
    );
    expect(replies.some((c) => isMap(c) && Array.isArray(c.replies) && c.replies.length > 0)).toBe(
      true,
    );
  });

  it('has at least two faculties, each reachable through the survey levels', () => {
    const faculties = ids('faculties');
    expect(faculties.length).toBeGreaterThanOrEqual(2);
    expect(faculties).toEqual(expect.arrayContaining(['كلية الهندسة', 'كلية التجارة']));
    // Follows the levels in order and needs at least one child at each, so no choice leads to an
    // empty next step. The second argument of expect names the branch that failed.
    for (const f of faculties) {
      const unis = ids(`faculties/${f}/universities`);
      expect(unis.length, f).toBeGreaterThan(0);
      for (const u of unis) {
        const years = ids(`faculties/${f}/universities/${u}/years`);
        expect(years.length, `${f}/${u}`).toBeGreaterThan(0);
        for (const y of years)
          expect(
            ids(`faculties/${f}/universities/${u}/years/${y}/departments`).length,
          ).toBeGreaterThan(0);
      }
    }
  });
});

describe('catalogue special cases', () => {
  it('has a university whose only year is "بدون" with a department "بدون" holding subjects', () => {
    // Found by the key of the year document, so the loop below also catches a university that has
    // this year next to real ones.
    const found = universities.filter((u) => ids(`${u.path}/years`).includes(NONE));
    expect(found.length).toBeGreaterThan(0);
    for (const u of found) {
      // A "none" year hides the year and department pickers, so nothing else may sit beside it.
      expect(ids(`${u.path}/years`)).toEqual([NONE]);
      expect(ids(`${u.path}/years/${NONE}/departments`)).toEqual([NONE]);
      expect(
        children(`${u.path}/years/${NONE}/departments/${NONE}/subjects`).length,
      ).toBeGreaterThan(0);
    }
  });

  it('has a real year whose departments are just "بدون"', () => {
    // Years whose own key is NONE are left out because the previous test covers them; here a real
    // year must lead to the NONE department.
    const years = docs.filter(
      (d) => /\/years\/[^/]+$/.test(d.path) && !d.path.endsWith(`/${NONE}`),
    );
    const withNone = years.filter((y) => ids(`${y.path}/departments`).includes(NONE));
    expect(withNone.length).toBeGreaterThan(0);
    for (const y of withNone) expect(ids(`${y.path}/departments`)).toEqual([NONE]);
  });

  // Each row pairs a title with a predicate on a subject document. The lists sit in documents
  // below the subject, so the predicates look them up by path. An existing document with an empty
  // list and an absent document are separate cases, and the seed must contain both.
  it.each([
    [
      'an empty "pdf_list"',
      (s: SeedDoc) =>
        Array.isArray(byPath.get(`${s.path}/pdfs/pdf`)?.data.pdf_list) &&
        (byPath.get(`${s.path}/pdfs/pdf`)?.data.pdf_list as PlainValue[]).length === 0,
    ],
    ['no "pdf" document', (s: SeedDoc) => !byPath.has(`${s.path}/pdfs/pdf`)],
    ['no teachers', (s: SeedDoc) => children(`${s.path}/videos`).length === 0],
    ['two teachers', (s: SeedDoc) => children(`${s.path}/videos`).length === 2],
    [
      'an exam announced without a page',
      (s: SeedDoc) => {
        // The entry must exist with an empty "exam_url". If the exam document is absent the list
        // is undefined, Array.isArray is false and the subject does not count.
        const list = byPath.get(`${s.path}/exams/exam`)?.data.exam_list;
        return Array.isArray(list) && list.some((e) => isMap(e) && e.exam_url === '');
      },
    ],
  ])('has a subject in the demo department with %s', (_name, test) => {
    // The slash after the department path keeps out subjects of a department whose name only
    // begins with the same text.
    expect(subjects.filter((s) => s.path.startsWith(`${demoDept}/`)).some(test)).toBe(true);
  });

  it('gives the demo department more subjects than "recently added" shows, with distinct creation times', () => {
    const mine = children(`${demoDept}/subjects`);
    expect(mine.length).toBeGreaterThanOrEqual(7);
    const times = mine.map((s) => (s.data.createdAt as Date).getTime());
    // A Set drops equal values: seven subjects with two sharing a time give size 6 against length
    // 7, and the test fails.
    expect(new Set(times).size).toBe(times.length);
    expect(times.every((t) => t < NOW.getTime())).toBe(true);
    const captions = mine.map((s) => s.data.recentText);
    expect(captions.some((c) => c === '')).toBe(true);
    expect(captions.some((c) => typeof c === 'string' && c.length > 0)).toBe(true);
  });

  it('has a university with banner, introduction video, both timetables and additional materials', () => {
    // One university has to meet all conditions at once; spreading them over several would not
    // pass.
    const full = universities.find(
      (u) =>
        Array.isArray(u.data.banner) &&
        u.data.banner.length > 1 &&
        typeof u.data.introduction_video_url === 'string' &&
        typeof u.data.pdf_url_studySchedules === 'string' &&
        u.data.pdf_url_studySchedules !== '' &&
        typeof u.data.pdf_url_classroom === 'string' &&
        u.data.pdf_url_classroom !== '' &&
        isMap(u.data['additional materials']),
    );
    // Checked first so that a missing university fails here, and not as a TypeError from
    // Object.values(undefined) on the next line.
    expect(full).toBeDefined();
    const extras = Object.values(full?.data['additional materials'] as Record<string, PlainValue>);
    expect(extras.length).toBeGreaterThanOrEqual(2);
    // Both an empty and a filled "videos" list must occur among the extras, and one extra must
    // lack "university", which embeddedProblems treats as optional.
    expect(extras.some((e) => isMap(e) && Array.isArray(e.videos) && e.videos.length === 0)).toBe(
      true,
    );
    expect(extras.some((e) => isMap(e) && Array.isArray(e.videos) && e.videos.length > 0)).toBe(
      true,
    );
    expect(extras.some((e) => isMap(e) && e.university === undefined)).toBe(true);
  });

  it('has a university without "banner" and one with an empty classroom timetable and no study timetable', () => {
    // An absent field and an empty string are different cases here: undefined means the key was
    // not written, while '' is a written value without a link.
    expect(universities.some((u) => u.data.banner === undefined)).toBe(true);
    expect(
      universities.some(
        (u) => u.data.pdf_url_classroom === '' && u.data.pdf_url_studySchedules === undefined,
      ),
    ).toBe(true);
  });
});

describe('accounts and personal documents', () => {
  // Restores DEMO_PASSWORD after each test. A value left behind would reach later demoSeed calls,
  // and the determinism test would then compare accounts with different passwords.
  afterEach(() => vi.unstubAllEnvs());

  it('gives the demo student a complete profile that names existing catalogue documents', () => {
    const user = doc(`users/${DEMO_STUDENT.uid}`);
    // The two checks complement each other: userProblems rejects missing or extra keys, while
    // toMatchObject ignores extras but compares the values.
    expect(userProblems(user)).toEqual([]);
    expect(user.data).toMatchObject({
      ...DEMO_PROFILE,
      deviceId: '',
      tokenNotification: '',
      password: '',
    });
    expect(byPath.has(demoDept)).toBe(true);
  });

  it('gives the second student an incomplete profile', () => {
    const user = doc(`users/${INCOMPLETE_STUDENT.uid}`);
    expect(userProblems(user)).toEqual([]);
    // Incomplete here means that the four values together do not lead to a department document.
    // One wrong or empty level is enough, because its path then differs from each seeded one.
    const profile = ['faculty', 'university', 'year', 'department'].map((k) => user.data[k]);
    const path = `faculties/${profile[0]}/universities/${profile[1]}/years/${profile[2]}/departments/${profile[3]}`;
    expect(byPath.has(path)).toBe(false);
  });

  it('creates both students as e-mail accounts with the default password, never the users document', () => {
    // The order counts as well: the demo student must be the first account and the incomplete one
    // the second.
    expect(seed.accounts.map((a) => a.uid)).toEqual([DEMO_STUDENT.uid, INCOMPLETE_STUDENT.uid]);
    for (const a of seed.accounts) {
      expect(a.password).toBe(DEFAULT_DEMO_PASSWORD);
      // The password belongs to the account only. The users document still needs a "password" key,
      // as USER_KEYS lists it, but it must hold the empty string.
      expect(doc(`users/${a.uid}`).data).toMatchObject({
        email: a.email,
        name: a.displayName,
        password: '',
      });
    }
  });

  it.each([
    ['unset', undefined, DEFAULT_DEMO_PASSWORD],
    ['empty', '', DEFAULT_DEMO_PASSWORD],
    ['set', 'another-secret', 'another-secret'],
  ])('takes the password from DEMO_PASSWORD when %s', (_case, value, expected) => {
    // Stubbing with undefined removes the variable, so the "unset" case holds even if the shell
    // running the tests defines it.
    if (value !== undefined) vi.stubEnv('DEMO_PASSWORD', value);
    else vi.stubEnv('DEMO_PASSWORD', undefined);
    // Needs a fresh seed after the stub, because the shared one read the environment when the file
    // loaded.
    expect(demoSeed({ origin: ORIGIN }).accounts.every((a) => a.password === expected)).toBe(true);
  });

  it('refuses a DEMO_PASSWORD the auth service would reject', () => {
    vi.stubEnv('DEMO_PASSWORD', 'abc');
    // The pattern requires the error message to name the variable, so whoever set it can tell what
    // to change.
    expect(() => demoSeed({ origin: ORIGIN })).toThrow(/DEMO_PASSWORD/);
  });

  it('offers two or three Google identities with Arabic names and no secrets', () => {
    expect(seed.googleAccounts.length).toBeGreaterThanOrEqual(2);
    expect(seed.googleAccounts.length).toBeLessThanOrEqual(3);
    for (const g of seed.googleAccounts) {
      // An exact comparison of sorted keys: an additional field fails the test, and so does a
      // missing picture.
      expect(Object.keys(g).sort()).toEqual(['email', 'name', 'picture', 'sub']);
      // One character from the Arabic Unicode block is enough; Latin letters beside it are
      // allowed.
      expect(g.name).toMatch(/[\u0600-\u06FF]/);
      expect(g.picture?.startsWith(`${ORIGIN}/demo-media/`)).toBe(true);
    }
    expect(new Set(seed.googleAccounts.map((g) => g.sub)).size).toBe(seed.googleAccounts.length);
  });

  it('seeds one pending and one used web sign-in session for the demo student', () => {
    // toMatchObject lets a session carry further fields; the last line of this test then requires
    // a string "webToken" on each session.
    expect(doc(`sessions/${DEMO_SESSIONS.pending}`).data).toMatchObject({
      uid: DEMO_STUDENT.uid,
      status: 'pending',
    });
    expect(doc(`sessions/${DEMO_SESSIONS.used}`).data).toMatchObject({
      uid: DEMO_STUDENT.uid,
      status: 'used',
    });
    expect(children('sessions').every((s) => typeof s.data.webToken === 'string')).toBe(true);
  });

  it('leaves the push key document to the deployment', () => {
    expect(docs.some((d) => d.path.startsWith('data/'))).toBe(false);
  });
});

describe('notifications', () => {
  const list = children(`users/${DEMO_STUDENT.uid}/notifications`);
  const texts = [
    'title',
    'body',
    'faculty',
    'university',
    'year',
    'department',
    'uid',
    'subjectId',
    'teacher',
    'type',
  ];

  it('has about twenty, each with every NotificationModel field of the right type', () => {
    expect(list.length).toBeGreaterThanOrEqual(16);
    for (const n of list) {
      // Checks the type only, so an empty string is fine, but a missing field reports undefined
      // and fails with the path and key as the message.
      for (const k of texts) expect(typeof n.data[k], `${n.path} ${k}`).toBe('string');
      expect(typeof n.data.isClicked).toBe('boolean');
      expect(typeof n.data.navigator).toBe('boolean');
      expect(n.data.time).toBeInstanceOf(Date);
      // In a notification "uid" is the notification's own document id, not the uid of the student
      // who owns it.
      expect(n.data.uid).toBe(n.path.split('/').at(-1));
    }
  });

  it('mixes types, read marks and navigation, spread over past days', () => {
    const types = new Set(list.map((n) => n.data.type));
    for (const t of ['video', 'pdf', 'exam']) expect(types.has(t)).toBe(true);
    // At least one type outside the three above is required as well, so the list also holds
    // notifications that are not about videos, PDFs or exams.
    expect([...types].some((t) => !['video', 'pdf', 'exam'].includes(t as string))).toBe(true);
    // Comparing with a set of both values proves that each occurs and that nothing else does.
    expect(new Set(list.map((n) => n.data.isClicked))).toEqual(new Set([true, false]));
    expect(new Set(list.map((n) => n.data.navigator))).toEqual(new Set([true, false]));
    // Counts distinct ages in whole days. A notification 36 hours old gives floor(1.5) = 1, the
    // same as one 25 hours old, so several on one day count once.
    const days = new Set(
      list.map((n) => Math.floor((NOW.getTime() - (n.data.time as Date).getTime()) / 86_400_000)),
    );
    expect(days.size).toBeGreaterThanOrEqual(7);
    expect(list.every((n) => (n.data.time as Date).getTime() < NOW.getTime())).toBe(true);
  });

  it('points every navigating video/pdf/exam notification at a subject that exists, some outside the department', () => {
    const navigating = list.filter(
      (n) => n.data.navigator === true && ['video', 'pdf', 'exam'].includes(n.data.type as string),
    );
    expect(navigating.length).toBeGreaterThan(0);
    // Rebuilds the subject path from the fields stored in the notification, so a misspelt level or
    // subjectId shows up as a path the seed does not have.
    const paths = navigating.map(
      (n) => `${deptPath(n.data as Parameters<typeof deptPath>[0])}/subjects/${n.data.subjectId}`,
    );
    for (const p of paths) expect(byPath.has(p), p).toBe(true);
    expect(paths.some((p) => !p.startsWith(`${demoDept}/`))).toBe(true);
  });

  it('leaves the second student without notifications', () => {
    expect(children(`users/${INCOMPLETE_STUDENT.uid}/notifications`)).toEqual([]);
  });
});

describe('app-wide documents', () => {
  it('has entertainment videos with the four EntertainmentModel keys as strings', () => {
    const fun = children('entertainment');
    expect(fun.length).toBeGreaterThanOrEqual(2);
    for (const e of fun) {
      expect(Object.keys(e.data).sort()).toEqual(['description', 'image', 'name', 'video_url']);
      expect(Object.values(e.data).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    }
  });

  it('has profile links with phone numbers written as they follow +20', () => {
    const p = doc('profile/profile_data').data;
    expect(Array.isArray(p.phones_list)).toBe(true);
    const phones = p.phones_list as PlainValue[];
    expect(phones.length).toBeGreaterThan(1);
    // Ten digits starting with 1; a number written with a leading zero or with the country code
    // fails.
    for (const n of phones) expect(n).toMatch(/^1\d{9}$/);
    expect(p.play_store_link).toMatch(/^https:\/\//);
    expect(typeof p.apple_store_link).toBe('string');
  });
});

describe('media', () => {
  // Relative paths with forward slashes, so that names from a Windows disk compare equal to the
  // part of a URL after the prefix.
  const files = listFiles(mediaDir).map((f) => relative(mediaDir, f).split('\\').join('/'));
  const prefix = `${ORIGIN}/demo-media/`;
  // Accounts and Google identities are searched along with the documents, since they can hold URLs
  // too. The label given to strings() tells in a failure which account a value came from.
  const everything = [
    ...docs.flatMap((d) => strings(d.data, d.path)),
    ...seed.accounts.flatMap((a) => strings({ ...a }, `account ${a.uid}`)),
    ...seed.googleAccounts.flatMap((g) => strings({ ...g }, `google ${g.sub}`)),
  ];

  it('points every URL of the seed at the demo media, a YouTube video or a store listing', () => {
    // Only values that begin with a scheme count as URLs; a link in the middle of a longer text is
    // not examined.
    const urls = everything.filter((s) => /^https?:\/\//.test(s.value));
    expect(urls.length).toBeGreaterThan(100);
    const stray = urls.filter(
      (s) =>
        !s.value.startsWith(prefix) &&
        youtubeId(s.value) === '' &&
        !/(play\.google|apps\.apple)\.com/.test(s.value),
    );
    expect(stray).toEqual([]);
  });

  it('has a file under media/ for every demo-media URL', () => {
    // URLs may carry percent escapes while file names on disk do not: "a%20b.png" has to be looked
    // up as "a b.png".
    const missing = everything
      .filter((s) => s.value.startsWith(prefix))
      .filter((s) => !files.includes(decodeURIComponent(s.value.slice(prefix.length))));
    expect(missing).toEqual([]);
  });

  it('uses every media file somewhere (or as a configured placeholder)', () => {
    const used = new Set(
      everything.filter((s) => s.value.startsWith(prefix)).map((s) => s.value.slice(prefix.length)),
    );
    // Manifest URLs start at "/demo-media/" without an origin, so they are not among the prefixed
    // strings above and are added by cutting off that part.
    for (const m of Object.values(demoStreams)) {
      for (const s of [...m.muxed, ...m.videoOnly, ...m.audioOnly])
        used.add(s.url.replace('/demo-media/', ''));
    }
    // Both placeholders are already names relative to the media directory and count as used even
    // if no document refers to them.
    used.add(profilePlaceholder).add(widePlaceholder);
    expect(files.filter((f) => !used.has(f))).toEqual([]);
  });

  it('stays small enough to commit', () => {
    // The limit below is 6.5 MiB, or 6,815,744 bytes, for all files together.
    const total = files.reduce((sum, f) => sum + statSync(join(mediaDir, f)).size, 0);
    expect(total).toBeLessThan(6.5 * 1024 * 1024);
  });

  it('has a stream manifest for the id of every video link in the seed', () => {
    const links = allVideoUrls();
    expect(links.length).toBeGreaterThan(30);
    // A link without a recognisable id gives '', which is no manifest key, so malformed links are
    // reported here along with unknown videos.
    const unknown = links.filter((l) => !(youtubeId(l.value) in demoStreams));
    expect(unknown).toEqual([]);
    // The links use the watch, short and mobile forms the player accepts.
    const hosts = new Set(links.map((l) => new URL(l.value).host));
    // Set equality works both ways: each of the three hosts must occur in the seed, and no other
    // host may.
    expect(hosts).toEqual(new Set(['www.youtube.com', 'youtu.be', 'm.youtube.com']));
  });
});

describe('stream manifests', () => {
  // Pairs of id and manifest; it.each spreads them into the two test arguments, so each video gets
  // its own test named after its id.
  const manifests = Object.entries(demoStreams);

  it.each(manifests)('%s lists streams whose files exist with the recorded sizes', (id, m) => {
    expect(m.videoId).toBe(id);
    expect(id).toMatch(/^[A-Za-z0-9_-]{11}$/);
    expect(m.title).not.toBe('');
    expect(m.durationSeconds).toBeGreaterThan(4);
    expect(m.durationSeconds).toBeLessThan(9);
    for (const s of [...m.muxed, ...m.videoOnly, ...m.audioOnly]) {
      const file = join(mediaDir, s.url.replace(/^\/demo-media\//, ''));
      // The size must match to the byte, so replacing a media file means updating its manifest.
      // The bitrate check that follows allows 5 percent: 500,000 bytes over 5 s make 800,000
      // bit/s, and a recorded 820,000 is off by about 0.024 and passes.
      expect(statSync(file).size, s.url).toBe(s.sizeBytes);
      // The bitrate is the file's average, so it must agree with size and duration.
      expect(
        Math.abs(s.bitrate - (s.sizeBytes * 8) / m.durationSeconds) / s.bitrate,
        s.url,
      ).toBeLessThan(0.05);
      // Rebuilds the MIME type from the separate container and codec fields, so the three cannot
      // drift apart.
      expect(s.mimeType).toBe(`${s.mimeType.split('/')[0]}/${s.container}; codecs="${s.codec}"`);
    }
  });

  it.each(manifests)('%s offers the qualities the player expects', (_id, m) => {
    expect(m.muxed.map((s) => s.qualityLabel)).toEqual(['360p', '720p']);
    for (const s of m.muxed) expect(s.codec).toMatch(/^avc1\.[0-9a-f]{6}, mp4a\.40\.2$/);
    // The order is part of the check. "720p" appears twice on purpose, and the lines below require
    // those two entries to use different codecs.
    expect(m.videoOnly.map((s) => s.qualityLabel)).toEqual([
      '1080p',
      '720p60',
      '720p',
      '720p',
      '480p',
    ]);
    for (const s of m.videoOnly) expect(s.codec).not.toContain('mp4a');
    const twins = m.videoOnly.filter((s) => s.qualityLabel === '720p');
    expect(twins[0]?.codec).not.toBe(twins[1]?.codec);
    expect(m.audioOnly.length).toBe(2);
    for (const s of m.audioOnly) expect(s.mimeType).toBe('audio/mp4; codecs="mp4a.40.2"');
    // The lower bitrate comes first. Without a second stream the fallback 0 makes the comparison
    // fail instead of passing.
    expect(m.audioOnly[0]?.bitrate).toBeLessThan(m.audioOnly[1]?.bitrate ?? 0);
  });

  it.each(manifests)('%s reports the real frame sizes and rates', (_id, m) => {
    // Compared position by position, so the plan has to list its muxed renditions before the
    // video-only ones, in the same order as the manifests.
    const planned = renditions.filter((r) => r.kind !== 'audioOnly');
    const actual = [...m.muxed, ...m.videoOnly];
    expect(actual.map((s) => [s.width, s.height, s.fps])).toEqual(
      planned.map((r) => [r.width, r.height, r.fps]),
    );
  });
});

describe('demoSeed options', () => {
  it('is deterministic for a given time and origin', () => {
    // Deep equality over documents and accounts: a random id or a read of the real clock inside
    // demoSeed would make two builds differ.
    expect(demoSeed({ origin: ORIGIN, now: NOW })).toEqual(seed);
  });

  it('builds media URLs on the given origin, ignoring a trailing slash', () => {
    // If the trailing slash were kept, the URLs would contain ":9443//demo-media/" and miss the
    // expected prefix.
    const other = demoSeed({ origin: 'https://demo.example.test:9443/', now: NOW });
    const urls = other.docs
      .flatMap((d) => strings(d.data))
      .filter((s) => s.value.includes('/demo-media/'));
    expect(urls.length).toBeGreaterThan(0);
    expect(
      urls.every((s) => s.value.startsWith('https://demo.example.test:9443/demo-media/')),
    ).toBe(true);
  });

  it('dates content relative to "now"', () => {
    // Moves the clock by 30 days, or 2,592,000,000 ms, and expects "createdAt" to move by exactly
    // that. The subject is found again by its path, which must not depend on the time.
    const later = new Date(NOW.getTime() + 30 * 86_400_000);
    const shifted = demoSeed({ origin: ORIGIN, now: later });
    const first = subjects[0];
    const again = shifted.docs.find((d) => d.path === first?.path);
    expect(
      (again?.data.createdAt as Date).getTime() - (first?.data.createdAt as Date).getTime(),
    ).toBe(30 * 86_400_000);
  });
});
