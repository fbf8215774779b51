/*
 * Mounts the subject page, or its video list alone, over an in-memory documents directory and
 * checks the tabs, the media area, playback of encrypted files and of links, and the download
 * button. `open` fills a container with session state, mounts the page and returns spies on the
 * player with a log of the snack bars; the tests then tap and read these results. Encrypted files
 * must be in `documents` before anything reads their bytes. The state kept at module level, such
 * as `busyFiles`, `getIt` and the remembered index, outlives a container, so the hooks reset it
 * around the tests.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRepositories } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import { setPlatform } from '@/core/platform';
import { MemoryStreamResolver } from '@/core/platform/media';
import {
  createTestPlatform,
  MemoryDocumentsDirectory,
} from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import type { SnackBarOptions } from '@/core/routing/snack-bar-messenger';
import { AsyncValue, overrideProvider, ProviderContainer } from '@/core/state';
import { AppColors, designUnitsCss, h } from '@/core/theming';
import { cssPixels } from '@/core/theming/testing/css-length';
import { SubjectModel } from '@/domain/subject-model';
import { inThreadDecryptionRunner } from '@/features/download/data/decryption-runner';
import type { DecryptionReport } from '@/features/download/data/decryption-job';
import { busyFiles } from '@/features/download/data/video-files';
import { offlineVideoAddress } from '@/features/download/data/video-range-server';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import {
  decryptionRunnerProvider,
  downloadNotifierProvider,
} from '@/features/download/logic/download-providers';
import { DownloadTexts } from '@/features/download/logic/download-texts';
import {
  downloadKit,
  media,
  nodeEncrypt,
  playedBytes,
} from '@/features/download/testing/download-test-kit';
import { MediaElementEngine } from '@/features/text-new-video-player/logic/media-element-engine';
import { PodPlayerController } from '@/features/text-new-video-player/logic/pod-player-controller';
import {
  PodPlayerControllerNotifier,
  podPlayerControllerProvider,
} from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { YoutubeIframeEngine } from '@/features/text-new-video-player/logic/youtube-iframe-engine';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { AlertModel } from '@/domain/alert-model';
import { ExamModel } from '@/domain/exam-model';
import { NO_FILE } from '@/core/helpers/open-address';
import { PdfModel } from '@/domain/pdf-model';
import { VideoModel } from '@/domain/video-model';
import {
  rememberedVideoIndex,
  selectedVideoIndexProvider,
  setRememberedVideoIndex,
} from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '../logic/subject-notifier';
import type { SubjectLists } from '../logic/subject-state';
import { VideoTabTexts } from '../logic/video-tab-taps';
import { VideoTabBar } from '../widgets/content-tab-bars';
import { questionsTexts } from '../widgets/questions-sheet';
import { SubjectScreen, SubjectScreenTexts } from './subject-screen';

const T = SubjectScreenTexts;
const subject = new SubjectModel(
  'circuits-2',
  'كلية الهندسة',
  'تحليل العقد والحلقات',
  'جامعة القاهرة',
  'https://example.com/card.jpg',
  'https://example.com/wide.jpg',
  'الدوائر الكهربية (2)',
  'الفرقة الثانية',
  undefined,
  undefined,
);

/** The downloaded lectures: their addresses are the encrypted files. */
const plain = [media(4000, 1), media(5000, 2)];
/**
 * Entry `i` is the file for `plain[i]`: `seedEncrypted` and the byte comparisons pair the two
 * arrays by index, so they must keep the same order and length.
 */
const encrypted = ['الفصل 1~0~circuits-2.mp4.enc', 'الفصل 2~3~circuits-2.mp4.enc'];
/**
 * The path goes where an online video has its link, because `chooseVideo` hands `videoUrl` to the
 * decryption when the downloads flag is set.
 */
const offline = encrypted.map(
  (path, i) => new VideoModel(`د. ${i + 1}`, `الفصل ${i + 1}`, path, '12'),
);
/**
 * The ids in these links, `demoLect001` and `demoLect002`, must match the keys of the resolver in
 * `playerController`, or a tapped video would have no streams to load.
 */
