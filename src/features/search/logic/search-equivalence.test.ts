// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateLargeCatalogue } from '../../../../emulator/seed/generate-large';
import { walkSearch, walkSuggestions } from '../../../../scripts/bench/search-walk';
import { getIt } from '@/core/di/service-locator';
import { FirebaseConstants } from '@/core/firebase/firebase-constants';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { setPlatform } from '@/core/platform';
import { createTestPlatform } from '@/core/platform/testing/memory-platform';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { SearchNotifier } from './search-notifier';
import { SearchRepo } from '../data/search-repo';
import { decodeSearchSubjects, type SearchSubject } from '../data/search-subject';

// The walk of the tree (the reference) and the index search must give the same subjects in
// the same order, against the real emulator with a generated catalogue.

let emu: Emulator;
/**
 * Shared by every case in this file: one index and one state live in it, so searches have to be
 * awaited one after another.
 */
let notifier: SearchNotifier;
let repo: SearchRepo;

/** Subjects whose names exercise each folding rule, spread over the tree. */
const extras: Array<{ id: string; name?: string | number }> = [
  { id: 'x-ahmed-hamza', name: 'أحمد شوقي' },
  { id: 'x-ahmed-plain', name: 'احمد عرابي' },
  { id: 'x-ahmed-marks', name: 'أَحْمَد' },
  { id: 'x-islam', name: 'إسلاميات' },
  { id: 'x-amna', name: 'آمنة' },
  { id: 'x-hospital-maksura', name: 'مستشفى' },
  { id: 'x-hospital-yeh', name: 'مستشفي الجامعة' },
  { id: 'x-waw-hamza', name: 'المؤسسات' },
  { id: 'x-yeh-hamza', name: 'مسئولية' },
  { id: 'x-school-marks', name: 'مَدْرَسَه' },
  { id: 'x-school', name: 'مدرسة' },
  { id: 'x-book', name: 'كتاب' },
  { id: 'x-book-tatweel', name: 'كتـاب' },
  { id: 'x-mathematics', name: 'Mathematics' },
  { id: 'x-math-101', name: 'MATH 101' },
  { id: 'x-wasla', name: 'ٱلوصل' },
  { id: 'x-dagger-alef', name: 'رحمٰن' },
  { id: 'x-lone-hamza', name: 'ءامن' },
  { id: 'x-trailing', name: 'مبادئ ' },
  { id: 'x-principles', name: 'مبادئ' },
  { id: 'x-no-name' },
  { id: 'x-number', name: 101 },
];

// Latin keys sort before Arabic ones: this faculty comes first in the walk.
const ARTS = 'faculties/Arts/universities/جامعة طنطا/years/الفرقة الأولى/departments/قسم اللغات';

