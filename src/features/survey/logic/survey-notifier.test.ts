// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { FireBaseResult as Result } from '@/core/firebase/firebase-result';
import { FeatureState } from '@/core/state';
import { SurveyModel } from '@/domain/survey-model';
import { SurveyRepo } from '../data/repo/survey-repo';
import {
  type Emulator,
  idsOf,
  signInNewStudent,
  signOut,
  startSeededEmulator,
  useSurveyDevice,
} from '../testing/survey-test-kit';
import { SurveyNotifier } from './survey-notifier';
import type { SurveyState } from './survey-state';

/**
 * These names are also document ids: the tests put them into catalogue paths, so they must match
 * the seeded data exactly.
 */
const ENGINEERING = 'كلية الهندسة';
const COMMERCE = 'كلية التجارة';
const CAIRO = 'جامعة القاهرة';
const MAHALLA = 'المعهد العالي للعلوم التجارية بالمحلة';
const PREPARATORY = 'الفرقة الإعدادية';
const SECOND_YEAR = 'الفرقة الثانية';
const ELECTRICAL = 'قسم الهندسة الكهربية';
/**
 * Taken from the error mapping itself, so the tests follow the message if its wording changes.
 */
const unknownError = getFailure(FirebaseDataSource.DEFAULT).message;

/**
 * One emulator serves the whole file. It is assigned in beforeAll, so read it only inside hooks
 * and tests, not while the describe blocks are being set up.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // The type says it is set, but if starting the emulator failed it is still undefined, and the
  // optional call keeps a second error from covering the first.
  await emu?.close();
});

beforeEach(() => {
  useSurveyDevice(emu);
});

/**
 * Builds a fresh notifier instead of using the process-wide provider, so no lists carry over
 * between tests. The recorded states begin with the first change after listening; the initial
 * state is not among them.
 */
function recording() {
  const notifier = new SurveyNotifier(getIt.get(SurveyRepo));
  const states: SurveyState[] = [];
  notifier.addListener((s) => states.push(s));
  return { notifier, states };
}

describe('SurveyNotifier lists', () => {
  it('loads each level in document-id order, announcing loading then success("step")', async () => {
    await signInNewStudent(emu);
    const { notifier, states } = recording();

    await notifier.getFacultyList();
    expect(notifier.facultyList).toEqual(idsOf(emu, 'faculties'));
    expect(notifier.facultyList).toEqual(expect.arrayContaining([ENGINEERING, COMMERCE]));
    // Exactly two states: a load must not announce anything besides its start and its end.
    expect(states).toEqual([FeatureState.loading(), FeatureState.success('step')]);

    await notifier.getUniversityList(ENGINEERING);
    await notifier.getYearList(ENGINEERING, CAIRO);
    await notifier.getDepartmentList(ENGINEERING, CAIRO, SECOND_YEAR);
    // Each level is a subcollection of the document chosen above it, so the paths grow by one
    // choice at a time.
    const base = `faculties/${ENGINEERING}/universities`;
    expect(notifier.universityList).toEqual(idsOf(emu, base));
    expect(notifier.yearList).toEqual(idsOf(emu, `${base}/${CAIRO}/years`));
    expect(notifier.departmentList).toEqual(
      idsOf(emu, `${base}/${CAIRO}/years/${SECOND_YEAR}/departments`),
    );
    expect(notifier.departmentList).toContain(ELECTRICAL);
    // `states` has been growing since the faculty load: four loads with two states each give eight
    // entries.
    expect(states.map((s) => s.kind)).toEqual([
      'loading',
      'success',
      'loading',
      'success',
      'loading',
      'success',
      'loading',
      'success',
    ]);
  });

  it('sees the "بدون" marker where a level does not apply', async () => {
    await signInNewStudent(emu);
    const { notifier } = recording();

    await notifier.getYearList(COMMERCE, MAHALLA);
    expect(notifier.yearList).toEqual(['بدون']);
    // The marker is passed on as the year, just like a real choice, and the departments are read
    // below it.
    await notifier.getDepartmentList(COMMERCE, MAHALLA, 'بدون');
    expect(notifier.departmentList).toEqual(['بدون']);

    // Whether departments apply depends on the year: the second year of this same university lists
    // real ones, the preparatory year only the marker.
    await notifier.getDepartmentList(ENGINEERING, CAIRO, PREPARATORY);
    expect(notifier.departmentList).toEqual(['بدون']);
  });

  it('keeps the previous list and reports the unknown-error message when a load fails', async () => {
    await signInNewStudent(emu);
    const { notifier, states } = recording();
    await notifier.getUniversityList(ENGINEERING);
    // Kept as a reference, because `toBe` below checks that the very same array is still there and
    // not an equal copy.
    const before = notifier.universityList;

    // A name that is not one path segment never reaches the backend.
    await notifier.getUniversityList('كلية/الهندسة');
    expect(notifier.universityList).toBe(before);
    expect(states.at(-1)).toEqual(FeatureState.error(unknownError));
  });
});

