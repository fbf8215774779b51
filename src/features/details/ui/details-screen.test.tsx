import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { pageRoute } from '@/core/routing';
import { AsyncValue, overrideProvider, ProviderContainer, StateNotifier } from '@/core/state';
import { ControlRepo } from '@/session/control-repo';
import { controlNotifierProvider } from '@/session/control-notifier';
import { miniPlayerOnlineSubject } from '@/session/mini-player-controller';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import type { DownloadNotifier } from '@/features/download/logic/download-notifier';
import { downloadNotifierProvider } from '@/features/download/logic/download-providers';
import { SubjectModel } from '@/domain/subject-model';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import { ExamModel } from '@/domain/exam-model';
import { PdfModel } from '@/domain/pdf-model';
import { VideoModel } from '@/domain/video-model';
import type { SubjectRepo } from '@/features/subject/data/repo/subject-repo';
import { selectedVideoIndexProvider } from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import {
  SubjectNotifier,
  subjectNotifierProvider,
} from '@/features/subject/logic/subject-notifier';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { type DetailsNotifier, detailsNotifierProvider } from '../logic/details-notifier';
import { DetailsScreen } from './details-screen';
import { DetailsTexts } from './details-texts';

/**
 * A notifier whose value the test decides, with no loading logic of its own. It stands in for the
 * teachers, and with `startVideoDownload` attached also for the downloads.
 */
class FixedTeachers extends StateNotifier<AsyncValue<readonly string[]>> {
  /**
   * Makes the state assignable from outside the class. Call it inside `act` once the page is
   * mounted, so the re-render is done before the next assertion.
   */
  put(v: AsyncValue<readonly string[]>): void {
    this.state = v;
  }
}

/**
 * The faculty, university, year and department texts return as the arguments expected in the
 * own-path tests, and the id in both kinds of path. Changing one here means changing those
 * expectations too.
 */
const subject = SubjectModel.fromJson({
  id: 'circuits',
  faculty: 'كلية الهندسة',
  description: 'عن الدوائر',
  university: 'جامعة عين شمس',
  image_url: 'https://x/c.jpg',
  image_background_url: 'https://x/w.jpg',
  name: 'الدوائر الكهربية (1)',
  year: 'الفرقة الأولى',
  department: 'قسم الهندسة الكهربية',
});

/**
 * The arguments are lecture, chapter, address and time, but a row's accessible name puts the
 * chapter first. The first video is therefore found as "الفصل الأول المحاضرة الأولى".
 */
const videos = [
  new VideoModel('المحاضرة الأولى', 'الفصل الأول', 'https://youtu.be/one', '12'),
  new VideoModel('المحاضرة الثانية', 'الفصل الثاني', 'https://youtu.be/two', '9'),
];

let repo: Record<string, ReturnType<typeof vi.fn>>;
let content: SubjectNotifier;
let teachers: FixedTeachers;
let app: ReturnType<typeof mountApp> | null = null;
let startVideoDownload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Creates a mock the first time a method name is read and returns the same one afterwards, so a
  // test can assert on any repo method without declaring it. The promise never settles, so no repo
  // answer can replace the lists a test has set. Reading a method the page did not call gives an
  // uncalled mock, not undefined, which keeps the negative assertions meaningful.
  repo = new Proxy({} as Record<string, ReturnType<typeof vi.fn>>, {
    get: (target, name: string) => (target[name] ??= vi.fn(() => new Promise(() => {}))),
  });
  content = new SubjectNotifier(repo as unknown as SubjectRepo);
  teachers = new FixedTeachers(AsyncValue.loading());
  startVideoDownload = vi.fn(async () => true);
  // The service registrations are shared by the whole module, so they are cleared before
  // registering again. Otherwise one test's `ControlRepo` could carry over into the next.
  getIt.reset();
  getIt.registerLazySingleton(ControlRepo, () => new ControlRepo());
});

afterEach(() => {
  // Optional because a test may fail before `show()` has mounted anything.
  app?.unmount();
  app = null;
});

/**
 * Mounts the page with the current `content` and `teachers` and returns the container, through
 * which tests set flags and read selections. The providers that are not overridden keep their real
 * behaviour, so a tap runs the real selection logic.
 */