// Builds the fixture once for the whole file. The cases of the first table read it as written
// here; the "still agree" steps further down change it, so they have to come later.
beforeAll(async () => {
  emu = await startTestEmulator();
  // The options ask for 3 × 2 × 2 × 3 = 36 departments of 8 subjects, 288 subjects in all. Smaller
  // counts would drop below the 300 that the first test demands.
  const docs = generateLargeCatalogue({
    faculties: 3,
    universitiesPerFaculty: 2,
    yearsPerUniversity: 2,
    departmentsPerYear: 3,
    subjectsPerDepartment: 8,
    students: 1,
    seed: 12,
    origin: emu.url,
  });
  for (const d of docs) emu.firestore.set(d.path, d.data);
  // Takes the paths that end in a subject document, cuts each at "/subjects/" and lets the Set
  // reduce the eight subjects of a department to one department path.
  const departments = [
    ...new Set(
      docs
        .filter((d) => /\/subjects\/[^/]+$/.test(d.path))
        .map((d) => d.path.split('/subjects/')[0]),
    ),
  ] as string[];
  // Gives ARTS and its three ancestors a document each, from the faculty down. The walk passes
  // over subjects whose ancestors have no document, so leaving out one level would hide everything
  // stored under ARTS.
  for (const [i, p] of [
    'faculties/Arts',
    ARTS.split('/years/')[0],
    ARTS.split('/departments/')[0],
    ARTS,
  ].entries()) {
    emu.firestore.set(p as string, { name: `level ${i}` });
  }
  const places = [ARTS, ...departments];
  extras.forEach((x, i) => {
    // Steps through the places by seven, so neighbouring extras land in different departments.
    // With 37 places, index 0 goes to ARTS, 1 to place 7 and 6 to place 42 % 37 = 5. Index 0
    // always gives ARTS its first subject, which the check on the first walked path relies on.
    const dept = places[(i * 7) % places.length] as string;
    // The stored id and faculty do not reach the decoded subject: decodeSearchSubjects takes both
    // from the document's path.
    const data: Record<string, string | number> = {
      id: x.id,
      faculty: '',
      description: 'مادة للاختبار',
      image_url: `${emu.url}/demo-media/images/placeholder-wide.jpg`,
      image_background_url: `${emu.url}/demo-media/images/placeholder-wide.jpg`,
    };
    // x-no-name gets no name field at all, rather than an empty one. It is then matched as "null",
    // which is what the query "nul" looks for.
    if (x.name !== undefined) data.name = x.name;
    emu.firestore.set(`${dept}/subjects/${x.id}`, data);
  });
  // A "subjects" collection outside the tree: the walk never meets it, so neither may search.
  emu.firestore.set('users/someone/subjects/x-outside', { id: 'x-outside', name: 'أحمد' });
  // More of them, sorting before "faculties": they must not use up the eight suggestions.
  for (let i = 0; i < 9; i++) {
    emu.firestore.set(`catalogue-drafts/d/subjects/x-draft-${i}`, { name: `أحمد ${i}` });
  }
  // Subjects below catalogue documents that do not exist: the walk never reaches them. The
  // first sorts before every faculty, the second lies in a year that exists.
  emu.firestore.set(
    'faculties/AAA/universities/u/years/y/departments/d/subjects/x-orphan-faculty',
    { name: 'أحمد بلا كلية' },
  );
  emu.firestore.set(
    `${ARTS.split('/departments/')[0]}/departments/قسم بلا وثيقة/subjects/x-orphan-department`,
    {
      name: 'أحمد بلا قسم',
    },
  );

  // The platform and the emulator's origin are set before the service is first asked for, and the
  // sign-in comes before the first catalogue read.
  setPlatform(createTestPlatform());
  configureFirebaseForTests({ origin: emu.url });
  getIt.reset();
  getIt.registerLazySingleton(FireBaseService, () => new FireBaseService());
  const email = 'searcher@example.com';
  emu.auth.createUser({ email, password: 'secret-123' });
  await getIt.get(FireBaseService).signInWithEmailAndPassword(email, 'secret-123');
  repo = new SearchRepo(getIt.get(FireBaseService));
  // The constructor starts loading the suggestions by itself and nobody awaits that here. A late
  // answer does no harm, because each search raises the run number and the older run is then
  // dropped.
  notifier = new SearchNotifier(repo);
  // Fills the index up front, so the searches below are answered from memory while it is younger
  // than INDEX_MAX_AGE_MS.
  await notifier.refreshIndex();
});

afterAll(async () => {
  // When the emulator failed to start, emu is still unset; the optional call keeps that first
  // error from being followed by a second one here.
  await emu?.close();
});

/**
 * Runs one query through the notifier and returns the list it shows. The state is set by the time
 * searchSubjects resolves, unless a newer search has begun meanwhile; a loading or error state
 * throws instead of passing for an empty list.
 */
async function searched(query: string): Promise<SearchSubject[]> {
  await notifier.searchSubjects(query);
  const state = notifier.state;
  if (state.kind !== 'data')
    throw new Error(`search for ${JSON.stringify(query)} ended ${state.kind}`);
  return [...state.value];
}

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

