// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { TestImagePicker } from '@/core/platform/testing/memory-platform';
import { AsyncValue, ProviderContainer } from '@/core/state';
import type { UserModel } from '@/domain/user-model';
import { signUpMessages } from '@/domain/sign-up-validators';
import { idsOf, signOut, startSeededEmulator } from '@/features/survey/testing/survey-test-kit';
import { ProfileRepo } from '../data/profile-repo';
import {
  EMPTY_PROFILE,
  type Emulator,
  fixedRecord,
  recordOf,
  signInStudent,
  type StudyProfile,
  useProfileDevice,
} from '../testing/profile-test-kit';
import {
  EditProfileMessages,
  type EditProfileDeps,
  EditProfileNotifier,
  editProfileNotifierProvider,
  type EditProfileState,
  storedSelections,
} from './edit-profile-notifier';
import { NotAPictureError } from './fit-picture';
import { profileUserProvider } from '@/session/profile-user-provider';

/**
 * These names double as document ids in the catalogue paths built below, so they have to match the
 * seeded data character for character.
 */
const ENGINEERING = 'كلية الهندسة';
const COMMERCE = 'كلية التجارة';
const CAIRO = 'جامعة القاهرة';
const AIN_SHAMS = 'جامعة عين شمس';
const MAHALLA = 'المعهد العالي للعلوم التجارية بالمحلة';
const PREPARATORY = 'الفرقة الإعدادية';
const SECOND_YEAR = 'الفرقة الثانية';
const ELECTRICAL = 'قسم الهندسة الكهربية';
/**
 * Stands in for a level that offers no choice: the list then holds this one entry, and the same
 * text is stored as the year or department.
 */
const NONE = 'بدون';
/**
 * Read from the failure table instead of written out, so the expectations follow the app's own
 * text for an unclassified error.
 */
const unknownError = getFailure(FirebaseDataSource.DEFAULT).message;

/**
 * A profile with real values on all four levels. Many tests start from it and change a single
 * level by spreading it.
 */
const DEMO: StudyProfile = {
  faculty: ENGINEERING,
  university: CAIRO,
  year: SECOND_YEAR,
  department: ELECTRICAL,
};
const WITHOUT_LEVELS: StudyProfile = {
  faculty: COMMERCE,
  university: MAHALLA,
  year: NONE,
  department: NONE,
};

let emu: Emulator;

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // If the start-up in `beforeAll` rejects, `emu` is never assigned; the optional call keeps the
  // teardown from adding a TypeError on top of the real cause.
  await emu?.close();
});

beforeEach(() => {
  useProfileDevice(emu);
});

afterEach(() => {
  // Puts the spied methods of the repo and of the console back, so a failure forced in one test
  // cannot reach the next.
  vi.restoreAllMocks();
});

/**
 * Builds a notifier around the repo from the service locator, the same instance the tests later
 * spy on with `getIt.get(ProfileRepo)`; a notifier with a repo of its own would bypass those
 * spies. `deps` is spread last, so a test's picker or repo replaces the default, and `user` has no
 * default.
 */
function editor(deps: Partial<EditProfileDeps> & Pick<EditProfileDeps, 'user'>) {
  const notifier = new EditProfileNotifier({
    repo: getIt.get(ProfileRepo),
    imagePicker: new TestImagePicker(),
    ...deps,
  });
  const states: EditProfileState[] = [];
  // Attached before `start()` runs, so the states of the first load are recorded too. Registering
  // does not itself report the current state: the save tests below rely on a new listener seeing
  // nothing until something changes.
  notifier.addListener((s) => states.push(s));
  return { notifier, states };
}

/**
 * Signs a student in with the given stored profile and waits for the first load. The user record
 * is already there at that point, so name and picture need no separate wait in tests that use this
 * helper.
 */
async function started(profile: StudyProfile | null, record = {}) {
  const { uid, user } = await signInStudent(emu, profile, record);
  const e = editor({ user: recordOf(user) });
  await e.notifier.start();
  return { ...e, uid, user };
}

/**
 * Each level is a subcollection of the document picked above it, so a path needs the choices of
 * all the levels before it. A name that contains a slash would split into two path segments.
 */
const base = (faculty: string) => `faculties/${faculty}/universities`;
const years = (f: string, u: string) => `${base(f)}/${u}/years`;
const departments = (f: string, u: string, y: string) => `${years(f, u)}/${y}/departments`;