const online = [0, 1].map(
  (i) =>
    new VideoModel(`د. ${i + 1}`, `الفصل ${i + 1}`, `https://youtu.be/demoLect00${i + 1}`, '9'),
);
/**
 * Rows for tests that depend on the number of videos. Their ids are not in the resolver of
 * `playerController`, so they are for counting, not for playing.
 */
const videosOf = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new VideoModel('د.', `فيديو ${i + 1}`, `https://youtu.be/v${i}`, '5'),
  );
/**
 * Titles count from 1 and addresses from 0: `pdfsOf(9)` ends with the title `ملزمة 9` at `8.pdf`.
 */
const pdfsOf = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new PdfModel(`ملزمة ${i + 1}`, 'الفصل', `https://m.test/${i}.pdf`),
  );

/**
 * Held outside `open` so that `afterEach` can unmount the page even when a test stops at a failed
 * expectation.
 */
let app: ReturnType<typeof mountApp> | null = null;
let documents: MemoryDocumentsDirectory;

beforeEach(() => {
  documents = new MemoryDocumentsDirectory();
  // `chooseVideo` cleans `platform().documents`, while `open` gives `documents` to the decryption
  // runner. Both must be the same directory, or the clean-up and the playback would work on
  // different files.
  setPlatform(createTestPlatform({ documents }));
  // This index is a module variable, not container state, so a new container does not reset it;
  // the row tap tests leave it at 1.
  setRememberedVideoIndex(0);
  registerRepositories();
});

afterEach(() => {
  // The optional call covers a test that failed before `open` had mounted anything.
  app?.unmount();
  app = null;
  // A shared set as well: a test that ends while a file is still marked busy would otherwise pass
  // the mark on to the next one.
  busyFiles.clear();
  getIt.reset();
  // Puts back the methods spied on, among them the `console.error` that the failed decryption test
  // silences.
  vi.restoreAllMocks();
});

/**
 * A real controller with real engines; the stream look-up is answered from memory, which lets the
 * online test wait for the status `ready`.
 */
function playerController() {
  return new PodPlayerController(
    () =>
      new MemoryStreamResolver(
        Object.fromEntries(
          ['demoLect001', 'demoLect002'].map((id) => [
            id,
            {
              videoId: id,
              muxed: [
                {
                  url: `https://media.test/${id}.mp4`,
                  mimeType: 'video/mp4',
                  qualityLabel: '720p',
                  bitrate: 1,
                },
              ],
              videoOnly: [],
              audioOnly: [],
            },
          ]),
        ),
      ),
    () => ({ shortHost: 'youtu.be', domain: 'youtube.com' }),
    { media: () => new MediaElementEngine(), youtube: () => new YoutubeIframeEngine() },
  );
}

interface Options {
  /**
   * Left out, this counts as true. It sets the downloads flag and also picks the default videos,
   * encrypted files or links.
   */
  fromDownloads?: boolean;
  /**
   * Null and a missing value differ here and for `subject`: null puts null in the state, while a
   * missing value takes the default of `open`.
   */
  selected?: VideoModel | null;
  /**
   * Replaces single lists: giving just `videos` keeps the two default PDFs and the empty alerts
   * and exams.
   */
  lists?: Partial<SubjectLists>;
  subject?: SubjectModel | null;
  mode?: 'light' | 'dark';
  /** The page shown: the whole screen, or the video list alone. */
  page?: 'screen' | 'videos';
  runner?: 'in-thread' | ManualRunner;
  /**
   * Its notifier takes the place of the app's download notifier, so a test can read what was
   * fetched and stored from the same kit.
   */
  downloads?: Awaited<ReturnType<typeof downloadKit>>;
}

/**
 * The session state is set before mounting because the page chooses its tabs while rendering, and
 * a later change of the downloads flag alone would not rebuild it. The spies go on after mounting
 * but before the test's first tap, so they miss none of the taps' calls.
 */
