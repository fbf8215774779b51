// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { savedReads } from '@/core/firebase/read-cache/saved-reads';
import { StaticConnectivity } from '@/core/platform/testing/memory-platform';
import { AsyncValue, type ProviderContainer } from '@/core/state';
import { detailsNotifierProvider } from '@/features/details/logic/details-notifier';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { notificationProvider } from '@/features/notification/logic/notification-notifier';
import { profileNotifierProvider } from '@/features/profile/logic/profile-notifier';
import { searchNotifierProvider } from '@/features/search/logic/search-notifier';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { signInDemoStudent, startSeededEmulator } from '@/features/survey/testing/survey-test-kit';
import type { Emulator } from '@/test/emulator';
import { startSilentProxy } from '@/test/silent-proxy';
import { setUpTestDevice } from '@/test/test-device';
import { createAppContainer, reloadWhenServerReturns } from './app-container';
import { reloadLiveStates } from './live-states';

// The demo student has home, the notification list, search suggestions, a subject's teachers and
// handouts and the profile links on show; the network goes silent, the server changes meanwhile,
// and the connection comes back: every one of those states gets the server's answer in place,
// none of them showing loading again.

const DEPARTMENT =
  'faculties/كلية الهندسة/universities/جامعة القاهرة/years/الفرقة الثانية/departments/قسم الهندسة الكهربية';
const SUBJECT_ID = 'cu-eng-y2-elec-circuits-2';
/**
 * The subject's own document, at its catalogue path. The test hangs the new teacher and the new
 * handout below it, so both changes reach the subject whose details and handouts are loaded.
 */
const SUBJECT = `${DEPARTMENT}/subjects/${SUBJECT_ID}`;

let emu: Emulator;
/**
 * Sits between the app and the emulator. The app is given the proxy's origin, while the test
 * writes straight to the emulator, so the server's data can change while the app hears nothing.
 */
let proxy: Awaited<ReturnType<typeof startSilentProxy>>;

beforeAll(async () => {
  // The emulator has to be up first, because the proxy is started with its address.
  emu = await startSeededEmulator();
  proxy = await startSilentProxy(emu.url);
});

afterAll(async () => {
  // The optional calls cover a start-up that failed halfway, when one or both variables are still
  // unset. The proxy goes before the emulator it stands in front of.
  await proxy?.close();
  await emu?.close();
});

/**
 * A state that holds no value yet gives an empty list, so a poll for a filled list simply goes on
 * waiting.
 */
const names = (v: AsyncValue<readonly { name: string }[]>) =>
  AsyncValue.valueOrNull(v)?.map((s) => s.name) ?? [];

/** What each state shows that the server's change touches. */
function shown(container: ProviderContainer) {
  const profileLinks = AsyncValue.valueOrNull(
    container.read(profileNotifierProvider).phonesAndAppsLinks,
  );
  // Each entry is a list, which lets the test wait for all of the states with a single length
  // check.
  return {
    home: names(container.read(homeNotifierProvider).whatWillYouStudy),
    notifications: (AsyncValue.valueOrNull(container.read(notificationProvider)) ?? []).map(
      (n) => n.title,
    ),
    search: names(container.read(searchNotifierProvider)),
    teachers: AsyncValue.valueOrNull(container.read(detailsNotifierProvider)) ?? [],
    handouts: (AsyncValue.valueOrNull(container.read(subjectNotifierProvider).pdfs) ?? []).map(
      (p) => p.chapterNum,
    ),
    phones: (profileLinks?.phones_list as string[] | undefined) ?? [],
  };
}

/** Every loading value any of the watched states takes from now on. */
function watchForLoading(container: ProviderContainer): string[] {
  // The caller gets this same array back at once and the subscriptions go on pushing into it. It
  // therefore has to be read at the end of the test, and the watch has to start after the first
  // loads, whose loading values would otherwise be recorded too.
  const seen: string[] = [];
  const loading = (v: unknown) =>
    typeof v === 'object' && v !== null && (v as { kind?: unknown }).kind === 'loading';
  // The home state is an object of separate async values, so its fields are checked one by one.
  // The notification, search and teacher states below are async values themselves and are checked
  // whole.
  container.subscribe(homeNotifierProvider, (s) => {
    if (loading(s.whatWillYouStudy) || loading(s.notifications)) seen.push('home');
  });
  container.subscribe(notificationProvider, (s) => loading(s) && seen.push('notifications'));
  container.subscribe(searchNotifierProvider, (s) => loading(s) && seen.push('search'));
  container.subscribe(detailsNotifierProvider, (s) => loading(s) && seen.push('teachers'));
  container.subscribe(subjectNotifierProvider, (s) => loading(s.pdfs) && seen.push('handouts'));
  container.subscribe(profileNotifierProvider, (s) => {
    if (loading(s.phonesAndAppsLinks)) seen.push('profile links');
  });
  return seen;
}

