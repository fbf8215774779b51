// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import type { JsonMap } from '@/core/helpers/json-fields';
import { StaticConnectivity } from '@/core/platform/testing/memory-platform';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { refreshAccountStates } from '@/session/account-refresh';
import { profileUserProvider } from '@/session/profile-user-provider';
import { UniversityModel } from '../data/models/university-model';
import { HomeRepo } from '../data/repo/home-repo';
import {
  DEMO_PROFILE,
  departmentPath,
  type Emulator,
  settle,
  signInDemoStudent,
  signInStudent,
  startSeededEmulator,
  useHomeDevice,
} from '../testing/home-test-kit';
import { HomeNotifier, homeNotifierProvider } from './home-notifier';
import type { HomeState } from './home-state';
import { createAppContainer } from '@/composition/app-container';

/**
 * Taken from the failure table instead of being written out, so rewording a message does not break
 * the tests.
 */
const unknownError = getFailure(FirebaseDataSource.DEFAULT).message;
const noConnection = getFailure(FirebaseDataSource.NO_INTERNET_CONNECTION).message;
/**
 * In the seeded catalogue this university has neither a banner nor additional materials, and the
 * department has two subjects.
 */
const AIN_SHAMS = {
  faculty: 'كلية الهندسة',
  university: 'جامعة عين شمس',
  year: 'الفرقة الأولى',
  department: 'قسم الهندسة الكهربية',
};
/**
 * A department with only three subjects, fewer than the six that the recent section takes at most.
 */
const ALEXANDRIA = {
  faculty: 'كلية التجارة',
  university: 'جامعة الإسكندرية',
  year: 'الفرقة الأولى',
  department: 'شعبة اللغة العربية',
};
/**
 * Declared `as const` so that each name can index the state with its exact type.
 */
const SECTIONS = [
  'banners',
  'whatWillYouStudy',
  'additionalMaterial',
  'entertainment',
  'recentAdded',
  'notifications',
] as const;

/**
 * One emulator serves all the tests here, so a document written by one test has to be deleted by
 * that same test.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // Optional because a failed start leaves `emu` unset, and closing should not hide that first
  // error.
  await emu?.close();
});

let connectivity: StaticConnectivity;
beforeEach(() => {
  // New for each test, so switching the kind to 'none' in the offline case does not carry over to
  // the next one.
  connectivity = new StaticConnectivity('wifi');
  useHomeDevice(emu, { connectivity });
});

afterEach(() => {
  // Undoes the spies on `fetch` and the console even when a test has failed midway.
  vi.restoreAllMocks();
});

/** A notifier whose six loads have all finished. */
async function loaded(): Promise<HomeState> {
  // Creating the notifier is enough to start all six loads; no load method is called here.
  const notifier = new HomeNotifier(getIt.get(HomeRepo));
  // Finished means data or error, so this also returns for failing sections. A section stuck in
  // loading runs into the timeout, and the label `s` names it in the failure.
  await vi.waitFor(
    () => {
      for (const s of SECTIONS) expect(notifier.state[s].kind, s).not.toBe('loading');
    },
    { timeout: 10_000 },
  );
  return notifier.state;
}

/**
 * Narrows a value to its data. For any other kind it throws with the whole value in the message,
 * which shows the error that a section ended in.
 */
function data<T>(v: AsyncValue<T>): T {
  if (v.kind !== 'data') throw new Error(`expected data, got ${JSON.stringify(v)}`);
  return v.value;
}

const createdAt = (d: { data: JsonMap }) => (d.data.createdAt as Date).getTime();

