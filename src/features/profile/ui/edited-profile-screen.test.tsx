import { FirebaseSession } from '@/core/firebase/firebase-session';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { TestImagePicker } from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { backLabel } from '@/core/widgets/back-top-bar';
import { refreshAccountStates } from '@/session/account-refresh';
import { signUpMessages } from '@/domain/sign-up-validators';
import { startSeededEmulator } from '@/features/survey/testing/survey-test-kit';
import { StudyProfilePrompts } from '@/features/survey/ui/study-profile-pick-lists';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { ProfileRepo } from '../data/profile-repo';
import { EditProfileMessages, editProfileNotifierProvider } from '../logic/edit-profile-notifier';
import {
  EMPTY_PROFILE,
  type Emulator,
  signInStudent,
  type StudyProfile,
  useProfileDevice,
} from '../testing/profile-test-kit';
import { EditedProfileScreen, EditProfileTexts } from './edited-profile-screen';
import { ProfilePictureTexts } from './profile-picture';

vi.mock('@/session/account-refresh', async (original) => ({
  ...(await original<typeof import('@/session/account-refresh')>()),
  refreshAccountStates: vi.fn(),
}));

const ENGINEERING = 'كلية الهندسة';
const COMMERCE = 'كلية التجارة';
const CAIRO = 'جامعة القاهرة';
const MAHALLA = 'المعهد العالي للعلوم التجارية بالمحلة';
const SECOND_YEAR = 'الفرقة الثانية';
const ELECTRICAL = 'قسم الهندسة الكهربية';
const DEMO: StudyProfile = {
  faculty: ENGINEERING,
  university: CAIRO,
  year: SECOND_YEAR,
  department: ELECTRICAL,
};

let emu: Emulator;
let app: ReturnType<typeof mountApp> | null = null;
let picker: TestImagePicker;
let uid = '';

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  await emu?.close();
});

beforeEach(() => {
  picker = new TestImagePicker();
  useProfileDevice(emu, { imagePicker: picker });
});

afterEach(() => {
  app?.unmount();
  app = null;
  vi.mocked(refreshAccountStates).mockClear();
  vi.restoreAllMocks();
});

/** The editor as the only route (as the shell shows it), or pushed over another page. */
async function openEditor(
  profile: StudyProfile | null,
  opts: { over?: boolean; settle?: boolean } = {},
) {
  ({ uid } = await signInStudent(emu, profile, { name: 'مريم حسن' }));
  app = mountApp({
    strict: true,
    initialRoute: opts.over ? '/' : '/editProfileScreen',
    pages: {
      '/': namedPlaceholder('/'),
      '/editProfileScreen': (s) => pageRoute('standard', s, () => <EditedProfileScreen />),
      '/controlScreen': namedPlaceholder('/controlScreen'),
    },
  });
  if (opts.over) app.push('/editProfileScreen');
  if (opts.settle !== false) await settled();
  return app;
}

const accessible = (text: string) => text.replace(/\s+/g, ' ').trim();
const combobox = (prompt: string) => screen.getByRole('combobox', { name: accessible(prompt) });
const shown = (prompt: string) =>
  screen.queryByRole('combobox', { name: accessible(prompt) }) !== null;
const nameField = () => screen.getByRole('textbox', { name: EditProfileTexts.name });
const doc = () => emu.firestore.get(`users/${uid}`) as Record<string, unknown>;