describe('storedSelections', () => {
  // Each field is read on its own: in the last row three values have the wrong type and fall back
  // to the empty selection, while the valid department beside them is kept. Nothing throws.
  it.each<[string, Record<string, unknown> | null, StudyProfile]>([
    ['a complete profile', { ...DEMO }, DEMO],
    ['no users document', null, EMPTY_PROFILE],
    ['no study-profile fields', { name: 'x' }, EMPTY_PROFILE],
    [
      'mistyped fields',
      { faculty: 3, university: null, year: ['x'], department: ELECTRICAL },
      { ...EMPTY_PROFILE, department: ELECTRICAL },
    ],
  ])('reads %s', (_case, doc, expected) => {
    expect(storedSelections(doc)).toEqual(expected);
  });
});

describe('EditProfileNotifier creation', () => {
  it.each([
    {
      name: 'a profile never saved loads only the faculties',
      profile: EMPTY_PROFILE,
      // A function, because the table is built while the tests are collected, before `beforeAll`
      // has assigned `emu`. The four entries stand in the order faculties, universities, years,
      // departments.
      lists: (): string[][] => [idsOf(emu, 'faculties'), [], [], []],
    },
    {
      name: 'a complete profile loads every level',
      profile: DEMO,
      lists: () => [
        idsOf(emu, 'faculties'),
        idsOf(emu, base(ENGINEERING)),
        idsOf(emu, years(ENGINEERING, CAIRO)),
        idsOf(emu, departments(ENGINEERING, CAIRO, SECOND_YEAR)),
      ],
    },
    {
      name: 'a profile without year and department loads the "بدون" levels',
      profile: WITHOUT_LEVELS,
      // The years and departments are given literally: a stored "بدون" yields a one-entry list on
      // both levels, not an empty one.
      lists: () => [idsOf(emu, 'faculties'), idsOf(emu, base(COMMERCE)), [NONE], [NONE]],
    },
  ])('$name', async ({ profile, lists }) => {
    const { notifier, states, user } = await started(profile);
    expect(notifier.selected).toEqual(profile);
    expect([
      notifier.facultyList,
      notifier.universityList,
      notifier.yearList,
      notifier.departmentList,
    ]).toEqual(lists());
    expect(states.at(-1)).toEqual(AsyncValue.data('step'));
    expect(notifier.loadFailed).toBe(false);
    expect(notifier.name.text).toBe(user.name);
  });

  it('puts the record’s name and picture in place when the record arrives', async () => {
    const { user } = await signInStudent(emu, DEMO, { image_url: 'https://example.com/p.jpg' });
    // The placeholder satisfies the type checker only; the promise executor on the next line runs
    // synchronously and swaps in the real resolver before anything can call it.
    let arrive: (v: AsyncValue<UserModel>) => void = () => undefined;
    const pending = new Promise<AsyncValue<UserModel>>((resolve) => (arrive = resolve));
    // The record is still loading and settles only when the test calls `arrive`. `start()` must
    // therefore not wait for it, or the await below would never return.
    const { notifier } = editor({
      user: { current: () => AsyncValue.loading(), settled: () => pending, reload: vi.fn() },
    });
    await notifier.start();
    expect([notifier.name.text, notifier.imageUrl.state]).toEqual(['', '']);
    arrive(AsyncValue.data(user));
    // The record is applied in a later microtask after the promise resolves, hence the polling
    // instead of a direct assertion.
    await vi.waitFor(() => expect(notifier.name.text).toBe(user.name));
    expect(notifier.imageUrl.state).toBe('https://example.com/p.jpg');
  });

  it('ends in the error when the stored profile cannot be read, and a retry loads it', async () => {
    await signInStudent(emu, DEMO);
    // Two independent sources fail here: the user record, and the study profile read through
    // `getUserSurvey`. The retry has to recover both.
    const record = fixedRecord(AsyncValue.error('boom'));
    const { notifier, states } = editor({ user: record });
    const repo = getIt.get(ProfileRepo);
    // Only the first call is replaced. The second falls through to the real method, so the retry
    // reads the stored profile from the emulator.
    const read = vi
      .spyOn(repo, 'getUserSurvey')
      .mockResolvedValueOnce(
        FireBaseResult.failure(new FirebaseErrorHandler().handle(new Error())),
      );
    await notifier.start();
    // Exactly one state is reported: the first load does not announce a loading state of its own
    // before it fails.
    expect(states.map((s) => s.kind)).toEqual(['error']);
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: unknownError });
    expect(notifier.loadFailed).toBe(true);
    expect(notifier.facultyList).toEqual([]);

    await notifier.retry();
    expect(read).toHaveBeenCalledTimes(2);
    // The record had failed too: it is read again.
    expect(record.reloads).toBe(1);
    expect(notifier.loadFailed).toBe(false);
    expect(notifier.selected).toEqual(DEMO);
    expect(notifier.departmentList).toContain(ELECTRICAL);
    expect(states.at(-1)).toEqual(AsyncValue.data('step'));
  });

  it('ends in the unknown error when a list of the stored profile cannot load', async () => {
    // The slash makes the university two segments: faculties/…/universities/جامعة/القاهرة/years
    // has six, while a Firestore collection path needs an odd number. The list request therefore
    // fails instead of coming back empty.
    const { notifier, states } = await started({ ...DEMO, university: 'جامعة/القاهرة' });
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: unknownError });
    // The level above the failing one keeps its list, so the error does not wipe what could be
    // loaded.
    expect(notifier.facultyList).toEqual(idsOf(emu, 'faculties'));
  });
});

