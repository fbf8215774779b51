/*
 * Mounts the profile tab in a test app and drives it with clicks, checking what it shows, where it
 * leads and which platform calls it makes. One seeded emulator serves the whole run, while the
 * device doubles and the signed-in student are set up anew for each test. A test usually prepares
 * documents, queued answers or spies, calls `openProfile`, presses entries by their visible title,
 * then compares routes, messages and recorded calls. Because the emulator's documents outlive a
 * test, those that change shared documents put the stored ones back in `finally`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { type AccountDeletion, recentLoginRequiredError } from '@/core/firebase/account-deletion';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import {
  MemoryCrashReporter,
  MemoryPreferences,
  TestLinkOpener,
  TestShareSheet,
} from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { THEME_MODE_KEY, themeProvider } from '@/core/theming/theme-notifier';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { SUPPORT_MESSAGE } from '@/session/control-state';
import { startSeededEmulator } from '@/features/survey/testing/survey-test-kit';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { SUPPORT_PHONES } from '../../../../emulator/seed/app-content';
import { AccountExitMessages } from '../logic/account-exit';
import {
  type Emulator,
  signInStudent,
  type StudyProfile,
  useProfileDevice,
} from '../testing/profile-test-kit';
import { AccountDialogTexts } from './account-dialogs';
import { ContactSheetTexts } from './contact-sheet';
import { pictureAddress, ProfilePictureTexts } from './profile-picture';
import { ProfileMessages } from './profile-feedback';
import { ProfileScreen, ProfileTexts } from './profile-screen';

const ENGINEERING = 'كلية الهندسة';
const CAIRO = 'جامعة القاهرة';
const AIN_SHAMS = 'جامعة عين شمس';
const DEMO: StudyProfile = {
  faculty: ENGINEERING,
  university: CAIRO,
  year: 'الفرقة الثانية',
  department: 'قسم الهندسة الكهربية',
};
/**
 * A university added in `beforeAll` with a classroom timetable and no study timetable field, so a
 * missing field can be told apart from an empty one.
 */
const CLASSROOM_ONLY = 'معهد المواعيد الحضورية';
/**
 * The text of the default failure, taken from the same call the screen makes, so the tests follow
 * a change in its wording.
 */
const unknownError = getFailure(FirebaseDataSource.DEFAULT).message;
/**
 * `encodeURI` leaves reserved characters such as `/` and `?` as they are, and the expected chat
 * links are compared character by character.
 */
const ENCODED_MESSAGE = encodeURI(SUPPORT_MESSAGE);

/** Stands in for the server-side deletion: counts calls, and answers when the test says. */
class DeletionDouble implements AccountDeletion {
  /**
   * Counted on entry, before the gate or the error, so a call that is still waiting or that fails
   * is counted too.
   */
  calls = 0;
  /**
   * When set, a call rejects with this error; null lets it succeed.
   */
  answer: Error | null = null;
  #release: (() => void) | null = null;
  /**
   * Stays in place after `release()`: later calls await a promise that is already resolved and go
   * straight on.
   */
  #gate: Promise<void> | null = null;

  /** The next call waits until `release()`. */
  hold(): void {
    // The executor runs synchronously, so `#release` is set by the time `hold()` returns.
    this.#gate = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  release(): void {
    // Does nothing when no call to `hold()` came before.
    this.#release?.();
  }

