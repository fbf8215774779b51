// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { NoInternetConnectionHandler } from '@/core/firebase/no-internet-connection-handler';
import { AsyncValue } from '@/core/state';
import { refreshAccountStates } from '@/session/account-refresh';
import { signInDemoStudent, startSeededEmulator } from '@/features/survey/testing/survey-test-kit';
import { SUPPORT_PHONES } from '../../../../emulator/seed/app-content';
import { ProfileRepo } from '../data/profile-repo';
import { type Emulator, signInStudent, useProfileDevice } from '../testing/profile-test-kit';
import { ProfileNotifier, profileNotifierProvider } from './profile-notifier';
import type { DocumentMap, ProfileState } from './profile-state';
import { createAppContainer } from '@/composition/app-container';

const ENGINEERING = 'كلية الهندسة';
const CAIRO = 'جامعة القاهرة';
const AIN_SHAMS = 'جامعة عين شمس';
/**
 * The expected texts come from the same failure table the app uses, so rewording a message there
 * does not break these tests.
 */
const unknownError = getFailure(FirebaseDataSource.DEFAULT).message;
const noConnection = getFailure(FirebaseDataSource.NO_INTERNET_CONNECTION).message;

let emu: Emulator;

// One emulator serves the whole file. A test that changes a seeded document has to put it back, or
// later tests read the changed data.
beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // The emulator is still undefined if starting it failed; the optional call keeps that first
  // error from being followed by a second one here.
  await emu?.close();
});

beforeEach(() => {
  useProfileDevice(emu);
});

// Undoes the spy on the service's getProfileData, so a forced failure does not reach the next
// test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** The state once neither section is loading any more. */
function settled(notifier: ProfileNotifier): Promise<ProfileState> {
  const done = (s: ProfileState) =>
    s.phonesAndAppsLinks.kind !== 'loading' && s.classroomAndStudySchedulesPdf.kind !== 'loading';
  // A state that is already settled may not change again, and waiting for a listener call would
  // then never end.
  if (done(notifier.state)) return Promise.resolve(notifier.state);
  return new Promise((resolve) => {
    const stop = notifier.addListener((s) => {
      if (!done(s)) return;
      stop();
      resolve(s);
    });
  });
}

/**
 * Gives null for loading and data, so comparing it with a message also proves that the section is
 * an error.
 */
const errorMessage = (v: AsyncValue<DocumentMap>) => (v.kind === 'error' ? v.message : null);