describe('EditProfileNotifier picks', () => {
  it('cascades: a faculty clears the levels below, a university its year and department', async () => {
    const { notifier, states } = await started(DEMO);

    // Year and department belong to the old university and are dropped, while the faculty stays.
    // The new years are in place once the call resolves; the departments stay empty until a year
    // is picked.
    await notifier.pickUniversity(AIN_SHAMS);
    expect(notifier.selected).toEqual({
      faculty: ENGINEERING,
      university: AIN_SHAMS,
      year: '',
      department: '',
    });
    expect(notifier.yearList).toEqual(idsOf(emu, years(ENGINEERING, AIN_SHAMS)));
    expect(notifier.departmentList).toEqual([]);

    // Not awaited on purpose: the new faculty, the emptied lower levels and the loading state must
    // all be visible synchronously, before the universities arrive.
    notifier.pickFaculty(COMMERCE);
    expect(notifier.selected).toEqual({ ...EMPTY_PROFILE, faculty: COMMERCE });
    expect([notifier.yearList, notifier.departmentList]).toEqual([[], []]);
    expect(states.at(-1)).toEqual(AsyncValue.loading());
    await vi.waitFor(() => expect(states.at(-1)).toEqual(AsyncValue.data('step')));
    expect(notifier.universityList).toEqual(idsOf(emu, base(COMMERCE)));
  });

  it.each([
    {
      name: 'a university whose years are "بدون" takes "بدون" for year and department',
      pick: async (n: EditProfileNotifier) => {
        n.pickFaculty(COMMERCE);
        // `pickFaculty` is not awaited, so this waits until its universities are there; the
        // university would otherwise be picked while that load is still running.
        await vi.waitFor(() => expect(n.universityList).toContain(MAHALLA));
        await n.pickUniversity(MAHALLA);
      },
      selected: WITHOUT_LEVELS,
      lists: [[NONE], [NONE]],
    },
    {
      name: 'a year whose departments are "بدون" takes "بدون" for the department',
      pick: (n: EditProfileNotifier) => n.pickYear(PREPARATORY),
      selected: { ...DEMO, year: PREPARATORY, department: NONE },
      lists: [null, [NONE]],
    },
    {
      name: 'a year with departments leaves the department to choose',
      // The first pick turns the department into "بدون", the second must take that away again.
      // Going straight to the second year, which the stored profile already has, would not show
      // that the automatic value is cleared.
      pick: async (n: EditProfileNotifier) => {
        await n.pickYear(PREPARATORY);
        await n.pickYear(SECOND_YEAR);
      },
      selected: { ...DEMO, department: '' },
      lists: [null, 'departments'],
    },
  ])('$name', async ({ pick, selected, lists }) => {
    const { notifier, states } = await started(DEMO);
    await pick(notifier);
    expect(notifier.selected).toEqual(selected);
    // A null year list means it is not compared in that case. The text 'departments' is a marker
    // resolved further down, since the emulator cannot be asked while the table is built.
    const [yearList, departmentList] = lists;
    if (yearList !== null) expect(notifier.yearList).toEqual(yearList);
    expect(notifier.departmentList).toEqual(
      departmentList === 'departments'
        ? idsOf(emu, departments(ENGINEERING, CAIRO, SECOND_YEAR))
        : departmentList,
    );
    expect(states.at(-1)).toEqual(AsyncValue.data('step'));
  });

  it('a department pick redraws with "ay", also when it is picked again', async () => {
    const { notifier, states } = await started(DEMO);
    const before = states.length;
    // No list depends on the department, so no load starts and both states are reported at once.
    // The second is equal to the first and must still reach the listeners.
    notifier.pickDepartment(ELECTRICAL);
    notifier.pickDepartment(ELECTRICAL);
    expect(states.slice(before)).toEqual([AsyncValue.data('ay'), AsyncValue.data('ay')]);
    expect(notifier.selected.department).toBe(ELECTRICAL);
  });

  it('keeps the selections when a pick’s list fails to load', async () => {
    const { notifier, states } = await started(DEMO);
    // Fails through the slash in its name, like the stored university above. The selection changes
    // only after the list has loaded: university, year and department all stay as they were, with
    // the matching year list.
    await notifier.pickUniversity('جامعة/أخرى');
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: unknownError });
    expect(notifier.selected).toEqual(DEMO);
    expect(notifier.yearList).toEqual(idsOf(emu, years(ENGINEERING, CAIRO)));
  });

  it('ends with the lists of the last pick when two answers arrive in reverse order', async () => {
    const { notifier, states } = await started(DEMO);
    const repo = getIt.get(ProfileRepo);
    const answers: Array<(r: FireBaseResult<string[]>) => void> = [];
    // Each call hangs until the test settles it by hand: `answers[0]` belongs to the first pick,
    // `answers[1]` to the second.
    vi.spyOn(repo, 'getYearList').mockImplementation(
      () => new Promise((resolve) => answers.push(resolve)),
    );
    const first = notifier.pickUniversity(CAIRO);
    const second = notifier.pickUniversity(AIN_SHAMS);
    expect(answers).toHaveLength(2);
    // The newer request is answered first and the older one last. Without a check for outdated
    // answers, the first pick's years would overwrite the list under the second pick's university.
    answers[1]?.(FireBaseResult.success(['سنة عين شمس']));
    answers[0]?.(FireBaseResult.success(['سنة القاهرة']));
    await Promise.all([first, second]);
    expect(notifier.selected.university).toBe(AIN_SHAMS);
    expect(notifier.yearList).toEqual(['سنة عين شمس']);
    expect(states.at(-1)).toEqual(AsyncValue.data('step'));
  });
});