describe('index search and the walk of the tree', () => {
  // Guards the fixture itself: if tree order and alphabetical order were the same, the comparisons
  // below could not notice an index that sorted by name.
  it('walk the catalogue in an order other than the names’ alphabetical order', async () => {
    const all = decodeSearchSubjects(await walkSearch(await FirebaseConstants.firestore(), ''));
    // 288 generated subjects and 22 extras make 310.
    expect(all.length).toBeGreaterThan(300);
    const names = all.map((s) => s.name);
    // The copy matters: sort works in place, so sorting names directly would compare the array
    // with itself.
    expect(names).not.toEqual([...names].sort());
    expect(all[0]?.path.startsWith(`${ARTS}/`)).toBe(true);
  });

  // Each row holds a label, the query, ids that must be found and ids that must not. The ids are
  // needed besides the comparison, since two lists that are wrong in the same way would still be
  // equal.
  it.each<[string, string, string[], string[]]>([
    [
      'empty',
      '',
      ['x-no-name', 'x-ahmed-hamza'],
      ['x-outside', 'x-draft-0', 'x-orphan-faculty', 'x-orphan-department'],
    ],
    ['one Arabic letter', 'م', ['x-school', 'x-yeh-hamza'], []],
    ['one bare alef', 'ا', ['x-ahmed-hamza', 'x-islam', 'x-amna'], []],
    ['one Latin letter', 'm', ['x-mathematics', 'x-math-101'], []],
    ['one Latin capital', 'M', ['x-mathematics', 'x-math-101'], []],
    [
      'no hamza',
      'احمد',
      ['x-ahmed-hamza', 'x-ahmed-plain', 'x-ahmed-marks'],
      ['x-outside', 'x-draft-8', 'x-orphan-faculty', 'x-orphan-department'],
    ],
    ['hamza above', 'أحمد', ['x-ahmed-hamza', 'x-ahmed-plain', 'x-ahmed-marks'], []],
    ['diacritics in the query', 'أَحمد', ['x-ahmed-hamza', 'x-ahmed-plain', 'x-ahmed-marks'], []],
    ['hamza below', 'اسلام', ['x-islam'], []],
    ['madda and teh marbuta', 'امنه', ['x-amna'], []],
    ['madda typed', 'آمنة', ['x-amna'], []],
    ['alef maksura', 'مستشفى', ['x-hospital-maksura', 'x-hospital-yeh'], []],
    ['yeh for alef maksura', 'مستشفي', ['x-hospital-maksura', 'x-hospital-yeh'], []],
    ['waw with hamza', 'الموسسات', ['x-waw-hamza'], []],
    ['yeh with hamza', 'مسيوليه', ['x-yeh-hamza'], []],
    ['teh marbuta', 'مدرسة', ['x-school', 'x-school-marks'], []],
    ['heh', 'مدرسه', ['x-school', 'x-school-marks'], []],
    ['tatweel in a name', 'كتاب', ['x-book'], ['x-book-tatweel']],
    ['tatweel in the query', 'كتـاب', ['x-book-tatweel'], ['x-book']],
    ['tatweel alone', 'ـ', ['x-book-tatweel'], ['x-book']],
    ['Latin lower case', 'math', ['x-mathematics', 'x-math-101'], []],
    ['Latin capitals', 'MATH', ['x-mathematics', 'x-math-101'], []],
    ['Latin mixed case with a space', 'Math 1', ['x-math-101'], ['x-mathematics']],
    ['trailing space', 'مبادئ ', ['x-trailing'], ['x-principles']],
    ['without the trailing space', 'مبادي', ['x-trailing', 'x-principles'], []],
    ['"nul"', 'nul', ['x-no-name'], []],
    ['alef wasla stays', 'ٱلوصل', ['x-wasla'], []],
    ['alef wasla is not alef', 'الوصل', [], ['x-wasla']],
    ['superscript alef stays', 'رحمن', [], ['x-dagger-alef']],
    ['lone hamza stays', 'ء', ['x-lone-hamza'], []],
    ['a number name', '101', ['x-number', 'x-math-101'], []],
    ['nothing', 'زززز', [], []],
  ])('give the same list for %s (%j)', async (_case, query, included, excluded) => {
    // Both sides pass through the same decoder, so the equality covers every field of each subject
    // as well as the order.
    const walked = decodeSearchSubjects(
      await walkSearch(await FirebaseConstants.firestore(), query),
    );
    const found = await searched(query);
    expect(found).toEqual(walked);
    for (const id of included) expect(ids(found)).toContain(id);
    for (const id of excluded) expect(ids(found)).not.toContain(id);
  });

  // Yields the list, or the failure's message in its place, so a failed read shows its reason in
  // the assertion's output.
  async function suggested(): Promise<unknown> {
    const result = await repo.getSearchData();
    return result.when<unknown>({ success: (s) => s, failure: (h) => h.failure.message });
  }

  // Walks the emulator afresh at each call, because the steps below change the documents between
  // calls.
  const walked = async (query: string) =>
    decodeSearchSubjects(await walkSearch(await FirebaseConstants.firestore(), query));
  const walkedSuggestions = async () =>
    decodeSearchSubjects(await walkSuggestions(await FirebaseConstants.firestore(), 8));

  it('suggest the first eight subjects of the walk', async () => {
    const stats = { reads: 0 };
    const walked = decodeSearchSubjects(
      await walkSuggestions(await FirebaseConstants.firestore(), 8, stats),
    );
    // Without a fixed length, two equally short lists would agree. It also shows that the nine
    // drafts take none of the eight places.
    expect(walked).toHaveLength(8);
    expect(await suggested()).toEqual(walked);
    // The walk stopped inside the first faculty.
    expect(stats.reads).toBeLessThan(10);
  });
  // The rows are consecutive steps on one catalogue, not independent cases: x-step is added,
  // renamed, hidden, shown again and deleted. Deleting a Firestore document leaves its
  // subcollections in place, so writing the department again brings x-step back without writing
  // the subject.
  it.each<[string, () => void, string, string[], string[]]>([
    [
      'a subject added',
      () => emu.firestore.set(`${ARTS}/subjects/x-step`, { name: 'خطوة أولى' }),
      'خطوة',
      ['x-step'],
      [],
    ],
    [
      'the subject renamed',
      () => emu.firestore.set(`${ARTS}/subjects/x-step`, { name: 'خطوة ثانية' }, { merge: true }),
      'ثانيه',
      ['x-step'],
      [],
    ],
    ['its department document deleted', () => emu.firestore.delete(ARTS), 'خطوة', [], ['x-step']],
    [
      'the department document written again',
      () => emu.firestore.set(ARTS, { name: 'again' }),
      'خطوة',
      ['x-step'],
      [],
    ],
    [
      'the subject deleted',
      () => emu.firestore.delete(`${ARTS}/subjects/x-step`),
      'خطوة',
      [],
      ['x-step'],
    ],
    [
      'the missing department document created',
      () =>
        emu.firestore.set(`${ARTS.split('/departments/')[0]}/departments/قسم بلا وثيقة`, {
          name: 'now here',
        }),
      'أحمد بلا',
      ['x-orphan-department'],
      ['x-orphan-faculty'],
    ],
    [
      'a new faculty sorting first, with every level',
      () => {
        // "AA" sorts before both "AAA" and "Arts", so its subject becomes the first suggestion as
        // well as the first search result.
        const f = 'faculties/AA';
        const d = `${f}/universities/u/years/y/departments/d`;
        for (const p of [f, `${f}/universities/u`, `${f}/universities/u/years/y`, d]) {
          emu.firestore.set(p, { name: p });
        }
        emu.firestore.set(`${d}/subjects/x-new-first`, { name: 'أول مادة' });
      },
      'أول',
      ['x-new-first'],
      [],
    ],
  ])('still agree after %s', async (_case, change, query, included, excluded) => {
    change();
    // The index held is minutes old at most, so a search would still be answered from it and miss
    // the change. A failed refresh keeps that old index, which then shows up as a mismatch below.
    await notifier.refreshIndex();
    const all = await searched('');
    expect(all).toEqual(await walked(''));
    const found = await searched(query);
    expect(found).toEqual(await walked(query));
    for (const id of included) expect(ids(found)).toContain(id);
    for (const id of excluded) expect(ids(found)).not.toContain(id);
    // Suggestions come from their own backend read and not from the index, so they are compared
    // separately after every step.
    expect(await suggested()).toEqual(await walkedSuggestions());
  });
});