describe('HomeNotifier against the demo catalogue', () => {
  it('loads every section of the demo student', async () => {
    await signInDemoStudent();
    const state = await loaded();

    const university = data(state.banners);
    // The banner section can also hold a plain text, so the class is checked before the casts
    // below.
    expect(university).toBeInstanceOf(UniversityModel);
    expect((university as UniversityModel).banner).toHaveLength(3);
    expect((university as UniversityModel).introductionVideoUrl).toMatch(/^https:\/\//);

    const subjects = emu.firestore.list(`${departmentPath(DEMO_PROFILE)}/subjects`);
    expect(data(state.whatWillYouStudy).map((s) => s.id)).toEqual(subjects.map((d) => d.id));
    expect(data(state.whatWillYouStudy)).toHaveLength(8);

    // Copied before sorting because `sort` works in place. Of the eight subjects the six newest
    // remain, so the two oldest must be missing from the section.
    const newest = [...subjects].sort((a, b) => createdAt(b) - createdAt(a)).slice(0, 6);
    expect(data(state.recentAdded).map((s) => s.id)).toEqual(newest.map((d) => d.id));
    expect(data(state.recentAdded).map((s) => s.recentText)).toEqual(
      newest.map((d) => d.data.recentText),
    );

    // The expected names come from the raw university document, in the order of its embedded map.
    expect(data(state.additionalMaterial)?.map((m) => m.subject.name)).toEqual([
      ...Object.values(
        emu.firestore.get(
          `faculties/${DEMO_PROFILE.faculty}/universities/${DEMO_PROFILE.university}`,
        )?.['additional materials'] as Record<string, JsonMap>,
      ).map((m) => m.name),
    ]);
    expect(data(state.additionalMaterial)).toHaveLength(3);

    expect(data(state.entertainment).map((e) => e.name)).toEqual(
      emu.firestore.list('entertainment').map((d) => d.data.name),
    );

    const uid = emu.auth.getUserByEmail('ahmed.student@velqa.test')?.uid;
    const all = emu.firestore.list(`users/${uid}/notifications`);
    // A precondition for the check below: with 15 or fewer notifications the cut at 15 would not
    // be tested.
    expect(all.length).toBeGreaterThan(15);
    // Decoded notifications carry a timestamp with `toMillis`, while the emulator's documents hold
    // a `Date`; both sides are reduced to milliseconds for the comparison.
    const times = (v: readonly { time: unknown }[]) =>
      v.map((n) => (n.time as { toMillis(): number }).toMillis());
    const expected = all.map((d) => (d.data.time as Date).getTime()).sort((a, b) => b - a);
    expect(times(data(state.notifications))).toEqual(expected.slice(0, 15));
  });

  it('gives "list is empty" and no materials for a university without a banner or materials', async () => {
    await signInStudent(emu, AIN_SHAMS);
    const state = await loaded();
    // Having no banner is a success carrying this text, not an error. Missing materials are
    // likewise data, with the value null.
    expect(state.banners).toEqual(AsyncValue.data('list is empty'));
    expect(state.additionalMaterial).toEqual(AsyncValue.data(null));
    expect(data(state.whatWillYouStudy)).toHaveLength(2);
    expect(data(state.notifications)).toEqual([]);
  });

  it('lists all subjects newest first when the department has fewer than six', async () => {
    await signInStudent(emu, ALEXANDRIA);
    const state = await loaded();
    const subjects = emu.firestore.list(`${departmentPath(ALEXANDRIA)}/subjects`);
    expect(subjects).toHaveLength(3);
    // With three subjects nothing is cut off, which leaves the descending order by creation time
    // as the only thing under test.
    expect(data(state.recentAdded).map((s) => s.id)).toEqual(
      [...subjects].sort((a, b) => createdAt(b) - createdAt(a)).map((d) => d.id),
    );
  });

  it.each([
    ['an entertainment document without "description"', 'entertainment'],
    ['a subject without "name"', 'whatWillYouStudy'],
  ] as const)('ends the section in an error, not loading, for %s', async (_case, section) => {
    await signInDemoStudent();
    // The path follows the section: a broken document goes either into the shared entertainment
    // collection or among the student's own subjects.
    const path =
      section === 'entertainment'
        ? 'entertainment/zz-broken'
        : `${departmentPath(DEMO_PROFILE)}/subjects/zz-broken`;
    // Each document lacks one required key: `description` for entertainment, `name` for the
    // subject.
    emu.firestore.set(
      path,
      section === 'entertainment'
        ? { image: 'https://x', name: 'x', video_url: 'https://y' }
        : {
            id: 'zz-broken',
            faculty: 'f',
            description: 'd',
            image_url: 'a',
            image_background_url: 'b',
          },
    );
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const state = await loaded();
      // One bad document turns the whole section into an error; the valid ones beside it are not
      // shown.
      expect(state[section]).toMatchObject({ kind: 'error', message: unknownError });
      // `recentAdded` is left out because it draws on the same subjects as the broken document, so
      // its outcome is not asserted. The remaining sections must be untouched.
      for (const other of SECTIONS.filter((s) => s !== section && s !== 'recentAdded')) {
        expect(state[other].kind, other).toBe('data');
      }
    } finally {
      // Runs even if an assertion fails; otherwise the broken document would spoil later tests on
      // the shared emulator.
      emu.firestore.delete(path);
    }
  });

  it('fails only the profile-based sections for a student without a users document', async () => {
    await signInStudent(emu, null);
    const state = await loaded();
    // These four need the faculty and university from the users document. Entertainment and
    // notifications do not depend on it and still succeed, the latter with an empty list.
    for (const s of ['banners', 'whatWillYouStudy', 'additionalMaterial', 'recentAdded'] as const) {
      expect(state[s], s).toMatchObject({ kind: 'error', message: unknownError });
    }
    expect(state.entertainment.kind).toBe('data');
    expect(state.notifications).toEqual(AsyncValue.data([]));
  });

  it('ends every section in the no-connection message while offline', async () => {
    await signInDemoStudent();
    // Set after signing in, which itself needs the connection. The rejected `fetch` makes sure
    // that no request gets through either.
    connectivity.kind = 'none';
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const state = await loaded();
    for (const s of SECTIONS)
      expect(state[s], s).toMatchObject({ kind: 'error', message: noConnection });
  });
});