describe('the connection coming back', () => {
  it('reloads in place every state on show, each with the server’s new answer', async () => {
    const connectivity = new StaticConnectivity('wifi');
    setUpTestDevice(emu, { origin: proxy.server, platform: { connectivity } });
    const uid = await signInDemoStudent();
    const container = createAppContainer();
    // Registered before the connection changes: the reload this test waits for comes from here, as
    // the test never calls reloadLiveStates itself.
    reloadWhenServerReturns(container);
    // Asking for a notifier creates its state, and reloadLiveStates skips states that don't exist.
    // The teachers and handouts are also loaded by an explicit call, since they need a subject id.
    container.readNotifier(homeNotifierProvider);
    container.readNotifier(notificationProvider);
    container.readNotifier(searchNotifierProvider);
    container.readNotifier(profileNotifierProvider);
    void container.readNotifier(detailsNotifierProvider).getDetailsTeachers(SUBJECT_ID);
    void container.readNotifier(subjectNotifierProvider).getSubjectPdfs(SUBJECT_ID);
    // Wait until every list has something in it. The silent phase needs answers that were already
    // received, and the loading watch must not see these first loads.
    await expect
      .poll(() => Object.values(shown(container)).every((list) => list.length > 0))
      .toBe(true);
    const before = shown(container);
    const seenLoading = watchForLoading(container);

    // The network goes silent: a read shows the saved answer after its short deadline.
    const deadlines = { ...savedReads.deadlines };
    // The deadlines object is shared, so it is changed in place and its old values are kept in the
    // copy above. With 50 ms the saved answer is shown quickly instead of holding up the test.
    Object.assign(savedReads.deadlines, { savedAfterMs: 50, giveUpMs: 500 });
    proxy.hold(true);
    connectivity.change('none');
    try {
      // The proxy holds the request, so this read can only end through the saved answer. The next
      // line proves that the outage really took effect before the server's data is changed.
      await container.readNotifier(homeNotifierProvider).getHomeBanner();
      expect(savedReads.showingSaved).toBe(true);
    } finally {
      // Restored even when the expectation fails, and before the connection returns, so the reload
      // runs under the normal deadlines.
      Object.assign(savedReads.deadlines, deadlines);
    }

    // Meanwhile the server changes everything on show.
    const circuits = emu.firestore.get(SUBJECT) ?? {};
    // Copying an existing subject gives the new one all the fields a subject has; only its id and
    // name differ.
    emu.firestore.set(`${DEPARTMENT}/subjects/zz-added`, {
      ...circuits,
      id: 'zz-added',
      name: 'مادة جديدة اتضافت',
    });
    emu.firestore.set(`users/${uid}/notifications/zz-new`, {
      title: 'إشعار جديد',
      body: 'نص',
      faculty: '',
      university: '',
      year: '',
      department: '',
      type: 'general',
      navigator: false,
      time: new Date(),
      isClicked: false,
      uid: 'zz-new',
    });
    // The document to rename is taken from what search shows now, so the new name must turn up
    // there. The expectation stops the test if there is no suggestion to rename.
    const firstSuggestion = AsyncValue.valueOrNull(container.read(searchNotifierProvider))?.[0];
    expect(firstSuggestion).toBeTruthy();
    emu.firestore.set(firstSuggestion?.path ?? '', { name: 'اسم اتغير' }, { merge: true });
    // The document's id carries the teacher's name; its only field is an empty video list.
    emu.firestore.set(`${SUBJECT}/videos/مدرس جديد`, { video_list: [] });
    const handouts = (emu.firestore.get(`${SUBJECT}/pdfs/pdf`)?.pdf_list ?? []) as Record<
      string,
      string
    >[];
    // A merge keeps the document's other fields but replaces an array whole, so the existing
    // handouts are written back with the new one after them.
    emu.firestore.set(
      `${SUBJECT}/pdfs/pdf`,
      {
        pdf_list: [
          ...handouts,
          { 'lecturer Num': 'ملزمة', 'chapter Num': 'فصل جديد', pdf_url: 'https://x/new.pdf' },
        ],
      },
      { merge: true },
    );
    emu.firestore.set('profile/profile_data', { phones_list: ['01000000000'] }, { merge: true });

    // The proxy is released before the device reports a connection, because that report sets off
    // the reload, and its requests must be able to get through.
    proxy.hold(false);
    connectivity.change('wifi');

    // Comparing one object for all six states makes a timeout show which of them didn't get the
    // new answer.
    await expect
      .poll(() => {
        const now = shown(container);
        return {
          home: now.home.includes('مادة جديدة اتضافت'),
          notifications: now.notifications.includes('إشعار جديد'),
          search: now.search.includes('اسم اتغير'),
          teachers: now.teachers.includes('مدرس جديد'),
          handouts: now.handouts.includes('فصل جديد'),
          phones: now.phones,
        };
      })
      .toEqual({
        home: true,
        notifications: true,
        search: true,
        teachers: true,
        handouts: true,
        phones: ['01000000000'],
      });
    // Shows that the number was not there from the start, so finding it above means it came from
    // the reload.
    expect(before.phones).not.toEqual(['01000000000']);
    expect(seenLoading).toEqual([]);
    expect(savedReads.showingSaved).toBe(false);
  });

  it('starts nothing for a screen the student has not opened', () => {
    setUpTestDevice(emu, { origin: proxy.server });
    const container = createAppContainer();
    container.readNotifier(homeNotifierProvider);
    // Called directly here, with only the home state created. Without its exists checks, asking
    // for the other notifiers would create them and the list below would hold true values.
    reloadLiveStates(container);
    expect(
      [
        notificationProvider,
        searchNotifierProvider,
        detailsNotifierProvider,
        subjectNotifierProvider,
        profileNotifierProvider,
      ].map((p) => container.exists(p)),
    ).toEqual([false, false, false, false, false]);
    container.dispose();
  });
});