  async deleteAccount(): Promise<void> {
    this.calls += 1;
    // The answer is read after the wait, so a test may still set `answer` while a call is held.
    if (this.#gate) await this.#gate;
    if (this.answer) throw this.answer;
  }
}

/**
 * Shared by the whole file and closed in `afterAll`; the variables below it are replaced for each
 * test.
 */
let emu: Emulator;
let app: ReturnType<typeof mountApp> | null = null;
let links: TestLinkOpener;
let sharing: TestShareSheet;
let crashes: MemoryCrashReporter;
let preferences: MemoryPreferences;
let deletion: DeletionDouble;
/**
 * Set by `openProfile`. Callbacks in the test tables must read it when they run, since it is still
 * empty while the tables are built.
 */
let uid = '';

beforeAll(async () => {
  emu = await startSeededEmulator();
  // Added once and kept for all tests, so a test that overwrites this document has to restore it.
  emu.firestore.set(`faculties/${ENGINEERING}/universities/${CLASSROOM_ONLY}`, {
    name: CLASSROOM_ONLY,
    pdf_url_classroom: 'https://cdn.example.com/classroom.pdf',
  });
});

afterAll(async () => {
  // `emu` is undefined if starting the emulator failed; the optional call keeps that first error
  // from being joined by a second one here.
  await emu?.close();
});

beforeEach(() => {
  links = new TestLinkOpener();
  sharing = new TestShareSheet();
  crashes = new MemoryCrashReporter();
  preferences = new MemoryPreferences();
  deletion = new DeletionDouble();
  // Runs after the doubles are created, because it hands these very instances to the app; a test
  // can then read what they recorded.
  useProfileDevice(
    emu,
    { linkOpener: links, shareSheet: sharing, crashReporter: crashes, preferences },
    deletion,
  );
});

afterEach(() => {
  // Unmounts before the spies are restored, so the page is gone by the time the real methods are
  // back.
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Addresses handed to the PDF viewer route, in the order they were opened. The array is constant,
 * so `openProfile` empties it in place.
 */
const opened: string[] = [];

/** The profile tab as the first page, with placeholders where it leads. */
async function openProfile(
  profile: StudyProfile | null = DEMO,
  record: { image_url?: string } = {},
) {
  // Signs in before mounting, so the first reads of the page already belong to this student.
  // Fields in `record` are spread last and join the fixed name.
  ({ uid } = await signInStudent(emu, profile, { name: 'سارة علي', ...record }));
  opened.length = 0;
  app = mountApp({
    strict: true,
    initialRoute: '/',
    pages: {
      '/': (s) =>
        pageRoute('standard', s, () => <ProfileScreen supportMessage={SUPPORT_MESSAGE} />),
      '/pdfViewerScreen': (s) => {
        // Records the route's argument before handing over to the placeholder, which lets a test
        // check the address without a real viewer.
        opened.push(String(s.arguments));
        return namedPlaceholder('/pdfViewerScreen')(s);
      },
      '/editProfileScreen': namedPlaceholder('/editProfileScreen'),
      '/qRCodeScannerScreen': namedPlaceholder('/qRCodeScannerScreen'),
      '/controlScreen': namedPlaceholder('/controlScreen'),
    },
  });
  // Returns once no progress bar is left, so callers may look for rows or errors at once.
  // `queryAllByRole` gives an empty array where `getAllByRole` would throw.
  await waitFor(() => expect(screen.queryAllByRole('progressbar')).toEqual([]));
  return app;
}

/**
 * A string name must match the button's whole accessible name, and the lookup throws when no
 * button or more than one matches.
 */
const entry = (title: string) => screen.getByRole('button', { name: title });
/**
 * Gives false for a missing entry, yet still throws for a duplicate, so it also guards against a
 * title being listed twice.
 */
const hasEntry = (title: string) => screen.queryByRole('button', { name: title }) !== null;
const press = (label: string) => userEvent.setup().click(entry(label));
/**
 * Finds the message by its Material UI class and not by its text, so a wrong message shows up as a
 * difference in the comparison and not as a timeout.
 */
const snackBar = () =>
  screen.findByText((_, el) => el?.classList.contains('MuiSnackbarContent-message') ?? false);

describe('ProfileScreen', () => {
  it('shows the student, the default picture, both timetables and every entry', async () => {
    // An empty `image_url` stands for a record without a picture and must lead to the default one.
    await openProfile(DEMO, { image_url: '' });
    expect(screen.getByRole('heading', { name: ProfileTexts.title })).toBeTruthy();
    expect(screen.getByText('سارة علي')).toBeTruthy();
    // Reads the address from the stored record, since the sign-in helper chooses it.
    const email = (emu.firestore.get(`users/${uid}`) as { email: string }).email;
    expect(screen.getByText(email)).toBeTruthy();
    const picture = screen.getByRole('img', { name: ProfilePictureTexts.picture });
    expect(picture.getAttribute('src')).toBe(pictureAddress(settings().defaultProfilePictureUrl));
    for (const title of [
      ProfileTexts.edit,
      ProfileTexts.studySchedules,
      ProfileTexts.classroom,
      ProfileTexts.support,
      ProfileTexts.share,
      ProfileTexts.rate,
      ProfileTexts.scanCode,
      ProfileTexts.signOut,
      ProfileTexts.deleteAccount,
    ]) {
      // The title is passed as the assertion message, so a failure inside the loop names the entry
      // that is missing.
      expect(hasEntry(title), title).toBe(true);
    }
  });

  it("shows the student's own picture when the record has one", async () => {
    await openProfile(DEMO, { image_url: 'https://cdn.example.com/me.jpg' });
    const picture = screen.getByRole('img', { name: ProfilePictureTexts.picture });
    expect(picture.getAttribute('src')).toBe('https://cdn.example.com/me.jpg');
  });

  it('opens each timetable in the PDF viewer with its address', async () => {
    await openProfile();
    const university = emu.firestore.get(`faculties/${ENGINEERING}/universities/${CAIRO}`) as {
      pdf_url_studySchedules: string;
      pdf_url_classroom: string;
    };
    await press(ProfileTexts.studySchedules);
    // Waits for the viewer to be on the stack before popping; popping earlier could act on the
    // profile page itself.
    await waitFor(() => expect(app?.routeNames()).toEqual(['/', '/pdfViewerScreen']));
    act(() => app?.navigator.pop());
    await press(ProfileTexts.classroom);
    // Compares both addresses together, which proves the order as well: study schedules first,
    // classroom second.
    expect(opened).toEqual([university.pdf_url_studySchedules, university.pdf_url_classroom]);
  });

  // The third value lists the titles expected on the page. A missing field and an empty address
  // both mean no row, so the second university expects an empty list.
  it.each<[string, string, string[]]>([
    ['only "pdf_url_classroom"', CLASSROOM_ONLY, [ProfileTexts.classroom]],
    ['an empty classroom timetable and no study timetable', AIN_SHAMS, []],
  ])('lists the timetables of a university with %s', async (_case, university, titles) => {
    await openProfile({ ...DEMO, university });
    // Filters a fixed list by what is on the page, so the result keeps the list's order and can be
    // compared directly.
    const listed = [ProfileTexts.studySchedules, ProfileTexts.classroom].filter(hasEntry);
    expect(listed).toEqual(titles);
    // The links section does not depend on the university, so support must be there in both cases.
    expect(hasEntry(ProfileTexts.support)).toBe(true);
  });

  it('does not open a timetable whose address is not a web address', async () => {
    // Silences the warning that the refusal logs; `afterEach` brings the real console back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const path = `faculties/${ENGINEERING}/universities/${CLASSROOM_ONLY}`;
    // Read before the overwrite, so `finally` can restore the document even when an expectation
    // fails.
    const stored = emu.firestore.get(path);
    emu.firestore.set(path, { pdf_url_classroom: 'javascript:alert(1)' });
    try {
      await openProfile({ ...DEMO, university: CLASSROOM_ONLY });
      // The row is still listed for a bad address: the address is checked on the tap, not while
      // the list is drawn.
      await press(ProfileTexts.classroom);
      expect(await snackBar()).toHaveProperty('textContent', ProfileMessages.linkFailed);
      // The message alone would not prove that nothing opened, so the route stack is checked too.
      expect(app?.routeNames()).toEqual(['/']);
    } finally {
      if (stored) emu.firestore.set(path, stored);
    }
  });

  it("shows the timetables' error in their place and keeps the other entries", async () => {
    // With every study field empty there is no university to read, which makes the timetables fail
    // while the links load.
    await openProfile({ faculty: '', university: '', year: '', department: '' });
    // `getByRole` throws on a second match, so this also shows that no other section failed.
    expect(screen.getByRole('alert').textContent).toBe(unknownError);
    expect(hasEntry(ProfileTexts.studySchedules)).toBe(false);
    expect(hasEntry(ProfileTexts.support)).toBe(true);
    // Pressing sign-out shows that the entries below the failed section still work and are not
    // merely drawn.
    await press(ProfileTexts.signOut);
    expect(await screen.findByText(AccountDialogTexts.signOutTitle)).toBeTruthy();
  });

  it('shows the error text in place of the links when the links document does not decode', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = emu.firestore.get('profile/profile_data');
    // Takes one field out of a copy and leaves `stored` whole for the restore. Without
    // `apple_store_link` the model cannot be built, although the page itself uses other fields.
    const { apple_store_link: _dropped, ...withoutApple } = stored as Record<string, never>;
    emu.firestore.set('profile/profile_data', withoutApple);
    try {
      await openProfile();
      // Here the read succeeds and the decoding fails, yet the student sees the same text as for a
      // failed read.
      expect(screen.getByRole('alert').textContent).toBe(unknownError);
      for (const title of [ProfileTexts.support, ProfileTexts.share, ProfileTexts.rate]) {
        expect(hasEntry(title), title).toBe(false);
      }
      expect(hasEntry(ProfileTexts.studySchedules)).toBe(true);
      expect(hasEntry(ProfileTexts.deleteAccount)).toBe(true);
    } finally {
      if (stored) emu.firestore.set('profile/profile_data', stored);
    }
  });

  describe.each<{
    /**
     * Completes the test title through `$section`.
     */
    section: string;
    profile: StudyProfile;
    /**
     * Runs before the page opens and makes the section's first read fail. It may return a function
     * that undoes the failure, or undefined when there is nothing to undo.
     */
    fail: () => (() => void) | undefined;
    /**
     * Runs after the undo function and before the retry, for failures that need a change to the
     * signed-in student's own record.
     */
    mend: () => void;
    /**
     * Tells whether the section's content is on the page: expected false after the failure and
     * true after the retry.
     */
    shown: () => boolean;
  }>([
    {
      section: 'the timetables',
      // A study profile without a university: the read fails until the profile is complete.
      profile: { faculty: '', university: '', year: '', department: '' },
      // Nothing to break here: the empty study profile above already makes the read fail.
      fail: () => undefined,
      // Merging adds the study fields and keeps the name and the other fields of the record. `uid`
      // is read at this moment, after `openProfile` has set it.
      mend: () => emu.firestore.set(`users/${uid}`, { ...DEMO }, { merge: true }),
      shown: () => hasEntry(ProfileTexts.studySchedules),
    },
    {
      section: 'the links',
      profile: DEMO,
      // Deletes the whole document, so the read itself fails, unlike the decoding test, where the
      // document exists but lacks a field.
      fail: () => {
        const stored = emu.firestore.get('profile/profile_data');
        emu.firestore.delete('profile/profile_data');
        return () => {
          if (stored) emu.firestore.set('profile/profile_data', stored);
        };
      },
      // Putting the document back is enough, and the returned function has done that already.
      mend: () => undefined,
      shown: () => hasEntry(ProfileTexts.support),
    },
    {
      section: 'the student’s name',
      profile: DEMO,
      fail: () => {
        // Rejects a single call. The spy then falls through to the real method, so the retry
        // succeeds without further help.
        vi.spyOn(getIt.get(FireBaseService), 'getProfileUser').mockRejectedValueOnce(
          new Error('the server failed'),
        );
        return undefined;
      },
      mend: () => undefined,
      shown: () => screen.queryByText('سارة علي') !== null,
    },
  ])('when $section could not be read', ({ profile, fail, mend, shown }) => {
    it('offers a retry that reads it again and shows it', async () => {
      // Must come before `openProfile`, because the page starts reading as soon as it is mounted.
      const restore = fail();
      // Remembers that the undo function has run, so `finally` calls it just when an expectation
      // failed before that point.
      let restored = false;
      try {
        await openProfile(profile);
        expect(screen.getByRole('alert').textContent).toBe(unknownError);
        expect(shown()).toBe(false);
        const retries = screen.getAllByRole('button', { name: ProfileTexts.retry });
        // One button for one failed section: the sections that loaded offer no retry.
        expect(retries).toHaveLength(1);
        if (restore) restore();
        restored = true;
        mend();
        await userEvent.setup().click(retries[0] as HTMLElement);
        // The new read is asynchronous, so the content appears some time after the click.
        await waitFor(() => expect(shown()).toBe(true));
        // The old error and its button must go away once the data is there, not stay beside it.
        expect(screen.queryByRole('alert')).toBeNull();
        expect(screen.queryByRole('button', { name: ProfileTexts.retry })).toBeNull();
      } finally {
        if (restore && !restored) restore();
      }
    });
  });

  it('leads to the profile editor and the web sign-in scanner', async () => {
    await openProfile();
    await press(ProfileTexts.edit);
    await waitFor(() => expect(app?.routeNames()).toEqual(['/', '/editProfileScreen']));
    // Returns to the profile page, so the next stack again starts from `/` alone. `act` lets React
    // finish the change before the next press.
    act(() => app?.navigator.pop());
    await press(ProfileTexts.scanCode);
    await waitFor(() => expect(app?.routeNames()).toEqual(['/', '/qRCodeScannerScreen']));
  });
});

describe('the theme switch', () => {
  // The button is named after the theme it leads to, so the moon, labelled `toDark`, is the one
  // present in the light theme.
  const moon = () => screen.queryByRole('button', { name: ProfileTexts.toDark });
  const sun = () => screen.queryByRole('button', { name: ProfileTexts.toLight });

  it('shows a moon in the light theme, turns dark and stores it, then back to light', async () => {
    await openProfile();
    // With nothing stored, the mode settles on light; waiting for it keeps the click from racing
    // the start-up read.
    await waitFor(() => expect(app?.container.read(themeProvider)).toBe('light'));
    expect(sun()).toBeNull();
    await userEvent.setup().click(moon()!);
    expect(app?.container.read(themeProvider)).toBe('dark');
    // The store is written asynchronously and uses its own spelling: `dark` in the provider
    // becomes `ThemeMode.dark` in the preferences.
    await waitFor(() => expect(preferences.values.get(THEME_MODE_KEY)).toBe('ThemeMode.dark'));
    expect(moon()).toBeNull();
    await userEvent.setup().click(sun()!);
    expect(app?.container.read(themeProvider)).toBe('light');
    await waitFor(() => expect(preferences.values.get(THEME_MODE_KEY)).toBe('ThemeMode.light'));
  });

  it('shows a sun while following the device, and sets light', async () => {
    // Stored before the page is mounted, so that the provider finds it on its first read.
    preferences.values.set(THEME_MODE_KEY, 'ThemeMode.system');
    await openProfile();
    await waitFor(() => expect(app?.container.read(themeProvider)).toBe('system'));
    // `system` counts as not light whatever the device shows, so the sun is offered and the first
    // tap sets light, not dark.
    expect(moon()).toBeNull();
    await userEvent.setup().click(sun()!);
    expect(app?.container.read(themeProvider)).toBe('light');
  });
});

describe('support, sharing and rating', () => {
  it('lists the support numbers in order and opens each exact click-to-chat link', async () => {
    await openProfile();
    await press(ProfileTexts.support);
    expect(await screen.findByRole('heading', { name: ContactSheetTexts.header })).toBeTruthy();
    // Throws if a number has no row of its own; the clicks below then follow the order of the
    // seeded list.
    const rows = SUPPORT_PHONES.map((phone) => screen.getByRole('button', { name: phone }));
    expect(rows).toHaveLength(SUPPORT_PHONES.length);
    for (const row of rows) await userEvent.setup().click(row);
    // Drops all trailing slashes, so a base ending in two slashes does not yield three before the
    // number.
    const base = settings().clickToChatBase.replace(/\/+$/, '');
    // Compares the full list, so order, number of links and exact text are all checked at once.
    expect(links.urls).toEqual(
      SUPPORT_PHONES.map((phone) => `${base}/+20${phone}/?text=${ENCODED_MESSAGE}`),
    );
    // Links that open must leave no crash report; the failing case further down expects exactly
    // one.
    expect(crashes.reports).toEqual([]);
  });

  it('lists no number for an empty list', async () => {
    const stored = emu.firestore.get('profile/profile_data');
    // Spreads the stored document so that just the phone list changes and the model still decodes.
    emu.firestore.set('profile/profile_data', { ...stored, phones_list: [] });
    try {
      await openProfile();
      await press(ProfileTexts.support);
      const header = await screen.findByRole('heading', { name: ContactSheetTexts.header });
      // The page behind the sheet has buttons of its own, so the search is limited to the sheet's
      // surface around the header.
      const sheet = header.closest<HTMLElement>('.MuiPaper-root');
      expect(within(sheet!).queryAllByRole('button')).toEqual([]);
    } finally {
      if (stored) emu.firestore.set('profile/profile_data', stored);
    }
  });

  it('reports a chat link the platform cannot open and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Queues the opener's next answer: false means that the platform did not open the link.
    links.answers.push(false);
    await openProfile();
    await press(ProfileTexts.support);
    const phone = SUPPORT_PHONES[0] ?? '';
    await userEvent.setup().click(await screen.findByRole('button', { name: phone }));
    expect((await snackBar()).textContent).toBe(ProfileMessages.linkFailed);
    // One report, naming the address that failed. The student sees a short message without it.
    expect(crashes.reports.map((r) => r.message)).toEqual([
      `Error: Could not launch ${links.urls[0]}`,
    ]);
  });

  it('shares the store link alone, and says when it was copied instead', async () => {
    const stored = emu.firestore.get('profile/profile_data') as { play_store_link: string };
    await openProfile();
    // Two answers for the two presses below, used in order. The first gives no message, so the
    // snack bar found later belongs to the second.
    sharing.answers.push('shared', 'copied');
    await press(ProfileTexts.share);
    await press(ProfileTexts.share);
    // Each press must pass on the bare link, with no text added around it.
    expect(sharing.texts).toEqual([stored.play_store_link, stored.play_store_link]);
    expect((await snackBar()).textContent).toBe(ProfileMessages.copied);
  });

  it('says when the app could not be shared', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A queued error stands for a device on which neither sharing nor copying works.
    sharing.answers.push(new Error('no share sheet, no clipboard'));
    await openProfile();
    await press(ProfileTexts.share);
    expect((await snackBar()).textContent).toBe(ProfileMessages.shareFailed);
  });

  it('opens the store link to rate the app', async () => {
    const stored = emu.firestore.get('profile/profile_data') as { play_store_link: string };
    await openProfile();
    await press(ProfileTexts.rate);
    // The link is opened asynchronously after the press, hence the wait.
    await waitFor(() => expect(links.urls).toEqual([stored.play_store_link]));
  });

  it('never opens a store link that is not https', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const stored = emu.firestore.get('profile/profile_data');
    emu.firestore.set('profile/profile_data', {
      ...stored,
      play_store_link: 'javascript:alert(1)',
    });
    try {
      await openProfile();
      await press(ProfileTexts.rate);
      // Awaited before the list of opened links is checked. Checking first could pass simply
      // because the attempt had not finished.
      expect((await snackBar()).textContent).toBe(ProfileMessages.linkFailed);
      expect(links.urls).toEqual([]);
    } finally {
      if (stored) emu.firestore.set('profile/profile_data', stored);
    }
  });
});