describe('ProfileNotifier', () => {
  it('starts with both sections loading and loads the links and the university of the study profile', async () => {
    // The sign-in comes first because constructing the notifier already starts both reads, and the
    // timetables depend on the account's study profile.
    await signInDemoStudent();
    const notifier = new ProfileNotifier(getIt.get(ProfileRepo));
    // Read before the first await after construction, so no answer can have landed yet.
    expect(notifier.state.phonesAndAppsLinks.kind).toBe('loading');
    expect(notifier.state.classroomAndStudySchedulesPdf.kind).toBe('loading');
    const state = await settled(notifier);
    const links = AsyncValue.valueOrNull(state.phonesAndAppsLinks);
    expect(links?.phones_list).toEqual(SUPPORT_PHONES);
    expect(links?.play_store_link).toMatch(/^https:\/\//);
    expect(typeof links?.apple_store_link).toBe('string');
    const university = AsyncValue.valueOrNull(state.classroomAndStudySchedulesPdf);
    expect(university?.name).toBe(CAIRO);
    expect(university?.pdf_url_studySchedules).toMatch(/\.pdf$/);
    expect(university?.pdf_url_classroom).toMatch(/\.pdf$/);
  });

  // An empty address and an absent one are both valid data here; timetableAddress later turns
  // either into null.
  it('hands over a university whose timetables are empty or absent as data', async () => {
    await signInStudent(emu, {
      faculty: ENGINEERING,
      university: AIN_SHAMS,
      year: 'الفرقة الأولى',
      department: 'قسم الهندسة الكهربية',
    });
    const state = await settled(new ProfileNotifier(getIt.get(ProfileRepo)));
    const university = AsyncValue.valueOrNull(state.classroomAndStudySchedulesPdf);
    expect(university).toMatchObject({ name: AIN_SHAMS, pdf_url_classroom: '' });
    expect(university).not.toHaveProperty('pdf_url_studySchedules');
  });

  // Each profile names no readable university, yet the links still load because the sections fail
  // independently. In the last case the slashes would address a document deeper in the tree if the
  // name were joined into a path as it stands.
  it.each([
    ['an incomplete study profile', { faculty: '', university: '', year: '', department: '' }],
    [
      'a university no longer in the catalogue',
      { faculty: ENGINEERING, university: 'جامعة قديمة', year: 'x', department: 'y' },
    ],
    [
      'a university name that is a path',
      {
        faculty: ENGINEERING,
        university: `${CAIRO}/years/الفرقة الثانية`,
        year: 'x',
        department: 'y',
      },
    ],
  ])('makes the timetables an error for %s and still loads the links', async (_case, profile) => {
    await signInStudent(emu, profile);
    const state = await settled(new ProfileNotifier(getIt.get(ProfileRepo)));
    expect(errorMessage(state.classroomAndStudySchedulesPdf)).toBe(unknownError);
    expect(state.phonesAndAppsLinks.kind).toBe('data');
  });

  it('makes the links an error when profile/profile_data is missing, and keeps the timetables', async () => {
    // The document is kept and restored in the finally block, even when an assertion fails,
    // because the emulator is shared by the other tests.
    const stored = emu.firestore.get('profile/profile_data');
    emu.firestore.delete('profile/profile_data');
    try {
      await signInDemoStudent();
      const state = await settled(new ProfileNotifier(getIt.get(ProfileRepo)));
      expect(errorMessage(state.phonesAndAppsLinks)).toBe(unknownError);
      expect(state.classroomAndStudySchedulesPdf.kind).toBe('data');
    } finally {
      if (stored) emu.firestore.set('profile/profile_data', stored);
    }
  });

  // The notifier passes the map on without looking at its fields, so a text in place of the phone
  // list is still data and not an error.
  it('keeps a links document that will not decode as data (the screen decodes it)', async () => {
    const stored = emu.firestore.get('profile/profile_data');
    emu.firestore.set('profile/profile_data', { phones_list: 'not a list' });
    try {
      await signInDemoStudent();
      const state = await settled(new ProfileNotifier(getIt.get(ProfileRepo)));
      expect(AsyncValue.valueOrNull(state.phonesAndAppsLinks)).toEqual({
        phones_list: 'not a list',
      });
    } finally {
      if (stored) emu.firestore.set('profile/profile_data', stored);
    }
  });

  it('shows the no-connection message when the backend cannot be reached', async () => {
    await signInDemoStudent();
    const service = getIt.get(FireBaseService);
    // The spy has to be in place before the notifier is constructed, since construction sends the
    // read. It works on the instance held by the service locator, which the repository must share.
    vi.spyOn(service, 'getProfileData').mockRejectedValue(new NoInternetConnectionHandler('none'));
    const state = await settled(new ProfileNotifier(getIt.get(ProfileRepo)));
    expect(errorMessage(state.phonesAndAppsLinks)).toBe(noConnection);
  });

  // Nothing signs in or out here, so this case depends on no session carrying over from the tests
  // before it.
  it('fails both sections while nobody is signed in', async () => {
    const state = await settled(new ProfileNotifier(getIt.get(ProfileRepo)));
    expect(errorMessage(state.phonesAndAppsLinks)).toBe(unknownError);
    expect(errorMessage(state.classroomAndStudySchedulesPdf)).toBe(unknownError);
  });
});

describe('ProfileNotifier answers', () => {
  type Answer = (result: FireBaseResult<DocumentMap>) => void;

  /** A repository whose reads wait until the test answers them, in any order. */
  function pendingRepo() {
    const links: Answer[] = [];
    const timetables: Answer[] = [];
    // Stores the resolve function instead of answering. The index in a queue is the order of the
    // requests: 0 is the one sent by the constructor, 1 the first repeat.
    const wait = (queue: Answer[]) =>
      new Promise<FireBaseResult<DocumentMap>>((resolve) => queue.push(resolve));
    // Just the two reads the notifier makes are provided; the cast hides that the rest of the
    // repository is absent.
    const repo = {
      getProfileData: () => wait(links),
      getProfileClassroomAndStudySchedulesPdf: () => wait(timetables),
    } as unknown as ProfileRepo;
    return { repo, links, timetables };
  }

  // A zero timeout runs after the pending promise callbacks, so an answer given before it has
  // reached the notifier's state by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  // The timetables answer first, while the links are still loading. A notifier that wrote back a
  // state captured before its await would return the timetables to loading when the links land.
  it('lets each answer replace only its own section, on top of the state current when it lands', async () => {
    const { repo, links, timetables } = pendingRepo();
    const notifier = new ProfileNotifier(repo);
    timetables[0]?.(FireBaseResult.success({ pdf_url_classroom: 'https://x/c.pdf' }));
    await flush();
    links[0]?.(FireBaseResult.success({ phones_list: [] }));
    await flush();
    expect(AsyncValue.valueOrNull(notifier.state.phonesAndAppsLinks)).toEqual({ phones_list: [] });
    expect(AsyncValue.valueOrNull(notifier.state.classroomAndStudySchedulesPdf)).toEqual({
      pdf_url_classroom: 'https://x/c.pdf',
    });
  });

  // The constructor's request is links[0] and the repeat is links[1]. The repeat is answered
  // first, then the older request; the state must stay at "second" although "first" arrives last.
  it('keeps only the latest answer of a repeated load', async () => {
    const { repo, links } = pendingRepo();
    const notifier = new ProfileNotifier(repo);
    const again = notifier.getProfileData();
    links[1]?.(FireBaseResult.success({ answer: 'second' }));
    await again;
    links[0]?.(FireBaseResult.success({ answer: 'first' }));
    await flush();
    expect(AsyncValue.valueOrNull(notifier.state.phonesAndAppsLinks)).toEqual({ answer: 'second' });
  });

  // The read is still pending at disposal. Its late answer must not be written, so the section
  // stays as it was: loading.
  it('ignores answers that arrive after it was disposed', async () => {
    const { repo, links } = pendingRepo();
    const notifier = new ProfileNotifier(repo);
    notifier.dispose();
    links[0]?.(FireBaseResult.success({ late: true }));
    await flush();
    expect(notifier.state.phonesAndAppsLinks.kind).toBe('loading');
  });
});

describe('profileNotifierProvider', () => {
  it("is re-created by the account refresh and then loads the new account's university", async () => {
    await signInStudent(emu, {
      faculty: ENGINEERING,
      university: AIN_SHAMS,
      year: 'الفرقة الأولى',
      department: 'قسم الهندسة الكهربية',
    });
    const container = createAppContainer();
    try {
      const first = container.readNotifier(profileNotifierProvider);
      expect(
        AsyncValue.valueOrNull((await settled(first)).classroomAndStudySchedulesPdf)?.name,
      ).toBe(AIN_SHAMS);
      // The new account has to be signed in before the refresh, because the re-created notifier
      // reads the study profile as soon as it is built.
      await signInDemoStudent();
      refreshAccountStates(container);
      const second = container.readNotifier(profileNotifierProvider);
      expect(second).not.toBe(first);
      // The replaced notifier must be disposed as well, so that an answer still on its way for the
      // old account cannot change it.
      expect(first.mounted).toBe(false);
      expect(
        AsyncValue.valueOrNull((await settled(second)).classroomAndStudySchedulesPdf)?.name,
      ).toBe(CAIRO);
    } finally {
      // Runs even when an expectation fails, so the container's notifiers do not outlive the test.
      container.dispose();
    }
  });
});