describe('EditProfileNotifier.save', () => {
  const doc = (uid: string) => emu.firestore.get(`users/${uid}`) as Record<string, unknown>;

  it.each([
    {
      name: 'only the faculty changed',
      // Picking another faculty empties the three levels below, so the selection has gaps.
      change: (n: EditProfileNotifier) => n.pickFaculty(COMMERCE),
      outcome: 'incomplete',
    },
    {
      name: 'a stored university that is no longer in the catalogue',
      profile: { ...DEMO, university: 'جامعة قديمة' },
      // Nothing is edited here. The old name forms a valid path, so loading ends without an error,
      // yet the university is not among the loaded choices and `save()` refuses it.
      change: () => undefined,
      outcome: 'mismatch',
    },
    {
      name: 'a one-letter name',
      change: (n: EditProfileNotifier) => {
        n.name.text = 'م';
      },
      outcome: 'invalidName',
      nameError: signUpMessages.nameTooShort,
    },
    {
      name: 'an empty name',
      change: (n: EditProfileNotifier) => {
        n.name.text = '';
      },
      outcome: 'invalidName',
      nameError: signUpMessages.nameEmpty,
    },
    {
      name: 'a name of 17 letters',
      change: (n: EditProfileNotifier) => {
        n.name.text = 'م'.repeat(17);
      },
      outcome: 'invalidName',
      nameError: signUpMessages.nameTooLong,
    },
  ])('writes nothing for $name', async ({ profile, change, outcome, nameError }) => {
    const { notifier, uid } = await started(profile ?? DEMO);
    await vi.waitFor(() => expect(notifier.state.kind).toBe('data'));
    const before = doc(uid);
    change(notifier);
    // A faculty pick is still loading at this point. Its states have to be over before the
    // listener below is attached, or they would be counted as states of the save.
    await vi.waitFor(() => expect(notifier.state.kind).not.toBe('loading'));
    const states: EditProfileState[] = [];
    notifier.addListener((s) => states.push(s));
    // The refusal is the return value, available synchronously; no state is reported and the
    // stored document stays equal. For the two study-profile refusals `nameError()` is null.
    expect(notifier.save()).toBe(outcome);
    expect(notifier.nameError()).toBe(nameError ?? null);
    expect(states).toEqual([]);
    expect(doc(uid)).toEqual(before);
  });

  it('does not refuse an unchanged name the rule would not accept', async () => {
    // The same single letter is refused when typed as an edit in the table above. Here it is what
    // the record already holds, so it is neither checked nor written, and an old short name does
    // not block other changes.
    const { notifier } = await started(DEMO, { name: 'م' });
    expect(notifier.nameError()).toBeNull();
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(notifier.state).toEqual(AsyncValue.data('completed')));
  });

  it('writes only the four study-profile fields when name and picture are unchanged', async () => {
    const { notifier, states, uid } = await started(DEMO);
    const before = doc(uid);
    const userWrite = vi.spyOn(getIt.get(ProfileRepo), 'addUserToFireStore');
    // This year has no departments, so the pick fills in "بدون" and the profile is complete again
    // without a department pick.
    await notifier.pickYear(PREPARATORY);
    const from = states.length;
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(states.at(-1)).toEqual(AsyncValue.data('completed')));
    expect(states.slice(from)).toEqual([AsyncValue.loading(), AsyncValue.data('completed')]);
    // With name and picture untouched, the second write is skipped altogether, not sent with equal
    // values.
    expect(userWrite).not.toHaveBeenCalled();
    expect(doc(uid)).toEqual({ ...before, year: PREPARATORY, department: NONE });
  });

  it('saves "بدون" twice for a university without years', async () => {
    const { notifier, uid } = await started(EMPTY_PROFILE);
    notifier.pickFaculty(COMMERCE);
    await vi.waitFor(() => expect(notifier.universityList).toContain(MAHALLA));
    await notifier.pickUniversity(MAHALLA);
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(notifier.state).toEqual(AsyncValue.data('completed')));
    expect(doc(uid)).toMatchObject(WITHOUT_LEVELS);
  });

  it('writes a new name and picture without echoing the rest of an old copy of the record', async () => {
    const { notifier, uid, user } = await started(DEMO);
    // Since the record was read, the device got a new push token.
    emu.firestore.set(`users/${uid}`, { ...doc(uid), tokenNotification: 'token-2' });
    notifier.name.text = 'مريم علي';
    notifier.imageUrl.set('https://example.com/new.jpg');
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(notifier.state).toEqual(AsyncValue.data('completed')));
    // The token set after the read survives because `addUserToFireStore` sends name and picture
    // only, merged into the document. Sending the record held since the start would bring the
    // older token back.
    expect(doc(uid)).toMatchObject({
      ...DEMO,
      name: 'مريم علي',
      image_url: 'https://example.com/new.jpg',
      tokenNotification: 'token-2',
      deviceId: user.deviceId,
      email: user.email,
    });
  });

  it.each([
    ['loading', AsyncValue.loading<UserModel>()],
    ['in error', AsyncValue.error<UserModel>('x')],
  ])(
    'writes only the study profile while the record is %s and nothing of it was edited',
    async (_case, value) => {
      const { uid } = await signInStudent(emu, DEMO);
      const { notifier } = editor({ user: fixedRecord(value) });
      await notifier.start();
      await notifier.pickYear(PREPARATORY);
      const before = doc(uid);
      // Without an edited name or picture there is nothing to write from the record, so its state
      // does not hold the save up.
      expect(notifier.save()).toBe('saving');
      await vi.waitFor(() => expect(notifier.state).toEqual(AsyncValue.data('completed')));
      expect(doc(uid)).toEqual({ ...before, year: PREPARATORY, department: NONE });
    },
  );

  it.each([
    ['loading', AsyncValue.loading<UserModel>(), unknownError],
    [
      'in error',
      AsyncValue.error<UserModel>('لا يوجد اتصال بالإنترنت.'),
      'لا يوجد اتصال بالإنترنت.',
    ],
  ])(
    'says the name was not saved, instead of success, while the record stays %s',
    async (_case, value, reason) => {
      const { uid } = await signInStudent(emu, DEMO);
      const record = fixedRecord(value);
      const { notifier, states } = editor({ user: record });
      await notifier.start();
      notifier.name.text = 'مريم علي';
      expect(notifier.save()).toBe('saving');
      await vi.waitFor(() => expect(notifier.state.kind).toBe('error'));
      // The message joins the fixed notice with a reason: the record's own error text, or the
      // unknown error for a record that is still loading and has none.
      expect(notifier.state).toMatchObject({
        message: `${EditProfileMessages.nameNotSaved} ${reason}`,
      });
      expect(states).not.toContainEqual(AsyncValue.data('completed'));
      expect(doc(uid)).toMatchObject({ name: 'مريم حسن' });
      // Only a failed record is requested again; one that is still loading already has a request
      // under way.
      expect(record.reloads).toBe(value.kind === 'error' ? 1 : 0);
    },
  );

  it('reads the record again and writes the name when it arrives this time', async () => {
    const { uid, user } = await signInStudent(emu, DEMO);
    let current: AsyncValue<UserModel> = AsyncValue.error('لا يوجد اتصال بالإنترنت.');
    const { notifier } = editor({
      user: {
        // All three members share `current`, so the order matters: the save must call `reload()`
        // before it looks at the record again, or it would still find the error and report the
        // name as not saved.
        current: () => current,
        settled: async () => current,
        reload: () => {
          current = AsyncValue.data(user);
        },
      },
    });
    await notifier.start();
    notifier.name.text = 'م';
    // A name that would be written is checked like any other.
    expect(notifier.save()).toBe('invalidName');
    notifier.name.text = 'مريم علي';
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(notifier.state).toEqual(AsyncValue.data('completed')));
    // Name and picture go out together in one write, so the picture that was not edited is
    // expected to be the one from the record that has just arrived.
    expect(doc(uid)).toMatchObject({ ...DEMO, name: 'مريم علي', image_url: user.imageUrl });
  });

  it('reports a failed write even when the other one went through', async () => {
    const { notifier, uid } = await started(DEMO);
    // Only the first user write fails. The year and the name are both changed, so the save has two
    // writes to make and one of them succeeds.
    vi.spyOn(getIt.get(ProfileRepo), 'addUserToFireStore').mockResolvedValueOnce(
      FireBaseResult.failure(new FirebaseErrorHandler().handle(new Error('refused'))),
    );
    await notifier.pickYear(PREPARATORY);
    notifier.name.text = 'مريم علي';
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(notifier.state.kind).toBe('error'));
    expect(notifier.state).toMatchObject({ kind: 'error', message: unknownError });
    // The study profile was written; pressing "تعديل" again writes both once more.
    expect(doc(uid)).toMatchObject({ year: PREPARATORY, name: 'مريم حسن' });
    expect(notifier.save()).toBe('saving');
    await vi.waitFor(() => expect(notifier.state).toEqual(AsyncValue.data('completed')));
    expect(doc(uid)).toMatchObject({ year: PREPARATORY, name: 'مريم علي' });
  });
});