function open(options: Options = {}) {
  const runner = options.runner ?? 'in-thread';
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(
        podPlayerControllerProvider,
        () => new PodPlayerControllerNotifier(playerController()),
      ),
      overrideProvider(decryptionRunnerProvider, () =>
        runner === 'in-thread' ? inThreadDecryptionRunner(documents) : runner.run,
      ),
      ...(options.downloads
        ? [overrideProvider(downloadNotifierProvider, () => options.downloads?.notifier as never)]
        : []),
    ],
  });
  container.readNotifier(ifThisFromDownloadScreen).set(options.fromDownloads ?? true);
  // Compared with undefined rather than defaulted by `??`, which would turn a null asked for by
  // the test into the first lecture.
  container
    .readNotifier(selectedVideoProvider)
    .set(options.selected === undefined ? offline[0]! : options.selected);
  container
    .readNotifier(subjectModelProvider)
    .set(options.subject === undefined ? subject : options.subject);
  // The caller's lists are spread last so that they win over the defaults.
  container.readNotifier(subjectNotifierProvider).setLists({
    videos: AsyncValue.data(options.fromDownloads === false ? online : offline),
    pdfs: AsyncValue.data(pdfsOf(2)),
    alerts: AsyncValue.data([]),
    exams: AsyncValue.data([]),
    ...options.lists,
  });
  // The list alone has no media or info area, so a video's title is not repeated in a heading once
  // the video is selected.
  const Page = options.page === 'videos' ? VideoTabBar : SubjectScreen;
  // The two placeholder routes show the text `page` with their route name, which is how the tests
  // see where a row led.
  app = mountApp({
    container,
    mode: options.mode,
    initialRoute: '/subject',
    pages: {
      '/subject': (s) => pageRoute('standard', s, () => <Page />),
      '/pdfViewerScreen': namedPlaceholder('/pdfViewerScreen'),
      '/webViewScreen': namedPlaceholder('/webViewScreen'),
    },
  });
  const snacks: Array<[string, SnackBarOptions | undefined]> = [];
  // Bound before the spy replaces the method. The mock can then record a snack bar and still show
  // it; calling the method through the messenger from inside the mock would call the mock again.
  const show = app.navigator.messenger.showSnackBar.bind(app.navigator.messenger);
  vi.spyOn(app.navigator.messenger, 'showSnackBar').mockImplementation((content, opts) => {
    snacks.push([String(content), opts]);
    show(content, opts);
  });
  const player = container.readNotifier(podPlayerControllerProvider);
  // These spies keep the real behaviour, so the player still loads what it is given while the
  // calls are counted.
  const files = vi.spyOn(player, 'loadVideoFromFile');
  const links = vi.spyOn(player, 'loadVideo');
  return { container, snacks, files, links, player };
}

/** Decryptions the test answers by hand. */
class ManualRunner {
  /**
   * Runs in the order they were started, each with the callback through which the test answers for
   * it.
   */
  readonly calls: Array<{ path: string; report: (r: DecryptionReport) => void; stopped: boolean }> =
    [];
  /**
   * An arrow property, because `open` passes `runner.run` on as a bare function and a method would
   * lose its `this`.
   */
  readonly run = (
    texts: readonly [string, string, string],
    report: (r: DecryptionReport) => void,
  ) => {
    const call = { path: texts[0], report, stopped: false };
    this.calls.push(call);
    // Stopping just sets a mark. The test can still report on a stopped run, which is how a late
    // answer is imitated.
    return { stop: () => void (call.stopped = true) };
  };
}

/**
 * Turns a CSS length into pixels for the current window. Expected and measured heights both go
 * through it, so the comparison does not depend on the window size.
 */
const units = (css: string) =>
  cssPixels(css, { width: innerWidth, height: innerHeight, vars: designUnitsCss });
const tabArea = () => screen.getByTestId('subject-tab-area');
/**
 * The download buttons carry an `aria-label` and are left out, so `rows()[i]` is the row of video
 * `i`.
 */
const rows = () =>
  within(tabArea())
    .getAllByRole('button')
    .filter((b) => !b.hasAttribute('aria-label'));
const bytesOf = (address: unknown) => playedBytes(documents, address);

/**
 * With the in-thread runner this must come before the tap, which reads the file. With
 * `ManualRunner` it is enough to call it before `bytesOf`.
 */
async function seedEncrypted() {
  for (const [i, name] of encrypted.entries()) await documents.write(name, nodeEncrypt(plain[i]!));
}

