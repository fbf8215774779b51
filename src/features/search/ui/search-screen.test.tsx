/*
 * Exercises the search tab in happy-dom against one seeded emulator, started once and shared by
 * the tests. A test mounts SearchScreen through openSearch, types into the real field and reads
 * the answer from the rendered cards or, where the effect lies outside the screen, from the
 * providers of the mounted container. Element sizes are overridden for the whole run because the
 * virtual list picks the cards to mount by the size of its scroller. The main group signs the demo
 * student in before a test, while the failure group signs out first to reach the error state.
 */
import { act, getDefaultNormalizer, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageRoute } from '@/core/routing';
import { AsyncValue } from '@/core/state';
import { controlNotifierProvider } from '@/session/control-notifier';
import { detailsNotifierProvider } from '@/features/details/logic/details-notifier';
import { SubjectModel } from '@/domain/subject-model';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import {
  type Emulator,
  signInDemoStudent,
  signOut,
  startSeededEmulator,
  useSurveyDevice,
} from '@/features/survey/testing/survey-test-kit';
import { mountApp } from '@/test/screen-harness';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import { searchNotifierProvider } from '../logic/search-notifier';
import { SearchTexts } from './search-box';
import { RESULTS_LABEL } from './search-result-list';
import { LOADING_LABEL, NO_RESULTS, SearchScreen } from './search-screen';

let emu: Emulator;
let app: ReturnType<typeof mountApp> | null = null;

// happy-dom lays nothing out: give the result list a phone's viewport, so the virtual list
// mounts the cards it would show there.
const viewport = { clientWidth: 360, clientHeight: 690 };
/**
 * Taken while the module loads, before beforeAll overrides anything. The descriptor is undefined
 * where Element.prototype has no such property of its own.
 */
const layout = Object.keys(viewport).map(
  (k) => [k, Object.getOwnPropertyDescriptor(Element.prototype, k)] as const,
);

beforeAll(async () => {
  for (const [k, v] of Object.entries(viewport)) {
    // HTMLElement.prototype is nearer to the elements than Element.prototype, so this getter
    // shadows the inherited one. It has to be configurable, or the delete in afterAll would throw.
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      get(this: HTMLElement) {
        // Only an element with the list role gets a size: its clientHeight reads 690, while a
        // card's reads 0.
        return this.getAttribute('role') === 'list' ? v : 0;
      },
    });
  }
  emu = await startSeededEmulator();
});

afterAll(async () => {
  for (const [k, original] of layout) {
    // Removing the shadowing getter lets lookups reach Element.prototype again.
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[k];
    if (original) Object.defineProperty(Element.prototype, k, original);
  }
  // emu is still unset when the start in beforeAll failed, and the teardown must not hide that
  // error behind its own.
  await emu?.close();
});

beforeEach(() => {
  useSurveyDevice(emu);
});

afterEach(() => {
  app?.unmount();
  app = null;
});

/** The search tab alone, as the shell shows it; `visit` shows it again as a new screen. */
function openSearch(mode: 'light' | 'dark' = 'light') {
  // Held in the module variable so that afterEach can unmount it even when a test fails midway.
  app = mountApp({
    initialRoute: '/search',
    mode,
    pages: { '/search': (s) => pageRoute('standard', s, () => <SearchScreen />) },
  });
  return app;
}

const field = () => screen.getByRole('textbox', { name: SearchTexts.hint });
const results = () => screen.findByRole('list', { name: RESULTS_LABEL });
/**
 * Rejects while the list or its items are absent, which lets waitFor retry it. A card's name is
 * read from its first span.
 */
const cardNames = async () =>
  within(await results())
    .getAllByRole('listitem')
    .map((item) => item.querySelector('span')?.textContent);
/** Subject names in the order of walking the tree level by level, as the emulator lists it. */
function walkOrder(): string[] {
  const list = (path: string) => emu.firestore.list(path);
  // The loops nest, so the subjects of one department come before those of the next. Within a
  // level the emulator's own listing order decides.
  const names: string[] = [];
  for (const f of list('faculties'))
    for (const u of list(`${f.path}/universities`))
      for (const y of list(`${u.path}/years`))
        for (const d of list(`${y.path}/departments`))
          for (const s of list(`${d.path}/subjects`)) names.push(String(s.data.name));
  return names;
}