function show(): ProviderContainer {
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(subjectNotifierProvider, () => content),
      overrideProvider(detailsNotifierProvider, () => teachers as unknown as DetailsNotifier),
      overrideProvider(
        downloadNotifierProvider,
        () =>
          Object.assign(new FixedTeachers(AsyncValue.loading()), {
            startVideoDownload,
          }) as unknown as DownloadNotifier,
      ),
    ],
  });
  // The three other routes are named placeholders: a tap can really push them, and the test reads
  // the name and argument from the stack without rendering a viewer or player.
  app = mountApp({
    container,
    initialRoute: '/',
    pages: {
      '/': (s) => pageRoute('standard', s, () => <DetailsScreen subject={subject} />),
      '/pdfViewerScreen': namedPlaceholder('/pdfViewerScreen'),
      '/webViewScreen': namedPlaceholder('/webViewScreen'),
      '/textNewVideoPlayer': namedPlaceholder('/textNewVideoPlayer'),
    },
  });
  return container;
}

/**
 * The route stack as name and argument pairs, bottom first. A length of 1 means only the details
 * page is there, and `at(-1)` is the page opened last.
 */
const routes = () =>
  app?.navigator.routes.map((r) => [r.settings.name, r.settings.arguments] as const) ?? [];

describe('DetailsScreen sections', () => {
  it('shows the heading, the picture and the description', () => {
    show();
    expect(screen.getByRole('heading', { name: 'مادة الدوائر الكهربية (1)' })).toBeTruthy();
    expect(screen.getByText(DetailsTexts.about)).toBeTruthy();
    expect(screen.getByText('عن الدوائر')).toBeTruthy();
    expect(screen.getByRole('img', { name: subject.name })).toBeTruthy();
  });

  it('follows each list: placeholder while loading, nothing on error, the count for data', () => {
    show();
    // Before any list is set the PDF list is still loading, so its button is missing and the
    // lecture placeholder shows instead.
    expect(screen.queryByRole('button', { name: DetailsTexts.pdfs })).toBeNull();
    expect(screen.getByText(DetailsTexts.chooseLecture)).toBeTruthy();
    act(() =>
      content.setLists({
        pdfs: AsyncValue.data([]),
        exams: AsyncValue.error('حدث خطأ غير معروف.'),
        videos: AsyncValue.error('حدث خطأ غير معروف.'),
      }),
    );
    expect(screen.getByRole('button', { name: DetailsTexts.pdfs })).toBeTruthy();
    // The label ends in a space, which the default normalizer would trim from the page's text
    // before comparing. The identity normalizer keeps it, so the match is exact. An empty list
    // still gets its section, with a count of 0.
    expect(screen.getByText('عدد 0 مذكرات ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByRole('button', { name: DetailsTexts.exams })).toBeNull();
    expect(screen.queryByText(DetailsTexts.chooseLecture)).toBeNull();
    expect(screen.queryByRole('button', { name: DetailsTexts.videos })).toBeNull();
    // The exam and video errors hide their sections without showing the message. A teacher error,
    // by contrast, is displayed, as the next test checks.
    expect(screen.queryByText(/حدث خطأ/)).toBeNull();
  });

  it.each<[string, AsyncValue<readonly string[]>, string]>([
    ['an error', AsyncValue.error('لا يوجد اتصال بالإنترنت.'), 'لا يوجد اتصال بالإنترنت.'],
    ['no teachers', AsyncValue.data([]), DetailsTexts.noTeachers],
    ['two teachers', AsyncValue.data(['د. أ', 'م. ب']), 'عدد 2 محاضر '],
  ])('shows the teacher list for %s', (_case, value, text) => {
    show();
    act(() => teachers.put(value));
    expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
  });

  it.each([
    [false, 'getSubjectVideos', ['circuits', 'م. ب']],
    [
      true,
      'getSubjectVideosForSearchScreen',
      [
        'قسم الهندسة الكهربية',
        'كلية الهندسة',
        'circuits',
        'م. ب',
        'جامعة عين شمس',
        'الفرقة الأولى',
      ],
    ],
  ])(
    "loads the chosen teacher's videos (opened by its own path: %s)",
    async (own, method, args) => {
      const user = userEvent.setup();
      const container = show();
      // The flag is read when a teacher is tapped, so setting it after mounting is early enough.
      // False expects the id and the teacher; true expects the path parts with the teacher fourth,
      // between the subject id and the university.
      container.readNotifier(ifThisFromSearchScreen).set(own);
      act(() => teachers.put(AsyncValue.data(['د. أ', 'م. ب'])));
      await user.click(screen.getByRole('button', { name: DetailsTexts.chooseTeacher }));
      await user.click(await screen.findByRole('button', { name: 'م. ب' }));
      expect(repo[method]).toHaveBeenCalledWith(...args);
    },
  );

  it('closes the content sections after any change of the lists, but not the teacher panel', async () => {
    const user = userEvent.setup();
    show();
    act(() => {
      content.setLists({
        pdfs: AsyncValue.data([new PdfModel('ملزمة 1', 'مقدمة', 'https://x/1.pdf')]),
      });
      teachers.put(AsyncValue.data(['د. أ']));
    });
    await user.click(screen.getByRole('button', { name: DetailsTexts.pdfs }));
    await user.click(screen.getByRole('button', { name: DetailsTexts.chooseTeacher }));
    expect(await screen.findByRole('button', { name: 'ملزمة 1 مقدمة' })).toBeTruthy();
    // Only the alerts change here, yet the open PDF section must close: any change of the lists
    // counts, not just one to the list being shown.
    act(() => content.setLists({ alerts: AsyncValue.data([]) }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ملزمة 1 مقدمة' })).toBeNull());
    expect(screen.getByRole('button', { name: 'د. أ' })).toBeTruthy();
  });
});

describe('DetailsScreen video section', () => {
  it('stays open when choosing a video reloads the other lists, and closes for new videos', async () => {
    const user = userEvent.setup();
    show();
    act(() => content.setLists({ videos: AsyncValue.data(videos) }));
    // Nothing played yet: no row is marked as the current one.
    await user.click(screen.getByRole('button', { name: DetailsTexts.videos }));
    const row = await screen.findByRole('button', { name: 'الفصل الأول المحاضرة الأولى' });
    // The attribute must be absent, not merely false, because the selector matches on its
    // presence.
    expect(document.querySelector('[data-selected]')).toBeNull();
    await user.click(row);
    act(() => app?.navigator.pop());
    // Back from the player the lists were reloaded; the video list is still open and marked.
    act(() =>
      content.setLists({
        pdfs: AsyncValue.data([]),
        exams: AsyncValue.data([]),
        alerts: AsyncValue.data([]),
      }),
    );
    // Looks for the row that was not tapped: finding it without tapping the header again proves
    // the section stayed open through the visit to the player and the reload.
    expect(screen.getByRole('button', { name: 'الفصل الثاني المحاضرة الثانية' })).toBeTruthy();
    expect(document.querySelectorAll('[data-selected]')).toHaveLength(1);
    // Another teacher's videos: the section starts closed.
    act(() => content.setLists({ videos: AsyncValue.data([...videos]) }));
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: 'الفصل الثاني المحاضرة الثانية' })).toBeNull(),
    );
  });
});