describe('subject screen layout', () => {
  // The video tab is there when the downloads flag is set or there is more than one video. One
  // video thus gives four tabs with the flag but three without it, and those open on the PDFs,
  // hence the expected `ملزمة 2`.
  it.each([
    [true, 2, [T.video, T.pdf, T.alerts, T.exams], 'الفصل 2'],
    [true, 1, [T.video, T.pdf, T.alerts, T.exams], 'الفصل 1'],
    [false, 1, [T.pdf, T.alerts, T.exams], 'ملزمة 2'],
    // An online subject of several videos (an additional material): the others are reachable.
    [false, 2, [T.video, T.pdf, T.alerts, T.exams], 'الفصل 2'],
  ])(
    'with the downloads flag %s and %i videos shows the tabs %j',
    (fromDownloads, count, labels, first) => {
      const list = (fromDownloads ? offline : online).slice(0, count);
      open({ fromDownloads, lists: { videos: AsyncValue.data(list) } });
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(labels);
      // The panel takes its name from the selected tab through `aria-labelledby`, so this also
      // proves that the first tab is the selected one.
      expect(screen.getByRole('tabpanel', { name: labels[0] })).toBe(tabArea());
      // The first tab's contents are shown: the video rows or the PDF rows.
      expect(within(tabArea()).getByText(first)).toBeTruthy();
    },
  );

  // Up to seven videos give 650 units; above that each video counts for 70, so 8 give 8 × 70 = 560
  // and 12 give 840.
  it.each([
    [0, 650],
    [7, 650],
    [8, 560],
    [12, 840],
  ])('with %i videos every tab is %i units high', async (count, expected) => {
    open({ lists: { videos: AsyncValue.data(videosOf(count)) } });
    expect(units(getComputedStyle(tabArea()).height)).toBeCloseTo(units(h(expected)));
    // The number of videos sets the height whichever tab is open, so the empty exam tab must
    // measure the same.
    await userEvent.click(screen.getByRole('tab', { name: T.exams }));
    expect(units(getComputedStyle(tabArea()).height)).toBeCloseTo(units(h(expected)));
  });

  it('an exam or a handout without a page says "لا يوجد ملف", as the details page does', async () => {
    // With no videos and no downloads flag the page opens on the PDFs, so the handout can be
    // tapped without choosing a tab first.
    open({
      fromDownloads: false,
      lists: {
        videos: AsyncValue.data([]),
        pdfs: AsyncValue.data([new PdfModel('ملزمة بلا ملف', 'الفصل', '')]),
        exams: AsyncValue.data([
          new ExamModel('اختبار بلا صفحة', 'الفصل', ''),
          new ExamModel('اختبار 2', 'الفصل', 'https://x/exam.html'),
        ]),
      },
    });
    await userEvent.click(within(tabArea()).getByText('ملزمة بلا ملف'));
    expect(await screen.findByText(NO_FILE)).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: T.exams }));
    await userEvent.click(within(tabArea()).getByText('اختبار بلا صفحة'));
    // The message of the handout tap may still be on screen, so the exam is judged by the routes:
    // an empty address must push no page.
    expect(app?.routeNames()).toEqual(['/subject']);
    await userEvent.click(within(tabArea()).getByText('اختبار 2'));
    await screen.findByText('page /webViewScreen');
  });

  it('a list longer than the tab scrolls, so the ninth PDF can be opened', async () => {
    // Three videos add the video tab in front, which is why the PDF tab has to be clicked, and
    // keep the height at 650 units.
    open({
      fromDownloads: false,
      lists: { videos: AsyncValue.data(videosOf(3)), pdfs: AsyncValue.data(pdfsOf(9)) },
    });
    await userEvent.click(screen.getByRole('tab', { name: T.pdf }));
    expect(getComputedStyle(tabArea()).overflowY).toBe('auto');
    await userEvent.click(within(tabArea()).getByText('ملزمة 9'));
    await screen.findByText('page /pdfViewerScreen');
  });

  it.each([
    ['a web address', 'https://example.com/wide.jpg', true],
    ['a script address', 'javascript:alert(1)', false],
  ])(
    'the overview marker shows the picture for %s and the description, no question button',
    (_case, url, loaded) => {
      // The marker has neither a video address nor a chapter, so the picture replaces the player
      // and the description replaces the titles. The fifth argument of the subject is empty, so
      // the picture's address can come only from the sixth.
      open({
        selected: VideoModel.overview(),
        subject: new SubjectModel(
          's',
          'f',
          'وصف المادة',
          undefined,
          '',
          url,
          'اسم',
          undefined,
          undefined,
          undefined,
        ),
      });
      const media = screen.getByTestId('subject-media');
      expect(media.querySelector('[data-testid="pod-player"]')).toBeNull();
      // Gathers the source of each image instead of looking for one, because for the script
      // address no image with that source may exist.
      const sources = [...media.querySelectorAll('img')].map((i) => i.getAttribute('src'));
      expect(sources.includes(url)).toBe(loaded);
      expect(screen.getByText(T.overview)).toBeTruthy();
      expect(screen.getByText('وصف المادة')).toBeTruthy();
      expect(screen.queryByRole('button', { name: T.ask })).toBeNull();
    },
  );

  it('a lecture shows the player, its titles and the question button, which opens the sheet', async () => {
    open({ selected: offline[1]! });
    expect(within(screen.getByTestId('subject-media')).getByTestId('pod-player')).toBeTruthy();
    // The video's row in the list below carries the same title, so the search is limited to the
    // info area.
    const info = screen.getByTestId('subject-info');
    expect(within(info).getByRole('heading', { name: 'الفصل 2' })).toBeTruthy();
    expect(within(info).getByText('د. 2')).toBeTruthy();
    expect(screen.queryByText(T.overview)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: T.ask }));
    const sheet = await screen.findByRole('dialog', { name: questionsTexts.questionsTitle });
    expect(sheet.textContent).toContain('1000000000');
  });

  it.each([
    ['light', AppColors.white, AppColors.navy],
    ['dark', AppColors.navy, AppColors.white],
  ] as const)(
    'in the %s theme the page and the tab labels take their colours',
    (mode, page, label) => {
      open({ mode });
      // Runs a colour constant through an element's style so that it comes back in the notation
      // `getComputedStyle` uses; the raw constant might be written differently.
      const hex = (css: string) => {
        const d = document.createElement('div');
        d.style.color = css;
        return d.style.color;
      };
      expect(getComputedStyle(screen.getByTestId('subject-screen')).backgroundColor).toBe(
        hex(page),
      );
      expect(getComputedStyle(screen.getByRole('tab', { name: T.pdf })).color).toBe(hex(label));
    },
  );

  it('an empty alert list shows nothing; a list in error shows its message', async () => {
    open({ lists: { alerts: AsyncValue.data([]), exams: AsyncValue.error('حدث خطأ غير معروف.') } });
    await userEvent.click(screen.getByRole('tab', { name: T.alerts }));
    expect(tabArea().textContent).toBe('');
    // Empty text alone would also fit a list that is still loading, so the absence of a progress
    // bar is checked too.
    expect(tabArea().querySelector('[role="progressbar"]')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: T.exams }));
    expect(tabArea().textContent).toBe('حدث خطأ غير معروف.');
  });

  it('alert rows show their whole text and open the alert sheet', async () => {
    open({
      lists: {
        alerts: AsyncValue.data([new AlertModel('د. أحمد', 'تنبيه', 'المحاضرة في مدرج 3')]),
      },
    });
    await userEvent.click(screen.getByRole('tab', { name: T.alerts }));
    await userEvent.click(within(tabArea()).getByText('المحاضرة في مدرج 3'));
    // The sheet is found by the alert's first field, while the row above was found by its third,
    // the full text.
    expect((await screen.findByRole('dialog', { name: 'د. أحمد' })).textContent).toContain(
      'مدرج 3',
    );
  });
});