/**
 * Testing Library trims and collapses whitespace by default, which would hide the three spaces
 * that start a subtitle.
 */
const keepSpaces = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

describe('SearchScreen', () => {
  // Runs after the file-level beforeEach, so the device is set up before the student signs in.
  beforeEach(async () => {
    await signInDemoStudent();
  });

  it('shows the search box, four placeholders, then the eight suggestions', async () => {
    openSearch();
    expect(field().getAttribute('placeholder')).toBe('ابحث عن المادة....');
    expect(screen.getByRole('button', { name: 'مسح البحث' })).toBeTruthy();
    // Looked up without waiting, because the placeholders are there only until the first answer
    // arrives.
    const loading = screen.getByRole('status', { name: LOADING_LABEL });
    expect(loading.querySelectorAll('[data-placeholder]')).toHaveLength(4);
    const names = await waitFor(cardNames);
    expect(names).toEqual(walkOrder().slice(0, 8));
    expect(screen.queryByRole('status', { name: LOADING_LABEL })).toBeNull();
  });

  it('searches on every change of the text and clears the field without touching the list', async () => {
    openSearch();
    await results();
    const user = userEvent.setup();
    await user.type(field(), 'مدرسة');
    // The query has no vowel marks and ends in ة, while the stored name has marks and ends in ه;
    // the search has to treat them as equal.
    await waitFor(async () => expect(await cardNames()).toEqual(['إدارة المَدْرَسَه']));
    await user.click(screen.getByRole('button', { name: SearchTexts.clear }));
    expect((field() as HTMLInputElement).value).toBe('');
    // Clearing sets only the field's text and starts no search, so the previous answer stays on
    // show.
    expect(await cardNames()).toEqual(['إدارة المَدْرَسَه']);
    await user.type(field(), 'math');
    // Lower-case input has to find the upper-case name as well as the capitalised one.
    await waitFor(async () => expect(await cardNames()).toEqual(['MATH 101', 'Mathematics']));
  });

  it('says so when nothing matches, and gives the field its focus back after "مسح البحث"', async () => {
    openSearch();
    await results();
    const user = userEvent.setup();
    await user.type(field(), 'مادةلاتوجد');
    expect((await screen.findByRole('status')).textContent).toBe(NO_RESULTS);
    expect(screen.queryByRole('list', { name: RESULTS_LABEL })).toBeNull();
    await user.click(screen.getByRole('button', { name: SearchTexts.clear }));
    // The click moved the focus to the button, so typing could not simply go on unless the field
    // took it back.
    expect(document.activeElement).toBe(field());
    await user.type(field(), 'م');
    expect(await results()).toBeTruthy();
  });

  it.each([
    ['C++', 'auto'],
    ['مدرسة', 'auto'],
    ['', null],
  ])('the field typed %j takes its direction from its text (dir %j)', async (text, dir) => {
    openSearch();
    await results();
    // Nothing is typed for the empty row, which shows that an empty field has no dir attribute at
    // all.
    if (text !== '') await userEvent.setup().type(field(), text);
    expect((field() as HTMLInputElement).value).toBe(text);
    expect(field().getAttribute('dir')).toBe(dir);
  });

  it('tells same-named subjects apart by their university, and keeps "C++" as written', async () => {
    openSearch();
    await results();
    const user = userEvent.setup();
    await user.type(field(), 'الدوائر الكهربية (1)');
    const cards = await screen.findAllByRole('button', { name: /الدوائر الكهربية \(1\)/ });
    const universities = cards.map((c) => c.textContent);
    expect(cards.length).toBeGreaterThan(1);
    // A set drops equal texts, so the two counts agree only if no two cards read the same.
    expect(new Set(universities).size).toBe(cards.length);
    expect(universities.some((t) => t?.includes('جامعة عين شمس'))).toBe(true);
    await user.clear(field());
    await user.type(field(), 'البرمجة بلغة');
    const cpp = await screen.findByRole('button', { name: /البرمجة بلغة/ });
    // A bdi element isolates its text from the surrounding right-to-left run, which keeps the plus
    // signs after the C.
    expect([...cpp.querySelectorAll('bdi')].map((b) => b.textContent)).toContain('C++');
  });

  it('shows the year as subtitle, or the university where the year is "بدون"', async () => {
    openSearch();
    await results();
    const user = userEvent.setup();
    await user.type(field(), 'محاسبة التكاليف');
    const card = await screen.findByRole('button', { name: /محاسبة التكاليف/ });
    expect(
      within(card).getByText('   المعهد العالي للعلوم التجارية بالمحلة', keepSpaces),
    ).toBeTruthy();
    await user.clear(field());
    await user.type(field(), 'هياكل البيانات');
    const other = await screen.findByRole('button', { name: /هياكل البيانات/ });
    expect(within(other).getByText('   الفرقة الثانية', keepSpaces)).toBeTruthy();
  });

  it('opens a result on the home tab’s details page, by its own catalogue path', async () => {
    const { container } = openSearch();
    await results();
    const user = userEvent.setup();
    await user.type(field(), 'احمد');
    await user.click(await screen.findByRole('button', { name: /أحمد زويل/ }));
    expect(container.read(ifThisFromSearchScreen)).toBe(true);
    const nave = container.read(controlNotifierProvider);
    // Tab index 0 with one pushed screen: the result opens on another tab than the one it was
    // found in.
    expect([nave.currentIndex, nave.pushToScreen]).toEqual([0, 1]);
    expect(nave.currentScreen).toMatchObject({
      kind: 'details',
      subject: {
        id: 'asu-edu-y1-sci-zewail',
        name: 'أحمد زويل وكيمياء الفمتو',
        faculty: 'كلية التربية',
        university: 'جامعة عين شمس',
        year: 'الفرقة الأولى',
        department: 'قسم العلوم',
      },
    });
    // The details page's own record, with its teachers and lists read at its own path: the demo
    // student's department has no such subject.
    const subject = (nave.currentScreen as { subject: unknown }).subject;
    // toMatchObject above would accept a plain object with the same fields, so the class is
    // checked separately.
    expect(subject).toBeInstanceOf(SubjectModel);
    await waitFor(() =>
      expect(container.read(detailsNotifierProvider)).toEqual(AsyncValue.data(['د. ماجد الحسيني'])),
    );
    // The three lists settle independently: the videos end in an error while the other two still
    // hold data.
    await waitFor(() => {
      const lists = container.read(subjectNotifierProvider);
      expect([lists.pdfs.kind, lists.exams.kind, lists.videos.kind]).toEqual([
        'data',
        'data',
        'error',
      ]);
    });
  });

  it('starts each visit with an empty field and the last list', async () => {
    const { navigator } = openSearch();
    await results();
    const user = userEvent.setup();
    await user.type(field(), 'math');
    await waitFor(async () => expect(await cardNames()).toEqual(['MATH 101', 'Mathematics']));
    // Leaving the tab and coming back makes a new screen.
    act(() => void navigator.pushReplacementNamed('/search'));
    // The old and the new screen can both be mounted during the replacement, and field() throws
    // when it finds two text boxes.
    await waitFor(() => expect(screen.getAllByRole('textbox')).toHaveLength(1));
    expect((field() as HTMLInputElement).value).toBe('');
    // The answer is kept in the container, which was not remounted, whereas the text was local
    // state of the old screen.
    expect(await cardNames()).toEqual(['MATH 101', 'Mathematics']);
  });
});

describe('SearchScreen failures', () => {
  it('shows the failure’s message in place of the list', async () => {
    // The sign-in hook belongs to the other group, but a session from an earlier test could
    // remain.
    await signOut();
    openSearch('dark');
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'حدث خطأ غير معروف.');
    expect(screen.queryByRole('list', { name: RESULTS_LABEL })).toBeNull();
    expect(app?.container.read(searchNotifierProvider).kind).toBe('error');
  });
});