describe('DetailsScreen rows', () => {
  it('opens a PDF, refuses a row without a usable address, and opens a published exam', async () => {
    const user = userEvent.setup();
    show();
    act(() =>
      content.setLists({
        pdfs: AsyncValue.data([new PdfModel('ملزمة 1', 'مقدمة', 'https://x/1.pdf')]),
        exams: AsyncValue.data([
          new ExamModel('اختبار 1', 'الفصل الأول', ''),
          new ExamModel('اختبار 2', 'الفصل الثاني', 'javascript:alert(1)'),
          new ExamModel('اختبار 3', 'الفصل الثالث', 'https://x/exam.html'),
        ]),
      }),
    );
    await user.click(screen.getByRole('button', { name: DetailsTexts.pdfs }));
    await user.click(await screen.findByRole('button', { name: 'ملزمة 1 مقدمة' }));
    expect(routes().at(-1)).toEqual(['/pdfViewerScreen', 'https://x/1.pdf']);
    act(() => app?.navigator.pop());

    await user.click(screen.getByRole('button', { name: DetailsTexts.exams }));
    // The first exam has an empty address and the second a `javascript:` one. Both must show the
    // no-file message and leave the stack at one route.
    for (const row of ['اختبار 1 الفصل الأول', 'اختبار 2 الفصل الثاني']) {
      await user.click(await screen.findByRole('button', { name: row }));
      expect(await screen.findByText(DetailsTexts.noFile)).toBeTruthy();
      expect(routes()).toHaveLength(1);
    }
    await user.click(screen.getByRole('button', { name: 'اختبار 3 الفصل الثالث' }));
    expect(routes().at(-1)).toEqual(['/webViewScreen', 'https://x/exam.html']);
  });

  it('chooses a video: the subject, the video and its index are set, and the player opens once', async () => {
    const user = userEvent.setup();
    const container = show();
    // Both flags start as true so that reading false after the tap proves the choice cleared them,
    // rather than showing a default.
    container.readNotifier(ifThisFromDownloadScreen).set(true);
    container.readNotifier(miniPlayerOnlineSubject).set(true);
    act(() => content.setLists({ videos: AsyncValue.data(videos) }));
    await user.click(screen.getByRole('button', { name: DetailsTexts.videos }));
    await user.click(await screen.findByRole('button', { name: 'الفصل الثاني المحاضرة الثانية' }));

    expect(routes().at(-1)).toEqual(['/textNewVideoPlayer', 'https://youtu.be/two']);
    expect(container.read(selectedVideoProvider)).toBe(videos[1]);
    // The index counts from 0, so the second row gives 1.
    expect(container.read(selectedVideoIndexProvider)).toBe(1);
    expect(container.read(subjectModelProvider)).toBe(subject);
    expect(container.read(ifThisFromDownloadScreen)).toBe(false);
    // The lecture page plays it now: the mini player must not show it under that page.
    expect(container.read(miniPlayerOnlineSubject)).toBe(false);
    expect(repo.getSubjectPdfs).toHaveBeenCalledWith('circuits');
    expect(repo.getSubjectExams).toHaveBeenCalledWith('circuits');
    expect(repo.getSubjectAlerts).toHaveBeenCalledWith('circuits');

    // The same video again: no second player page, but the lists are loaded again.
    act(() => app?.navigator.pop());
    act(() => content.setLists({ videos: AsyncValue.data(videos) }));
    await user.click(screen.getByRole('button', { name: DetailsTexts.videos }));
    await user.click(await screen.findByRole('button', { name: 'الفصل الثاني المحاضرة الثانية' }));
    // The address equals the selected video's, so `chooseVideo` returns false and no page is
    // pushed. The lists load before that comparison, hence two PDF loads for one player opening.
    expect(routes()).toHaveLength(1);
    expect(repo.getSubjectPdfs).toHaveBeenCalledTimes(2);
  });

  it('loads the lists of a subject opened by its own path at that path, alerts included', async () => {
    const user = userEvent.setup();
    const container = show();
    container.readNotifier(ifThisFromSearchScreen).set(true);
    act(() => content.setLists({ videos: AsyncValue.data(videos) }));
    await user.click(screen.getByRole('button', { name: DetailsTexts.videos }));
    await user.click(await screen.findByRole('button', { name: 'الفصل الأول المحاضرة الأولى' }));
    // The order the repo methods take: department, faculty, subject id, university, year. Unlike
    // the video load, these lists take no teacher.
    const path = [
      'قسم الهندسة الكهربية',
      'كلية الهندسة',
      'circuits',
      'جامعة عين شمس',
      'الفرقة الأولى',
    ];
    for (const list of ['Pdfs', 'Exams', 'Alerts']) {
      expect(repo[`getSubject${list}ForSearchScreen`]).toHaveBeenCalledWith(...path);
      expect(repo[`getSubject${list}`]).not.toHaveBeenCalled();
    }
  });

  it('downloads the video of the row whose button is tapped, with the page as the screen', async () => {
    const user = userEvent.setup();
    const container = show();
    act(() => content.setLists({ videos: AsyncValue.data(videos) }));
    await user.click(screen.getByRole('button', { name: DetailsTexts.videos }));
    // Each download button is named after its row's chapter, which is how the second row's button
    // is told apart from the first.
    await user.click(
      await screen.findByRole('button', { name: `${DetailsTexts.download} الفصل الثاني` }),
    );

    expect(startVideoDownload).toHaveBeenCalledTimes(1);
    const [input, list, index, navigator] = startVideoDownload.mock.calls[0] as unknown[];
    expect(input).toMatchObject({ id: 'circuits', name: 'الدوائر الكهربية (1)' });
    // The whole video list is handed over, not just the tapped video; the index, 1 here, picks the
    // one to download.
    expect(list).toEqual([
      {
        lecturerNum: 'المحاضرة الأولى',
        chapterNum: 'الفصل الأول',
        videoUrl: 'https://youtu.be/one',
        time: '12',
      },
      {
        lecturerNum: 'المحاضرة الثانية',
        chapterNum: 'الفصل الثاني',
        videoUrl: 'https://youtu.be/two',
        time: '9',
      },
    ]);
    expect(index).toBe(1);
    expect(navigator).toBe(app?.navigator);
    // Downloading is not choosing: nothing opens and the selection stays.
    expect(routes()).toHaveLength(1);
    expect(container.read(selectedVideoProvider)).toBeNull();
  });

  it('returns to the home page on back, never popping the shell', async () => {
    const container = show();
    // Puts the shell in the state it has when a subject is open: home tab 0 with inner page 1.
    // Back must change that inner page to 0.
    container.readNotifier(controlNotifierProvider).changeSelectedValue(0, 1, subject);
    // Starts as true, and falls back to true without an app, so the test fails unless `maybePop`
    // really answered false.
    let popped = true;
    await act(async () => {
      popped = (await app?.navigator.maybePop()) ?? true;
    });
    expect(popped).toBe(false);
    const nave = container.read(controlNotifierProvider);
    expect([nave.currentIndex, nave.pushToScreen, nave.currentScreen?.kind]).toEqual([
      0,
      0,
      'home',
    ]);
  });
});
