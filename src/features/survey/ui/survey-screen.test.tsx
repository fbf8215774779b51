import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FirebaseSession } from '@/core/firebase/firebase-session';
import { Navigator, pageRoute } from '@/core/routing';
import { getIt } from '@/core/di/service-locator';
import { popUpErrorOkLabel } from '@/core/widgets/pop-up-error';
import { refreshAccountStates } from '@/session/account-refresh';
import { SurveyRepo } from '../data/repo/survey-repo';
import { surveyNotifierProvider } from '../logic/survey-notifier';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import {
  type Emulator,
  idsOf,
  signInNewStudent,
  signOut,
  startSeededEmulator,
  useSurveyDevice,
} from '../testing/survey-test-kit';
import { SurveyScreen, SurveyTexts } from './survey-screen';

vi.mock('@/session/account-refresh', async (original) => ({
  ...(await original<typeof import('@/session/account-refresh')>()),
  refreshAccountStates: vi.fn(),
}));

const ENGINEERING = 'كلية الهندسة';
const COMMERCE = 'كلية التجارة';
const CAIRO = 'جامعة القاهرة';
const AIN_SHAMS = 'جامعة عين شمس';
const MAHALLA = 'المعهد العالي للعلوم التجارية بالمحلة';
const PREPARATORY = 'الفرقة الإعدادية';
const FIRST_YEAR = 'الفرقة الأولى';
const SECOND_YEAR = 'الفرقة الثانية';
const ELECTRICAL = 'قسم الهندسة الكهربية';

let emu: Emulator;
let app: ReturnType<typeof mountApp> | null = null;
let uid = '';

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  await emu?.close();
});

beforeEach(async () => {
  useSurveyDevice(emu);
  uid = await signInNewStudent(emu);
});

afterEach(() => {
  app?.unmount();
  app = null;
  vi.mocked(refreshAccountStates).mockClear();
  vi.restoreAllMocks();
});

/** The survey as the only route, the way sign-up leaves it. */
function openSurvey(strict = false) {
  app = mountApp({
    strict,
    initialRoute: '/surveyScreen',
    pages: {
      '/surveyScreen': (s) => pageRoute('standard', s, () => <SurveyScreen />),
      '/controlScreen': namedPlaceholder('/controlScreen'),
    },
  });
  return app;
}

// Accessible names collapse runs of spaces (the faculty prompt has two after its first word).
const accessible = (text: string) => text.replace(/\s+/g, ' ').trim();
const combobox = (prompt: string) => screen.getByRole('combobox', { name: accessible(prompt) });
const shown = (prompt: string) =>
  screen.queryByRole('combobox', { name: accessible(prompt) }) !== null;

