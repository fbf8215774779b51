/*
 * Runs the lecture page against a local emulator that answers the stream lookups, and checks
 * playback through the video and audio elements the page creates. The emulator and the swapped
 * stream resolver last for the whole file, while repositories, the chosen speed and the mounted
 * app are renewed for each case. Cases call open, which fills the session providers before
 * mounting and then pushes the lecture route over a home page. Those that need a running video
 * wait for playing first, because the source is set only after the lookup has been answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlatformServices, platform, setPlatform } from '@/core/platform';
import { EmulatorStreamResolver } from '@/core/platform/media';
import { pageRoute } from '@/core/routing';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { designUnitsCss, h } from '@/core/theming';
import { cssPixels } from '@/core/theming/testing/css-length';
import { backLabel } from '@/core/widgets/back-top-bar';
import { registerRepositories } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import { SubjectModel } from '@/domain/subject-model';
import { AlertModel } from '@/domain/alert-model';
import { PdfModel } from '@/domain/pdf-model';
import { VideoModel } from '@/domain/video-model';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { type Emulator, startTestEmulator } from '@/test/emulator';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { atHalfOfSixSeconds, expectLeftToRightSeekBar } from '../testing/seek-bar';
import { controlLabels, MAINTENANCE_MESSAGE, SEEK_STEP_S } from './custom-video-player';
import { lectureTexts, TextNewVideoPlayer } from './text-new-video-player';
import { chooseRate } from '../logic/video-qualities';

let emu: Emulator;
/**
 * The platform services as they were before the swap, kept so that afterAll can put them back.
 */
let facilities: PlatformServices;
let app: ReturnType<typeof mountApp> | null = null;

// The order matters: the emulator's URL exists only after it has started, and the current services
// must be read before setPlatform replaces them. The spread leaves all services but the stream
// resolver as they were.
beforeAll(async () => {
  emu = await startTestEmulator();
  facilities = platform();
  setPlatform({ ...facilities, streamResolver: new EmulatorStreamResolver(emu.url) });
});

afterAll(async () => {
  setPlatform(facilities);
  await emu.close();
});

beforeEach(() => {
  // The service locator is emptied after every case, so the repositories have to be registered
  // again before the next page is mounted.
  registerRepositories();
  // The chosen speed lasts for the run; every case here is a fresh run.
  chooseRate(1);
});

// Real timers are restored here and not in the cases that fake them, so a failed assertion cannot
// leave a frozen clock to the next case.
afterEach(() => {
  app?.unmount();
  app = null;
  getIt.reset();
  vi.useRealTimers();
});

/**
 * The link carries a query after the id, so the stream paths checked below also show that the id
 * is taken without it.
 */
const lecture = new VideoModel(
  'المحاضرة الأولى',
  'قوانين كيرشوف',
  'https://youtu.be/demoLect001?t=5',
  '12',
);

/**
 * Titles count from 1 and file names from 0: pdfs(2) gives the titles ending in 1 and 2 with 0.pdf
 * and 1.pdf.
 */
const pdfs = (n: number): PdfModel[] =>
  Array.from(
    { length: n },
    (_, i) => new PdfModel(`ملزمة ${i + 1}`, 'الفصل', `https://media.test/${i}.pdf`),
  );

/**
 * Fills the providers before mounting, so the page's first render already finds its subject, video
 * and lists. The player is pushed over '/' instead of being the initial route, which gives the
 * back cases a page to return to.
 */