describe('video list of a downloaded subject', () => {
  it('a row tap cleans the cache (an old plain copy too) and plays the encrypted file by range, with the progress in snack bars', async () => {
    await seedEncrypted();
    await documents.write('leftover.mp4', media(10));
    // A plain copy that an earlier version of the app left behind.
    await documents.write('الفصل 1~0~circuits-2.mp4', plain[0]!);
    // The first video is selected while the second row gets tapped, so the selection has to move
    // for the later checks to hold.
    const { container, snacks, files } = open({ selected: offline[0]! });
    const row = rows()[1]!;
    expect(row.querySelector('[data-selected]')).toBeNull();
    await userEvent.click(row);
    // The player is called only after the cache clean-up and the decryption, both asynchronous, so
    // the click returning is not enough.
    await waitFor(() => expect(files).toHaveBeenCalledTimes(1));
    // The bytes read back through the address must be those of the second lecture in plain form,
    // which proves both the right file and the decryption.
    expect(await bytesOf(files.mock.calls[0]![0])).toEqual(plain[1]);
    await screen.findByText(VideoTabTexts.loaded);

    // Just the encrypted files remain: the clean-up removed both plain ones, and playing the
    // lecture left no new plain copy behind.
    expect(await documents.list()).toEqual([...encrypted].sort());
    expect(container.read(selectedVideoProvider)).toBe(offline[1]);
    expect(container.read(selectedVideoIndexProvider)).toBe(1);
    // An imported binding is live, so this reads the value the tap has just set, not the one at
    // import time.
    expect(rememberedVideoIndex).toBe(1);
    expect(rows()[1]!.querySelector('[data-selected]')).not.toBeNull();
    expect(rows()[0]!.querySelector('[data-selected]')).toBeNull();

    const progress = snacks.filter(([text]) => text.startsWith('التحميل '));
    // The whole list is compared, so a missing, repeated or additional progress report fails the
    // test.
    expect(progress.map(([text]) => text)).toEqual([0, 50, 90].map((p) => `التحميل ${p}%`));
    for (const [, opts] of progress) {
      expect(opts).toEqual({ background: AppColors.accent, durationMs: 3_600_000 });
    }
    // The last snack bar must be the finished message; a progress report after it would stay up
    // for the 3,600,000 ms set above.
    expect(snacks.at(-1)).toEqual([
      VideoTabTexts.loaded,
      { background: AppColors.accent, durationMs: 6000 },
    ]);
    // The file must be released once it has been handed to the player.
    expect(busyFiles.size).toBe(0);
  });

  it('a file that does not decrypt removes the progress and says so; nothing is played', async () => {
    // Keeps the first 1007 bytes of the encrypted form of a 4000-byte lecture, so the decryption
    // gets far enough to report progress and then fails.
    await documents.write(encrypted[0]!, nodeEncrypt(plain[0]!).subarray(0, 1000 + 7));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { files, snacks } = open();
    await userEvent.click(rows()[0]!);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(DownloadTexts.decryptionFailed);
    // Shows that progress did appear. Without this, the next check would also pass if no progress
    // had ever been shown.
    expect(snacks.some(([text]) => text.startsWith('التحميل '))).toBe(true);
    expect(screen.queryByText(/^التحميل /)).toBeNull();
    expect(screen.queryByText(VideoTabTexts.loaded)).toBeNull();
    expect(files).not.toHaveBeenCalled();
    expect(busyFiles.size).toBe(0);
  });

  it('only the latest tap reaches the player', async () => {
    const runner = new ManualRunner();
    const { files, container } = open({ runner });
    await userEvent.click(rows()[0]!);
    // The first tap must reach the runner before the second one. `chooseVideo` checks
    // `isLatestTap` after the clean-up, so two quick taps would drop the first there and leave
    // nothing to stop.
    await waitFor(() => expect(runner.calls).toHaveLength(1));
    await userEvent.click(rows()[1]!);
    await waitFor(() => expect(runner.calls).toHaveLength(2));
    // The second tap stops the run of the first, before either has been answered.
    expect(runner.calls[0]!.stopped).toBe(true);
    await seedEncrypted();

    // The stopped run answers late, and ahead of the current one; this address must not reach the
    // player.
    act(() => runner.calls[0]!.report({ kind: 'file', name: offlineVideoAddress(encrypted[0]!) }));
    act(() => runner.calls[1]!.report({ kind: 'file', name: offlineVideoAddress(encrypted[1]!) }));
    // Two files were reported but one call is allowed, and the bytes below tell which of the two
    // it was.
    await waitFor(() => expect(files).toHaveBeenCalledTimes(1));
    expect(await bytesOf(files.mock.calls[0]![0])).toEqual(plain[1]);
    // A run is also stopped after it has delivered its file, not just when a newer tap replaces
    // it.
    expect(runner.calls[1]!.stopped).toBe(true);
    expect(container.read(selectedVideoProvider)).toBe(offline[1]);
  });
});