/** Waits until no load runs and no dialog is open. */
async function settled() {
  await waitFor(() => {
    expect(app?.container.read(editProfileNotifierProvider).kind).not.toBe('loading');
    expect(app?.navigator.top?.type).toBe('page');
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
}

async function pick(prompt: string, item: string) {
  const user = userEvent.setup();
  await user.click(combobox(prompt));
  await user.click(await screen.findByRole('option', { name: item }));
  await settled();
}

async function press(label: string) {
  await userEvent.setup().click(screen.getByRole('button', { name: label }));
}

describe('EditedProfileScreen', () => {
  it('shows the stored profile, the name and the default picture', async () => {
    await openEditor(DEMO);
    expect(screen.getByRole('heading', { name: EditProfileTexts.title.trim() })).toBeTruthy();
    expect(screen.getByText(EditProfileTexts.hint)).toBeTruthy();
    expect(screen.getByRole('button', { name: EditProfileTexts.addPicture })).toBeTruthy();
    const picture = screen.getByRole('img', { name: ProfilePictureTexts.picture });
    expect(picture.getAttribute('src')).toMatch(/\/demo-media\/images\/profile-placeholder\.png$/);
    expect(
      [
        StudyProfilePrompts.faculty,
        StudyProfilePrompts.university,
        StudyProfilePrompts.year,
        StudyProfilePrompts.department,
      ].map((p) => combobox(p).textContent),
    ).toEqual([ENGINEERING, CAIRO, SECOND_YEAR, ELECTRICAL]);
    await waitFor(() => expect((nameField() as HTMLInputElement).value).toBe('مريم حسن'));
    // The only route: nothing to go back to.
    expect(screen.queryByRole('button', { name: backLabel })).toBeNull();
  });

  it('offers back when it was pushed over another page, and sign-out only in the shell', async () => {
    await openEditor(DEMO, { over: true });
    expect(screen.queryByRole('button', { name: EditProfileTexts.signOut })).toBeNull();
    await press(backLabel);
    await waitFor(() => expect(app?.routeNames()).toEqual(['/']));
  });

  it("in the shell's place, offers sign-out as the way out", async () => {
    await openEditor(EMPTY_PROFILE);
    await press(EditProfileTexts.signOut);
    const dialog = await screen.findByRole('dialog');
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'نعم' }));
    await waitFor(() =>
      expect(app?.routeNames()).toEqual(['/editProfileScreen', '/controlScreen']),
    );
    expect(FirebaseSession.currentUser()).toBeNull();
  });

  it('shows only the faculties for a profile never saved', async () => {
    await openEditor(EMPTY_PROFILE);
    expect(combobox(StudyProfilePrompts.faculty).textContent).toBe(StudyProfilePrompts.faculty);
    expect(
      [
        StudyProfilePrompts.university,
        StudyProfilePrompts.year,
        StudyProfilePrompts.department,
      ].map(shown),
    ).toEqual([false, false, false]);
  });

  it('asks for every level when only the faculty was changed, and writes nothing', async () => {
    await openEditor(DEMO);
    await pick(StudyProfilePrompts.faculty, COMMERCE);
    const before = doc();
    await press(EditProfileTexts.save);
    expect(screen.getByText(EditProfileMessages.incomplete)).toBeTruthy();
    expect(doc()).toEqual(before);
    expect(app?.routeNames()).toEqual(['/editProfileScreen']);
  });

  it('refuses a one-letter name with its message', async () => {
    await openEditor(DEMO);
    const user = userEvent.setup();
    await user.clear(nameField());
    await user.type(nameField(), 'م');
    const before = doc();
    await press(EditProfileTexts.save);
    expect(await screen.findByText(signUpMessages.nameTooShort)).toBeTruthy();
    expect(doc()).toEqual(before);
    await user.type(nameField(), 'ريم');
    await press(EditProfileTexts.save);
    await screen.findByText('page /controlScreen');
    expect(doc().name).toBe('مريم');
  });

  it('hides year and department for a university without years and saves "بدون" twice', async () => {
    await openEditor(EMPTY_PROFILE);
    await pick(StudyProfilePrompts.faculty, COMMERCE);
    await pick(StudyProfilePrompts.university, MAHALLA);
    expect([shown(StudyProfilePrompts.year), shown(StudyProfilePrompts.department)]).toEqual([
      false,
      false,
    ]);
    await press(EditProfileTexts.save);

    await screen.findByText('page /controlScreen');
    expect(screen.getByText(EditProfileMessages.saved)).toBeTruthy();
    expect(app?.routeNames()).toEqual(['/controlScreen']);
    expect(refreshAccountStates).toHaveBeenCalledWith(app?.container);
    expect(doc()).toMatchObject({
      faculty: COMMERCE,
      university: MAHALLA,
      year: 'بدون',
      department: 'بدون',
    });
  });

  it('offers a retry when the stored profile cannot be read', async () => {
    vi.spyOn(ProfileRepo.prototype, 'getUserSurvey').mockResolvedValueOnce(
      FireBaseResult.failure(new FirebaseErrorHandler().handle(new Error('offline'))),
    );
    await openEditor(DEMO, { settle: false });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(getFailure(FirebaseDataSource.DEFAULT).message);
    await press(popUpErrorOkLabel);
    await settled();
    expect(shown(StudyProfilePrompts.faculty)).toBe(false);
    await press(EditProfileTexts.retry);
    await settled();
    expect(combobox(StudyProfilePrompts.department).textContent).toBe(ELECTRICAL);
  });

  it.each([
    ['a cancelled choice', null, null],
    ['a file that is not a picture', new Blob(['x'], { type: 'text/plain' }), 'notAPicture'],
  ] as const)('closes the loading dialog after %s', async (_case, answer, message) => {
    await openEditor(DEMO);
    picker.answers.push(answer);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    act(() => screen.getByRole('button', { name: EditProfileTexts.addPicture }).click());
    if (message !== null) {
      const alert = await screen.findByRole('alert');
      expect(alert.textContent).toBe(EditProfileMessages[message]);
      await press(popUpErrorOkLabel);
    }
    await settled();
    expect(picker.calls).toBe(1);
    expect(app?.routeNames()).toEqual(['/editProfileScreen']);
    expect(emu.storage.get(emu.bucket, `images_user/${uid}.jpg`)).toBeNull();
  });
});