/** Waits until no load runs and no loading dialog is open. */
async function settled() {
  await waitFor(() => {
    expect(app?.container.read(surveyNotifierProvider).kind).not.toBe('loading');
    expect(app?.navigator.top?.type).toBe('page');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
}

async function pick(prompt: string, item: string) {
  const user = userEvent.setup();
  await user.click(combobox(prompt));
  await user.click(await screen.findByRole('option', { name: item }));
  await settled();
}

function profile() {
  const doc = emu.firestore.get(`users/${uid}`);
  return doc && [doc.faculty, doc.university, doc.year, doc.department];
}

describe('SurveyScreen', () => {
  it('shows its texts and loads the faculties on its first frame', async () => {
    openSurvey();
    // The loading dialog covers the screen until the faculties have arrived.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settled();
    expect(screen.getByRole('heading', { name: SurveyTexts.title })).toBeTruthy();
    expect(screen.getByText(SurveyTexts.subtitle)).toBeTruthy();
    expect(combobox('إختر  الكلية او الشعبة او المعادلة').textContent).toBe(
      'إختر  الكلية او الشعبة او المعادلة',
    );
    expect(screen.getByRole('button', { name: 'حفظ' })).toBeTruthy();

    const user = userEvent.setup();
    await user.click(combobox(SurveyTexts.facultyPrompt));
    const options = screen.getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(idsOf(emu, 'faculties'));
    // Only the faculty list is shown before anything is picked.
    await user.keyboard('{Escape}');
    expect(
      [SurveyTexts.universityPrompt, SurveyTexts.yearPrompt, SurveyTexts.departmentPrompt].map(
        shown,
      ),
    ).toEqual([false, false, false]);
  });

  it('loads the faculties once and opens one loading dialog under StrictMode', async () => {
    const load = vi.spyOn(getIt.get(SurveyRepo), 'getFacultyList');
    const dialogs = vi.spyOn(Navigator.prototype, 'showDialog');
    openSurvey(true);
    await settled();
    expect(load).toHaveBeenCalledTimes(1);
    expect(dialogs).toHaveBeenCalledTimes(1);
    expect(app?.routeNames()).toEqual(['/surveyScreen']);
    expect(combobox(SurveyTexts.facultyPrompt)).toBeTruthy();
  });

  it('clears the levels below a new faculty or university and hides their lists', async () => {
    openSurvey();
    await settled();
    await pick(SurveyTexts.facultyPrompt, ENGINEERING);
    expect(shown(SurveyTexts.universityPrompt)).toBe(true);
    expect(shown(SurveyTexts.yearPrompt)).toBe(false);
    await pick(SurveyTexts.universityPrompt, CAIRO);
    await pick(SurveyTexts.yearPrompt, SECOND_YEAR);
    await pick(SurveyTexts.departmentPrompt, ELECTRICAL);
    expect(combobox(SurveyTexts.departmentPrompt).textContent).toBe(ELECTRICAL);

    // Another university: year and department start over.
    await pick(SurveyTexts.universityPrompt, AIN_SHAMS);
    expect(combobox(SurveyTexts.universityPrompt).textContent).toBe(AIN_SHAMS);
    expect(combobox(SurveyTexts.yearPrompt).textContent).toBe(SurveyTexts.yearPrompt);
    expect(shown(SurveyTexts.departmentPrompt)).toBe(false);
    await pick(SurveyTexts.yearPrompt, FIRST_YEAR);
    await pick(SurveyTexts.departmentPrompt, ELECTRICAL);

    // Another faculty: everything below it starts over.
    await pick(SurveyTexts.facultyPrompt, COMMERCE);
    expect(combobox(SurveyTexts.facultyPrompt).textContent).toBe(COMMERCE);
    expect(combobox(SurveyTexts.universityPrompt).textContent).toBe(SurveyTexts.universityPrompt);
    expect(shown(SurveyTexts.yearPrompt)).toBe(false);
    expect(shown(SurveyTexts.departmentPrompt)).toBe(false);
    const user = userEvent.setup();
    await user.click(combobox(SurveyTexts.universityPrompt));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(
      idsOf(emu, `faculties/${COMMERCE}/universities`),
    );
  });

  it.each([
    ['a university without years', COMMERCE, MAHALLA, null, ['بدون', 'بدون']],
    ['a year without departments', ENGINEERING, CAIRO, PREPARATORY, [PREPARATORY, 'بدون']],
  ])('hides the skipped lists for %s and saves "بدون" for them', async (_case, f, u, y, rest) => {
    openSurvey();
    await settled();
    await pick(SurveyTexts.facultyPrompt, f);
    await pick(SurveyTexts.universityPrompt, u);
    if (y !== null) await pick(SurveyTexts.yearPrompt, y);
    expect(shown(SurveyTexts.yearPrompt)).toBe(y !== null);
    expect(shown(SurveyTexts.departmentPrompt)).toBe(false);

    await userEvent.setup().click(screen.getByRole('button', { name: SurveyTexts.save }));

    await screen.findByText('page /controlScreen');
    expect(profile()).toEqual([f, u, ...rest]);
    expect(app?.routeNames()).toEqual(['/controlScreen']);
    expect(refreshAccountStates).toHaveBeenCalledWith(app?.container);
  });

  it('offers a way out: signing out leaves the survey for the shell, nothing kept below', async () => {
    openSurvey();
    await settled();
    await userEvent.setup().click(screen.getByRole('button', { name: SurveyTexts.signOut }));
    await waitFor(() => expect(app?.routeNames()).toEqual(['/controlScreen']));
    expect(FirebaseSession.currentUser()).toBeNull();
  });

  it('shows the snack bar for 4 seconds and writes nothing while the profile is incomplete', async () => {
    openSurvey();
    await settled();
    await pick(SurveyTexts.facultyPrompt, ENGINEERING);
    const before = emu.firestore.get(`users/${uid}`);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      act(() => screen.getByRole('button', { name: SurveyTexts.save }).click());
      expect(screen.getByText(SurveyTexts.incomplete)).toBeTruthy();
      act(() => vi.advanceTimersByTime(3900));
      expect(screen.queryByText(SurveyTexts.incomplete)).not.toBeNull();
      act(() => vi.advanceTimersByTime(200));
      await waitFor(() => expect(screen.queryByText(SurveyTexts.incomplete)).toBeNull());
    } finally {
      vi.useRealTimers();
    }
    expect(app?.container.read(surveyNotifierProvider).kind).toBe('success');
    expect(emu.firestore.get(`users/${uid}`)).toEqual(before);
    expect(app?.routeNames()).toEqual(['/surveyScreen']);
  });

  it('shows a failed load in the error pop-up and keeps the screen', async () => {
    openSurvey();
    await settled();
    await pick(SurveyTexts.facultyPrompt, ENGINEERING);
    // The catalogue is readable only when signed in.
    await signOut();
    const user = userEvent.setup();
    await user.click(combobox(SurveyTexts.universityPrompt));
    await user.click(await screen.findByRole('option', { name: CAIRO }));

    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(getFailure(FirebaseDataSource.DEFAULT).message);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user.click(screen.getByRole('button', { name: popUpErrorOkLabel }));
    await waitFor(() => expect(app?.navigator.top?.type).toBe('page'));
    expect(app?.routeNames()).toEqual(['/surveyScreen']);
  });

  it('starts a second visit in the same run from the faculties and saves a new profile', async () => {
    const first = openSurvey();
    await settled();
    await pick(SurveyTexts.facultyPrompt, COMMERCE);
    await pick(SurveyTexts.universityPrompt, MAHALLA);
    await userEvent.setup().click(screen.getByRole('button', { name: SurveyTexts.save }));
    await screen.findByText('page /controlScreen');

    // Another account is created without restarting: the survey opens again.
    uid = await signInNewStudent(emu);
    act(() => void first.navigator.pushNamedAndRemoveUntil('/surveyScreen', () => false));
    await settled();
    // The first visit's page stays painted until the new one has entered.
    await waitFor(() =>
      expect(
        screen.getAllByRole('combobox', { name: accessible(SurveyTexts.facultyPrompt) }),
      ).toHaveLength(1),
    );
    expect(combobox(SurveyTexts.facultyPrompt).textContent).toBe(SurveyTexts.facultyPrompt);
    expect(shown(SurveyTexts.universityPrompt)).toBe(false);
    await pick(SurveyTexts.facultyPrompt, ENGINEERING);
    await pick(SurveyTexts.universityPrompt, CAIRO);
    await pick(SurveyTexts.yearPrompt, SECOND_YEAR);
    await pick(SurveyTexts.departmentPrompt, ELECTRICAL);
    await userEvent.setup().click(screen.getByRole('button', { name: SurveyTexts.save }));

    await waitFor(() => expect(first.routeNames()).toEqual(['/controlScreen']));
    expect(profile()).toEqual([ENGINEERING, CAIRO, SECOND_YEAR, ELECTRICAL]);
  });
});