describe('EditProfileNotifier.pickImage', () => {
  // Its bytes differ from those of the fitted picture in the test below, so the stored file shows
  // which of the two was uploaded.
  const jpeg = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

  it('uploads the fitted picture to images_user/{uid}.jpg and takes its download URL', async () => {
    const { uid, user } = await signInStudent(emu, DEMO);
    const fitted = new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])], {
      type: 'image/jpeg',
    });
    const fit = vi.fn(async () => fitted);
    const chosen = jpeg();
    const { notifier, states } = editor({
      user: recordOf(user),
      imagePicker: new TestImagePicker(chosen),
      fitPicture: fit,
    });
    await notifier.start();
    // Empties the array in place, because the listener keeps pushing into this same array; the
    // states of the first load are dropped.
    states.length = 0;
    await notifier.pickImage();
    expect(fit).toHaveBeenCalledWith(chosen);
    expect(states).toEqual([AsyncValue.loading(), AsyncValue.data('step')]);
    const stored = emu.storage.get(emu.bucket, `images_user/${uid}.jpg`);
    expect(stored?.metadata.contentType).toBe('image/jpeg');
    expect(stored && [...stored.data]).toEqual([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]);
    const token = stored?.metadata.downloadTokens[0] ?? '';
    // The object path is one encoded component of the URL: the slash after `images_user` appears
    // as %2F, so searching for the plain path would fail.
    expect(notifier.imageUrl.state).toContain(encodeURIComponent(`images_user/${uid}.jpg`));
    expect(notifier.imageUrl.state).toContain(`token=${token}`);
    // Requests the address as a browser would, which proves that path and token together lead to
    // the stored bytes.
    const fetched = await fetch(notifier.imageUrl.state);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(new Uint8Array(stored!.data));
    // Only the save writes the users document.
    expect(emu.firestore.get(`users/${uid}`)?.image_url).toBe('');
  });

  it.each([
    {
      name: 'a cancelled choice',
      answer: null,
      fit: undefined,
      last: AsyncValue.data('no Image Selected'),
    },
    {
      name: 'a failing gallery',
      answer: new Error('gallery gone'),
      fit: undefined,
      last: { kind: 'error', message: unknownError },
    },
    {
      name: 'a file that is not a picture',
      answer: new Blob(['hello'], { type: 'text/plain' }),
      fit: async () => {
        throw new NotAPictureError('text/plain');
      },
      last: { kind: 'error', message: EditProfileMessages.notAPicture },
    },
  ])('ends $name without uploading', async ({ answer, fit, last }) => {
    const { uid, user } = await signInStudent(emu, DEMO);
    const upload = vi.spyOn(getIt.get(ProfileRepo), 'uploadProfileImage');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `fitPicture` is left out of the object when a case has none, so those cases run with the
    // notifier's own default.
    const { notifier, states } = editor({
      user: recordOf(user),
      imagePicker: new TestImagePicker(answer),
      ...(fit && { fitPicture: fit }),
    });
    await notifier.start();
    states.length = 0;
    await notifier.pickImage();
    expect(states[0]).toEqual(AsyncValue.loading());
    expect(states.at(-1)).toMatchObject(last);
    // One loading state and one final state: the loading state does not stay behind in any of
    // these outcomes.
    expect(states).toHaveLength(2);
    expect(upload).not.toHaveBeenCalled();
    expect(notifier.imageUrl.state).toBe('');
    expect(emu.storage.get(emu.bucket, `images_user/${uid}.jpg`)).toBeNull();
  });

  it('ends a failed upload in the error and keeps the old picture', async () => {
    const { user } = await signInStudent(emu, DEMO, { image_url: 'https://example.com/old.jpg' });
    const { notifier, states } = editor({
      user: recordOf(user),
      imagePicker: new TestImagePicker(jpeg()),
      // Hands the file on unchanged, so the run gets past the fitting and fails at the upload.
      fitPicture: async (f) => f,
    });
    await notifier.start();
    await vi.waitFor(() => expect(notifier.imageUrl.state).toBe('https://example.com/old.jpg'));
    // Signing out makes the upload fail, since it stores the picture under the signed-in account.
    // The notifier keeps running with the old picture it has already taken over.
    await signOut();
    await notifier.pickImage();
    expect(states.at(-1)).toMatchObject({ kind: 'error', message: unknownError });
    expect(notifier.imageUrl.state).toBe('https://example.com/old.jpg');
  });
});