describe('SurveyNotifier.saveSurvey', () => {
  it('writes the four fields into the users document and leaves the others alone', async () => {
    const uid = await signInNewStudent(emu);
    // Taken after sign-in and before the save. Spreading it into the expected document makes the
    // test fail if the save drops or changes any other field.
    const before = emu.firestore.get(`users/${uid}`);
    const { notifier, states } = recording();

    await notifier.saveSurvey(new SurveyModel(COMMERCE, MAHALLA, 'بدون', 'بدون'));

    // 'completed' sets a finished save apart from a finished list load, which announces 'step'.
    expect(states).toEqual([FeatureState.loading(), FeatureState.success('completed')]);
    expect(emu.firestore.get(`users/${uid}`)).toEqual({
      ...before,
      faculty: COMMERCE,
      university: MAHALLA,
      year: 'بدون',
      department: 'بدون',
    });
  });

  it('fails with the unknown-error message when nobody is signed in', async () => {
    // Signs out explicitly, so the test does not depend on whom an earlier test left signed in.
    await signOut();
    const { notifier, states } = recording();
    await notifier.saveSurvey(new SurveyModel(ENGINEERING, CAIRO, SECOND_YEAR, ELECTRICAL));
    // The failure ends up as a state: the awaited saveSurvey resolves and does not reject.
    expect(states).toEqual([FeatureState.loading(), FeatureState.error(unknownError)]);
  });
});

describe('SurveyNotifier.getState', () => {
  it('announces success("ay") every time, also when the state already is success("ay")', () => {
    const { notifier, states } = recording();
    notifier.getState();
    notifier.getState();
    // Two entries show that the second call notified as well, although its state equals the first
    // by value.
    expect(states).toHaveLength(2);
    // The objects must differ while being equal in content; a shared constant for this state would
    // break the redraw.
    expect(states[0]).not.toBe(states[1]);
    expect(states.every((s) => FeatureState.equals(s, FeatureState.success('ay')))).toBe(true);
  });
});

/** A repository whose answers the test releases one by one. */
class ControlledRepo extends SurveyRepo {
  readonly pending: Array<{ arg: string; release: (list: string[]) => void }> = [];

  /**
   * The base class needs a service, but the overridden method never touches it. The other lists
   * and the save would still go to it.
   */
  constructor() {
    super(new FireBaseService());
  }

  override getUniversityList(faculty: string): Promise<FireBaseResult<string[]>> {
    return new Promise((resolve) => {
      this.pending.push({ arg: faculty, release: (list) => resolve(Result.success(list)) });
    });
  }
}

describe('SurveyNotifier answers that arrive late', () => {
  it('keeps the list of the latest request when an earlier answer comes last', async () => {
    const repo = new ControlledRepo();
    const notifier = new SurveyNotifier(repo);
    const first = notifier.getUniversityList('a');
    const second = notifier.getUniversityList('b');
    // The entries stand in call order, so `a` is the first request and `b` the second, even though
    // `b` is released first.
    const [a, b] = repo.pending;
    b?.release(['b1']);
    await second;
    a?.release(['a1']);
    await first;
    expect(notifier.universityList).toEqual(['b1']);
    // The late answer leaves the state alone too: it is still the success that 'b' announced.
    expect(FeatureState.equals(notifier.state, FeatureState.success('step'))).toBe(true);
  });

  it('reset empties the lists, returns to initial and drops answers still on their way', async () => {
    const repo = new ControlledRepo();
    const notifier = new SurveyNotifier(repo);
    const load = notifier.getUniversityList('a');
    // Filled through the setter, without a request, so that reset has a list to empty besides the
    // one still loading.
    notifier.yearList = ['y'];
    // Clearing raises the university counter from 1 to 2, so the answer released next belongs to
    // an outdated request.
    notifier.reset();
    repo.pending[0]?.release(['a1']);
    await load;
    // `toBe` relies on `initial()` handing out one shared object. It also shows that the late
    // answer did not put a success over the reset state.
    expect(notifier.state).toBe(FeatureState.initial());
    expect([
      notifier.facultyList,
      notifier.universityList,
      notifier.yearList,
      notifier.departmentList,
    ]).toEqual([[], [], [], []]);
  });
});