describe('video list of an online subject', () => {
  it('a row tap hands the link to the player; tapping it again reloads it', async () => {
    const { container, links, player } = open({
      fromDownloads: false,
      page: 'videos',
      selected: null,
    });
    await userEvent.click(screen.getByText('الفصل 2'));
    expect(links).toHaveBeenCalledWith(online[1]!.videoUrl);
    await waitFor(() => expect(player.state.snapshot.status).toBe('ready'));
    expect(container.read(selectedVideoProvider)).toBe(online[1]);
    expect(container.read(selectedVideoIndexProvider)).toBe(1);
    expect(rememberedVideoIndex).toBe(1);
    // Selecting the playing row again is not skipped: `chooseVideo` does not compare it with the
    // current selection, so the link is loaded a second time.
    await userEvent.click(screen.getByText('الفصل 2'));
    await waitFor(() => expect(links).toHaveBeenCalledTimes(2));
    expect(links.mock.calls[1]).toEqual([online[1]!.videoUrl]);
  });

  it('rows show the time in minutes and a named download button, which downloads that video', async () => {
    // The kit answers for the second link alone, so a download of the wrong row could not succeed.
    const kit = await downloadKit(
      new Map([[online[1]!.videoUrl, { kind: 'ok', bytes: media(3000) }]]),
    );
    open({ fromDownloads: false, page: 'videos', downloads: kit });
    expect(screen.getAllByText(`9${VideoTabTexts.minutes}`)).toHaveLength(2);
    await userEvent.click(
      screen.getByRole('button', { name: `${VideoTabTexts.download} الفصل 2` }),
    );
    await waitFor(
      async () => {
        // The click does not wait for the download, so the stored subject is polled until the
        // entry is there.
        const stored = (await kit.box.get(subject.id)) as
          { videos: Array<{ videoFilePath: string }>; name: string } | undefined;
        expect(stored?.name).toBe(subject.name);
        // The stored path sits at index 1, the video's place in the subject, and ends in
        // `.mp4.enc` because the file is kept encrypted.
        expect(stored?.videos[1]?.videoFilePath).toMatch(/\.mp4\.enc$/);
      },
      { timeout: 5000 },
    );
    // One fetch in all: the whole video list and the PDFs are passed along, but just the chosen
    // video is downloaded.
    expect(kit.net.fetched).toHaveLength(1);
  });

  it('in a downloaded subject the download button says the video is there already', async () => {
    const kit = await downloadKit(new Map());
    const { snacks } = open({ fromDownloads: true, page: 'videos', downloads: kit });
    // Each row has such a button, and the downloads flag is checked before the index is used, so
    // the first one will do.
    await userEvent.click(
      screen.getAllByRole('button', { name: new RegExp(`^${VideoTabTexts.download} `) })[0]!,
    );
    await screen.findByText(VideoTabTexts.alreadyDownloaded);
    expect(snacks.map(([text]) => text)).toEqual([VideoTabTexts.alreadyDownloaded]);
    // Neither the network nor the storage may be touched: `downloadVideo` returns before it
    // reaches the notifier.
    expect(kit.net.fetched).toEqual([]);
    expect(await kit.box.get(subject.id)).toBeUndefined();
  });

  it('without an open subject the download button says so and downloads nothing', async () => {
    // The network could answer this link, so the empty `fetched` below comes from the check for an
    // open subject and not from a missing answer.
    const kit = await downloadKit(
      new Map([[online[0]!.videoUrl, { kind: 'ok', bytes: media(3000) }]]),
    );
    // Only the subject is null; the video list still holds data, so this takes the first half of
    // the condition in `downloadVideo`.
    const { snacks } = open({
      fromDownloads: false,
      page: 'videos',
      downloads: kit,
      subject: null,
    });
    await userEvent.click(
      screen.getByRole('button', { name: `${VideoTabTexts.download} الفصل 1` }),
    );
    await screen.findByText(VideoTabTexts.noSubject);
    expect(snacks.map(([text]) => text)).toEqual([VideoTabTexts.noSubject]);
    expect(kit.net.fetched).toEqual([]);
    expect(await kit.box.get(subject.id)).toBeUndefined();
  });
});