describe('editProfileNotifierProvider', () => {
  it('starts fresh on each visit and is not re-created when the record is refreshed', async () => {
    await signInStudent(emu, DEMO);
    const container = new ProviderContainer();
    // The subscription keeps the notifier alive; without a listener it could be disposed between
    // the reads below.
    const stop = container.subscribe(editProfileNotifierProvider, () => undefined);
    const first = container.readNotifier(editProfileNotifierProvider);
    await vi.waitFor(() => expect(first.state).toEqual(AsyncValue.data('step')));
    await vi.waitFor(() => expect(first.name.text).toBe('مريم حسن'));
    expect(first.selected).toEqual(DEMO);

    // Refreshing the record must leave the same notifier in place, or a refresh during editing
    // would throw away what the student has entered.
    container.refresh(profileUserProvider);
    expect(container.readNotifier(editProfileNotifierProvider)).toBe(first);

    // Leaves an unsaved choice, and a list still loading, in the first notifier just before its
    // only subscription ends.
    first.pickFaculty(COMMERCE);
    stop();
    // Gives the disposal a moment to run before `mounted` is checked.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(first.mounted).toBe(false);
    const again = container.subscribe(editProfileNotifierProvider, () => undefined);
    const second = container.readNotifier(editProfileNotifierProvider);
    expect(second).not.toBe(first);
    await vi.waitFor(() => expect(second.state).toEqual(AsyncValue.data('step')));
    // The stored profile is read again: the unsaved faculty from the first visit has not been
    // carried over.
    expect(second.selected).toEqual(DEMO);
    again();
    container.dispose();
  });
});