function open(
  options: {
    link?: string;
    selected?: VideoModel | null;
    pdfCount?: number;
    alerts?: AlertModel[];
    subjectName?: string;
  } = {},
) {
  const container = new ProviderContainer();
  container.readNotifier(selectedVideoProvider).set(options.selected ?? lecture);
  container
    .readNotifier(subjectModelProvider)
    .set(
      new SubjectModel(
        'circuits',
        'engineering',
        'وصف المادة',
        undefined,
        '',
        '',
        options.subjectName ?? 'الدوائر الكهربية',
        undefined,
        undefined,
        undefined,
      ),
    );
  // The lists are set as finished data, so the tabs can be checked without waiting for a load.
  container.readNotifier(subjectNotifierProvider).setLists({
    pdfs: AsyncValue.data(pdfs(options.pdfCount ?? 2)),
    alerts: AsyncValue.data(options.alerts ?? []),
    exams: AsyncValue.data([]),
  });
  // The link is separate from the selected video, so a case can open an unusable link while a
  // normal lecture stays selected.
  const link = options.link ?? lecture.videoUrl;
  app = mountApp({
    container,
    initialRoute: '/',
    pages: {
      '/': namedPlaceholder('/'),
      '/textNewVideoPlayer': (s) =>
        pageRoute('standard', s, () => <TextNewVideoPlayer videoUrl={link} />),
      '/pdfViewerScreen': namedPlaceholder('/pdfViewerScreen'),
    },
  });
  act(() => void app?.navigator.pushNamed('/textNewVideoPlayer', link));
  return { container, app };
}

/**
 * The numbered titles are what the scrolling case counts its rows by.
 */
const alertList = (n: number): AlertModel[] =>
  Array.from({ length: n }, (_, i) => new AlertModel(`تنبيه ${i + 1}`, 'المدرج 3', 'نص التنبيه'));

const player = () => screen.getByTestId('lecture-player');
/**
 * Looked up anew on each call, so a replaced element is never held on to. The cast hides that the
 * result is null while there is no video element.
 */
const video = () => player().querySelector('video') as HTMLVideoElement;

/**
 * Waits for the 720p source, the one the page starts with, and so also for the answer of the
 * stream lookup.
 */
async function playing() {
  await waitFor(() => expect(video().getAttribute('src')).toMatch(/video-720p\.mp4$/));
}