/** A repository whose answers the test releases by hand. */
function handRepo() {
  // Resolvers by section name, in the order of the calls: index 0 answers the first load, index 1
  // the second.
  const pending = new Map<string, Array<(r: FireBaseResult<unknown>) => void>>();
  const call = (name: string) =>
    new Promise<FireBaseResult<unknown>>((resolve) => {
      pending.set(name, [...(pending.get(name) ?? []), resolve]);
    });
  // Has just the six methods that the notifier's loads use, hence the cast.
  const repo = {
    getHomeBanner: () => call('banners'),
    getHomeWhatWillYouStudy: () => call('whatWillYouStudy'),
    getAdditionalMaterial: () => call('additionalMaterial'),
    getEntertainment: () => call('entertainment'),
    getRecentAdded: () => call('recentAdded'),
    getAllNotifications: () => call('notifications'),
  } as unknown as HomeRepo;
  // A name or index without a pending call is silently ignored, so a wrong one shows up only in
  // the later assertions.
  const answer = (name: string, index: number, result: FireBaseResult<unknown>) =>
    pending.get(name)?.[index]?.(result);
  return { repo, answer, pending };
}

/**
 * A raw document as the repository delivers it, with the title doubling as `uid`. `subjectId` and
 * `teacher` are left out, which decoding accepts.
 */
const note = (title: string, isClicked = false) => ({
  title,
  body: 'b',
  faculty: 'f',
  university: 'u',
  year: 'y',
  department: 'd',
  uid: title,
  time: null,
  type: 'general',
  isClicked,
  navigator: false,
});