describe('signing out', () => {
  it('"لا" closes the question and keeps the student signed in', async () => {
    await openProfile();
    await press(ProfileTexts.signOut);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: AccountDialogTexts.no }));
    // An open dialog is an entry on the navigator too; a page on top means that the question is
    // gone.
    await waitFor(() => expect(app?.navigator.top?.type).toBe('page'));
    expect(FirebaseSession.currentUser()?.uid).toBe(uid);
  });

  it('"نعم" signs out of Firebase and Google and puts a new shell in the dialog\'s place', async () => {
    await openProfile();
    // The spy has no replacement, so the real Google sign-out still runs and is merely counted.
    const google = vi.spyOn(FirebaseSession, 'signOutGoogle');
    await press(ProfileTexts.signOut);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: AccountDialogTexts.yes }));
    // A dialog appears in this list as null. Its absence shows that the new shell replaced the
    // question and was not put on top of it.
    await waitFor(() => expect(app?.routeNames()).toEqual(['/', '/controlScreen']));
    expect(FirebaseSession.currentUser()).toBeNull();
    expect(google).toHaveBeenCalledOnce();
  });

  it('keeps the question open and says so when signing out fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openProfile();
    // Set after `openProfile`, so it hits the sign-out under test and nothing that ran during the
    // sign-in.
    vi.spyOn(FirebaseSession, 'signOut').mockRejectedValueOnce(new Error('storage unavailable'));
    const google = vi.spyOn(FirebaseSession, 'signOutGoogle');
    await press(ProfileTexts.signOut);
    await userEvent
      .setup()
      .click(await screen.findByRole('button', { name: AccountDialogTexts.yes }));
    expect((await snackBar()).textContent).toBe(AccountExitMessages.signOutFailed);
    expect(screen.getByText(AccountDialogTexts.signOutTitle)).toBeTruthy();
    // The null is the dialog, which has no route name: the question is still open above the
    // profile page.
    expect(app?.routeNames()).toEqual(['/', null]);
    // Google sign-out follows a successful Firebase sign-out, so a failure in the first must stop
    // the second.
    expect(google).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  // Opens the question and returns its confirming button unpressed, so each test decides when, and
  // whether, to answer.
  async function askToDelete() {
    await press(ProfileTexts.deleteAccount);
    expect(await screen.findByText(AccountDialogTexts.deleteContent)).toBeTruthy();
    return screen.getByRole('button', { name: AccountDialogTexts.yes });
  }

  it('deletes once through the server-side deletion, signs out and opens a new shell', async () => {
    await openProfile();
    // Must come before the confirming click, otherwise the deletion would finish at once and there
    // would be no running state to test.
    deletion.hold();
    const yes = await askToDelete();
    await userEvent.setup().click(yes);
    // While it runs the question can be neither answered again nor closed.
    fireEvent.click(yes);
    // Tries to go back as a back button would. The async `act` waits for the refusal, so the title
    // check below sees the settled page.
    await act(async () => void (await app?.navigator.maybePop()));
    expect(screen.getByText(AccountDialogTexts.deleteTitle)).toBeTruthy();
    // Still one call after two clicks. A second would mean that the running deletion can be
    // started again.
    expect(deletion.calls).toBe(1);
    deletion.release();
    await waitFor(() => expect(app?.routeNames()).toEqual(['/', '/controlScreen']));
    expect(FirebaseSession.currentUser()).toBeNull();
  });

  // Each case gives the end of the test title, the error the deletion throws and the text the
  // student should read.
  it.each<[string, Error, string]>([
    ['needs a recent sign-in', recentLoginRequiredError(), AccountExitMessages.recentLoginRequired],
    ['fails', new Error('INTERNAL'), unknownError],
  ])(
    'closes the question and says why when the deletion %s, keeping the account',
    async (_case, error, message) => {
      await openProfile();
      // Set after the page is open and before the confirmation, which is when the double reads it.
      deletion.answer = error;
      await userEvent.setup().click(await askToDelete());
      const popUp = await screen.findByRole('alert');
      expect(popUp.textContent).toBe(message);
      // The question closes although the deletion failed, which leaves the pop-up with the reason
      // as the one thing to answer.
      await waitFor(() => expect(screen.queryByText(AccountDialogTexts.deleteTitle)).toBeNull());
      expect(deletion.calls).toBe(1);
      // A failed deletion must not sign the student out, and the next line checks that the record
      // is still stored.
      expect(FirebaseSession.currentUser()?.uid).toBe(uid);
      expect(emu.firestore.get(`users/${uid}`)).not.toBeNull();
      await userEvent.setup().click(screen.getByRole('button', { name: popUpErrorOkLabel }));
      // Closing the pop-up leaves the profile page alone on the stack, with no dialog entry behind
      // it.
      await waitFor(() => expect(app?.routeNames()).toEqual(['/']));
    },
  );

  it('"لا" closes the question and deletes nothing', async () => {
    await openProfile();
    await askToDelete();
    await userEvent.setup().click(screen.getByRole('button', { name: AccountDialogTexts.no }));
    await waitFor(() => expect(app?.navigator.top?.type).toBe('page'));
    // Checked after the dialog has closed, so a call started by the answer would already have been
    // counted.
    expect(deletion.calls).toBe(0);
  });
});