describe('lecture page', () => {
  it('shows the subject, the titles and the three tabs; the rows open the PDF viewer', async () => {
    open();
    expect(screen.getByText('الدوائر الكهربية')).toBeTruthy();
    expect(screen.getByText('قوانين كيرشوف')).toBeTruthy();
    expect(screen.getByText('المحاضرة الأولى')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([...lectureTexts.tabs]);
    // The handout row is clicked without choosing a tab first, so the handouts must be in the tab
    // shown on opening.
    await userEvent.click(screen.getByText('ملزمة 2'));
    await screen.findByText('page /pdfViewerScreen');
  });

  it('isolates the Latin runs of the subject and lecture names, so "C++" does not show as "++C"', () => {
    open({
      subjectName: 'البرمجة بلغة C++',
      selected: new VideoModel('المحاضرة 2', 'الفئات في C++', lecture.videoUrl, '12'),
    });
    // The name is split between text and bdi elements, so it is matched by an element's whole text
    // content. Leaving out BDI avoids a second match when a name consists of a single isolated
    // run. For a title ending in C++ the result is ['C++'].
    const runs = (text: string) =>
      [
        ...screen
          .getByText((_t, el) => el?.textContent === text && el.tagName !== 'BDI')
          .querySelectorAll('bdi'),
      ].map((b) => b.textContent);
    expect(
      screen.getByRole('heading', { name: 'البرمجة بلغة C++' }).querySelector('bdi')?.textContent,
    ).toBe('C++');
    expect(runs('الفئات في C++')).toEqual(['C++']);
  });

  it('opens with the focus on its back arrow', () => {
    open();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: backLabel }));
  });

  it('plays 720p with the best audio stream next to it', async () => {
    open();
    await playing();
    // The audio element is searched for in the whole document, because it is parked outside the
    // player's own element.
    const audio = document.querySelector('[data-video-parking] audio') as HTMLAudioElement;
    expect(audio.getAttribute('src')).toMatch(/demoLect001\/audio-high\.m4a$/);
    expect(audio.getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/demo-media\//);
    expect(video().paused).toBe(false);
    expect(audio.paused).toBe(false);
  });

  it('the quality sheet lists each demo quality once, 720p selected; a choice keeps the position', async () => {
    open();
    await playing();
    // The position is set by hand and announced with timeupdate, the event by which a media
    // element reports progress.
    act(() => {
      video().currentTime = 3.2;
      video().dispatchEvent(new Event('timeupdate'));
    });
    // As a real element does, a new source starts from 0.
    const element = video();
    // This makes the next two position checks meaningful: the time drops to 0 with the new source,
    // so a later 3.2 can only come from the player restoring it.
    element.addEventListener('emptied', () => (element.currentTime = 0));
    await userEvent.click(screen.getByRole('button', { name: controlLabels.quality }));
    const sheet = await screen.findByRole('dialog', { name: 'الجودة' });
    const rows = within(sheet).getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual(['1080p', '720p60', '720p', '480p']);
    expect(rows.find((r) => r.getAttribute('aria-current') === 'true')?.textContent).toBe('720p');
    await userEvent.click(within(sheet).getByText('480p'));
    await waitFor(() => expect(video().getAttribute('src')).toMatch(/video-480p\.mp4$/));
    expect(video().currentTime).toBe(0);
    // One digit of precision accepts a difference below 0.05 second.
    await waitFor(() => expect(video().currentTime).toBeCloseTo(3.2, 1), { timeout: 2000 });
    // The first sheet must be gone before the second opening, or the search by name could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'الجودة' })).toBeNull());
    await userEvent.click(screen.getByRole('button', { name: controlLabels.quality }));
    const again = await screen.findByRole('dialog', { name: 'الجودة' });
    expect(within(again).getByText('480p').closest('[aria-current]')).toBeTruthy();
  });

  it('the speed sheet lists the eight rates and sets the chosen one', async () => {
    open();
    await playing();
    await userEvent.click(screen.getByRole('button', { name: controlLabels.speed }));
    const sheet = await screen.findByRole('dialog', { name: 'السرعة' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((r) => r.textContent),
    ).toEqual(['1.0x', '1.5x', '1.75x', '2.0x', '2.5x', '3.0x', '3.5x', '4.0x']);
    await userEvent.click(within(sheet).getByText('2.0x'));
    expect(video().playbackRate).toBe(2);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'السرعة' })).toBeNull());
  });

  it('double taps seek back on the left third and forward on the right third', async () => {
    open();
    await playing();
    const area = screen.getByTestId('gesture-area');
    // A fixed width of 300 puts the borders of the thirds at 100 and 200, so the taps at 20, 280
    // and 150 fall left, right and in the middle.
    area.getBoundingClientRect = () => DOMRect.fromRect({ x: 0, y: 0, width: 300, height: 169 });
    act(() => {
      // Starting at 30 leaves room for a step back without reaching the start of the video.
      video().currentTime = 30;
      video().dispatchEvent(new Event('timeupdate'));
    });
    const doubleTap = (x: number) => {
      for (let i = 0; i < 2; i++) {
        fireEvent.pointerDown(area, { clientX: x });
        fireEvent.pointerUp(area, { clientX: x });
      }
    };
    doubleTap(20);
    expect(video().currentTime).toBe(30 - SEEK_STEP_S);
    // The pause separates the double taps, so that the next pair is not taken together with the
    // one before.
    await new Promise((r) => setTimeout(r, 350));
    doubleTap(280);
    expect(video().currentTime).toBe(30);
    await new Promise((r) => setTimeout(r, 350));
    // The middle third does not seek, so the time stays where the forward step left it.
    doubleTap(150);
    expect(video().currentTime).toBe(30);
  });

  it('the seek bar runs left to right in the right-to-left app', async () => {
    open();
    await playing();
    atHalfOfSixSeconds(video());
    await expectLeftToRightSeekBar(controlLabels.seek, video());
  });

  it('a long press plays at 4× while held', async () => {
    open();
    await playing();
    // The clock is faked only now, because the wait for playback depends on real requests to the
    // emulator and on real time.
    vi.useFakeTimers();
    const area = screen.getByTestId('gesture-area');
    fireEvent.pointerDown(area, { clientX: 150 });
    act(() => void vi.advanceTimersByTime(600));
    expect(video().playbackRate).toBe(4);
    fireEvent.pointerUp(area, { clientX: 150 });
    // Letting go returns to the speed from before the press, which is the 1 set before each case.
    expect(video().playbackRate).toBe(1);
  });

  it('the controls hide after 3 seconds without a touch and come back on a tap', async () => {
    // The clock is faked before the page opens so that the hiding timer runs on it. Letting it
    // advance with real time keeps the polling of findByTestId working.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    const controls = await screen.findByTestId('player-controls');
    expect(controls.dataset.visible).toBe('true');
    // 3100 ms lies just past the 3 second limit. The controls stay in the document when hidden, so
    // the data attribute is checked and not their presence.
    act(() => void vi.advanceTimersByTime(3100));
    expect(controls.dataset.visible).toBe('false');
    const area = screen.getByTestId('gesture-area');
    fireEvent.pointerDown(area, { clientX: 150 });
    fireEvent.pointerUp(area, { clientX: 150 });
    expect(controls.dataset.visible).toBe('true');
  });

  it('a link without an id shows the maintenance snack bar and resolves nothing', async () => {
    // The spy has no replacement body, so requests would still go through; it only records whether
    // one was made.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    // The path holds an id that other cases play, but in a form the page does not accept, so the
    // refusal depends on the link's shape.
    open({ link: 'https://www.youtube.com/shorts/demoLect001' });
    await screen.findByText(MAINTENANCE_MESSAGE);
    // Holds both for a video element without a source and for no video element at all.
    expect(video()?.getAttribute('src') ?? null).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
    fetchSpy.mockRestore();
  });

  it('the question button opens the sheet with the support number', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: lectureTexts.ask }));
    const sheet = await screen.findByRole('dialog', { name: lectureTexts.questionsTitle });
    expect(sheet.textContent).toContain(lectureTexts.questionsBefore);
    expect(sheet.textContent).toContain('1000000000');
    expect(sheet.textContent).toContain(lectureTexts.questionsAfter);
  });

  it('with the overview marker: the subject description and no question button', () => {
    // Only the selected video changes here; the page still gets the lecture's link. The
    // description expected below is the one open puts into the subject.
    open({ selected: VideoModel.overview() });
    expect(screen.getByText(lectureTexts.overview)).toBeTruthy();
    expect(screen.getByText('وصف المادة')).toBeTruthy();
    expect(screen.queryByRole('button', { name: lectureTexts.ask })).toBeNull();
  });

  // 7 and 8 lie on either side of the step at which the area grows.
  it.each([
    [7, 450],
    [8, 480],
  ])('with %i PDFs the tab area is %i units high', (count, units) => {
    open({ pdfCount: count });
    const height = getComputedStyle(screen.getByTestId('tab-area')).height;
    const viewport = { width: innerWidth, height: innerHeight, vars: designUnitsCss };
    // Both lengths are turned into pixels for the same viewport, so the comparison does not depend
    // on how the CSS length is written.
    expect(cssPixels(height, viewport)).toBeCloseTo(cssPixels(h(units), viewport));
  });

  it.each([
    ['handouts', 'ملزمة', { pdfCount: 7 }, 7],
    ['hall alerts', 'تنبيهات المدرج', { alerts: alertList(10) }, 10],
  ])(
    'the %s that do not fit in the tab area can be scrolled to',
    async (_name, tab, options, rows) => {
      open(options);
      await userEvent.click(screen.getByRole('tab', { name: tab }));
      const area = screen.getByTestId('tab-area');
      expect(getComputedStyle(area).overflowY).toBe('auto');
      // The pattern needs a number after the word, so the tab's own label is not counted. Finding
      // all 7 or 10 rows shows that the list is rendered in full and merely scrolls.
      expect(within(area).getAllByText(/^(ملزمة|تنبيه) \d+$/)).toHaveLength(rows);
    },
  );

  it.each([
    ['the back arrow', () => userEvent.click(screen.getByRole('button', { name: backLabel }))],
    ['system back', () => act(() => void app?.navigator.maybePop())],
  ])('leaving by %s clears the selected video', async (_case, leave) => {
    // Leaving is passed as a function because the back button and the navigator exist only after
    // open.
    const { container } = open();
    await leave();
    // The route has to be gone first; the selected video is then waited for separately, as it may
    // be cleared a moment later.
    await waitFor(() => expect(app?.routeNames()).toEqual(['/']));
    await waitFor(() => expect(container.read(selectedVideoProvider)).toBeNull());
  });
});