describe('HomeNotifier answers', () => {
  it('keeps the latest of two overlapping notification loads when they finish in reverse order', async () => {
    const { repo, answer } = handRepo();
    const notifier = new HomeNotifier(repo);
    // The constructor has already started load 0, so this is load 1.
    void notifier.getAllNotifications();
    // The second load keeps the section as it is until its answer arrives.
    expect(notifier.state.notifications.kind).toBe('loading');
    // The later load answers first. When load 0 follows with two entries it must be discarded,
    // leaving the single 'newer' one.
    answer('notifications', 1, FireBaseResult.success([note('newer')]));
    await settle();
    answer('notifications', 0, FireBaseResult.success([note('older'), note('older 2')]));
    await settle();
    expect(data(notifier.state.notifications).map((n) => n.title)).toEqual(['newer']);
  });

  it('lets sections finish in any order without undoing each other', async () => {
    const { repo, answer } = handRepo();
    const notifier = new HomeNotifier(repo);
    answer('entertainment', 0, FireBaseResult.success([]));
    answer('notifications', 0, FireBaseResult.success([note('a')]));
    await settle();
    // An error that the handler does not recognise maps to the same message as `unknownError`.
    const failure = FireBaseResult.failure(new FirebaseErrorHandler().handle(new Error('x')));
    answer('banners', 0, failure);
    await settle();
    expect(notifier.state.entertainment).toEqual(AsyncValue.data([]));
    expect(data(notifier.state.notifications)).toHaveLength(1);
    expect(notifier.state.banners).toMatchObject({ kind: 'error', message: unknownError });
    // No answer was released for this section, so the three results that did arrive must not have
    // changed it.
    expect(notifier.state.whatWillYouStudy.kind).toBe('loading');
  });

  it('drops the answers of a notifier discarded by a refresh', async () => {
    const hand = handRepo();
    // The provider takes its repository from the service locator, so the hand-driven one has to be
    // registered before the first read.
    getIt.reset();
    getIt.registerLazySingleton(HomeRepo, () => hand.repo);
    const container = new ProviderContainer();
    const first = container.readNotifier(homeNotifierProvider);
    container.refresh(homeNotifierProvider);
    const second = container.readNotifier(homeNotifierProvider);
    expect(second).not.toBe(first);
    // The discarded notifier and its successor have each asked once; index 0 belongs to the old
    // one.
    expect(hand.pending.get('entertainment')).toHaveLength(2);
    // A malformed entry on purpose: if the old notifier's answer still reached the state, the
    // section would turn into an error instead of staying in loading.
    hand.answer('entertainment', 0, FireBaseResult.success([{ bad: true }]));
    await settle();
    expect(container.read(homeNotifierProvider).entertainment.kind).toBe('loading');
    hand.answer('entertainment', 1, FireBaseResult.success([]));
    await settle();
    expect(container.read(homeNotifierProvider).entertainment).toEqual(AsyncValue.data([]));
    container.dispose();
  });
});

describe('refreshAccountStates', () => {
  it('reloads the home content and the users document for the signed-in account', async () => {
    await signInDemoStudent();
    const container = createAppContainer();
    const before = container.readNotifier(homeNotifierProvider);
    // Waits until the first account's user is in place, so the later check proves a replacement
    // and not merely a first load.
    await vi.waitFor(() => expect(container.read(profileUserProvider).kind).toBe('data'));

    // Signs in another account while the container still holds the first one's state; the refresh
    // is what replaces it.
    await signInStudent(emu, AIN_SHAMS);
    refreshAccountStates(container);
    expect(container.readNotifier(homeNotifierProvider)).not.toBe(before);
    // Polls because both reloads finish on their own time. The banner text belongs to the second
    // student's university, and the name to that student's users document.
    await vi.waitFor(() => {
      expect(container.read(homeNotifierProvider).banners).toEqual(
        AsyncValue.data('list is empty'),
      );
      const user = container.read(profileUserProvider);
      expect(user.kind === 'data' && user.value.name).toBe('سلمى');
    });
    container.dispose();
  });
});
