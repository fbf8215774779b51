/*
 * Mounts the real gate and panel around a real PodPlayerController and drives them with pointer
 * events, clicks and provider changes. `mount` builds the container, fills the providers and
 * returns the handles; a test then awaits `shown`, because the panel's code loads lazily, before
 * it measures or presses anything. Heights are read from the panel's inline style against a main
 * area faked at AREA px, so drags can be worked out in pixels. The hooks around the tests renew or
 * reset what lives outside the container: the platform, the watch progress and the remembered
 * video index.
 */
import Box from '@mui/material/Box';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { setPlatform } from '@/core/platform';
import {
  createTestPlatform,
  type MemoryDocumentsDirectory,
} from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { overrideProvider, ProviderContainer } from '@/core/state';
import { designFactors } from '@/core/theming/design-units';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import {
  rememberedVideoIndex,
  setRememberedVideoIndex,
} from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { MediaElementEngine } from '@/features/text-new-video-player/logic/media-element-engine';
import { PodPlayerController } from '@/features/text-new-video-player/logic/pod-player-controller';
import {
  PodPlayerControllerNotifier,
  podPlayerControllerProvider,
} from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { YoutubeIframeEngine } from '@/features/text-new-video-player/logic/youtube-iframe-engine';
import { mountApp } from '@/test/screen-harness';
import { isFullscreenProvider } from '@/session/control-notifier';
import {
  miniPlayerControllerProvider,
  miniPlayerOnlineSubject,
} from '@/session/mini-player-controller';
import { MemoryKeyValueBox } from '@/core/platform/key-value-box';
import { lectureKey, setWatchProgressForTests, WatchProgress } from '@/session/watch-progress';
import { MiniPlayerTexts } from './mini-player-bar';
import { MiniPlayerGate } from './mini-player-gate';

/**
 * Serves both as the faked clientHeight and as the height expected of a fully expanded panel.
 */
const AREA = 600;
/** The expanded content, whatever the app puts there. */
const ExpandedStandIn = () => <p>expanded content</p>;
const expandedContent = () => screen.queryByText('expanded content');
const unit = () => designFactors(window.innerWidth, window.innerHeight).h;
/**
 * Computed on call from the window's current size. With a factor of 1 the bar is 50 px and the
 * limit below is 200 px, so a pull of 150 px upwards reaches the limit.
 */
const collapsedPx = () => 50 * unit();
const limitPx = () => 200 * unit();

const lecture = new VideoModel('م. علي', 'المحاضرة 1', 'lecture-1.enc', '10');
/**
 * The id s1 has to match the one given to `lectureKey` in the watch-position tests, or they would
 * look under a different key.
 */
const subjectWith = (picture: string, year = 'الفرقة الأولى') =>
  new SubjectModel('s1', 'f', 'd', 'جامعة القاهرة', '', picture, 'دوائر كهربية', year, 'dep', '');

let app: ReturnType<typeof mountApp> | null = null;
let documents: MemoryDocumentsDirectory;

beforeEach(() => {
  const device = createTestPlatform();
  documents = device.documents as MemoryDocumentsDirectory;
  setPlatform(device);
  // Gives every HTMLElement the same clientHeight, so the panel's full height does not depend on
  // real layout.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(AREA);
  // The bar keeps positions: in memory here.
  setWatchProgressForTests(new WatchProgress(async () => new MemoryKeyValueBox()));
});

afterEach(() => {
  // Unmounted before the mocks are restored, so the components' cleanup still runs against the
  // faked height.
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
  // This index is module state outside the container; without the reset, a value set in one test
  // would carry over into the next.
  setRememberedVideoIndex(0);
  setWatchProgressForTests(null);
});

/** The gate in a main area of AREA px, with a shared player that plays local addresses. */
function mount(state: {
  fromDownloads?: boolean;
  /**
   * Left out means `lecture`; null means that no video is selected.
   */
  selected?: VideoModel | null;
  /**
   * Null and left out both give the default subject, because the fallback uses `??`.
   */
  subject?: SubjectModel | null;
  expanded?: boolean;
}) {
  const controller = new PodPlayerController(
    () => {
      // Throws if the controller ever asks for a YouTube source, instead of letting a test reach
      // the network.
      throw new Error('no YouTube in these tests');
    },
    () => ({ shortHost: 'youtu.be', domain: 'youtube.com' }),
    { media: () => new MediaElementEngine(), youtube: () => new YoutubeIframeEngine() },
  );
  // The provider is overridden with this very controller, so what a test does to it is what the
  // panel sees, and the reverse.
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(
        podPlayerControllerProvider,
        () => new PodPlayerControllerNotifier(controller),
      ),
    ],
  });
  // The providers are filled before the app mounts, so the gate's first render already decides on
  // the state the test asked for.
  container.readNotifier(ifThisFromDownloadScreen).set(state.fromDownloads ?? true);
  container
    .readNotifier(selectedVideoProvider)
    .set(state.selected === undefined ? lecture : state.selected);
  container.readNotifier(subjectModelProvider).set(state.subject ?? subjectWith(''));
  app = mountApp({
    container,
    initialRoute: '/',
    pages: {
      '/': (s) =>
        pageRoute('standard', s, () => (
          <Box sx={{ position: 'relative', height: AREA }}>
            <p>tab page</p>
            <MiniPlayerGate content={ExpandedStandIn} />
          </Box>
        )),
    },
  });
  // Expanded after mounting, once the gate holds the controller's notifier; a state set while
  // nothing watches it could be dropped before the panel reads it.
  if (state.expanded) act(() => container.readNotifier(miniPlayerControllerProvider).expand());
  // Installed last, so the count starts at zero after the set-up. The spy still calls the real
  // `pause`, so playback does stop.
  const pause = vi.spyOn(controller, 'pause');
  return { container, controller, pause };
}

const panel = () => screen.queryByTestId('mini-player');
const fullscreen = () => app?.container.read(isFullscreenProvider);
/**
 * A missing panel gives NaN, which matches none of the expected heights, so a measurement without
 * a panel fails instead of passing as 0.
 */
const panelHeight = () => Number.parseFloat(panel()?.style.height ?? 'NaN');

/**
 * Presses on the grip when expanded, else on the bar's texts, then moves the pointer by each
 * travel (upwards positive). The panel holds the pointer, so the moves reach it.
 */
function press(from = 400) {
  const start = screen.queryByTestId('mini-player-handle') ?? screen.getByText('دوائر كهربية');
  fireEvent.pointerDown(start, { pointerId: 1, clientY: from, button: 0, pointerType: 'touch' });
  const target = panel() as HTMLElement;
  return {
    // Travel counts from the press, not from the previous move: pressed at 400, `moveBy(150)` puts
    // the pointer at 250, and a following `moveBy(0)` brings it back to 400.
    moveBy(travel: number) {
      fireEvent.pointerMove(target, { pointerId: 1, clientY: from - travel, pointerType: 'touch' });
    },
    release(travel: number) {
      fireEvent.pointerUp(target, { pointerId: 1, clientY: from - travel, pointerType: 'touch' });
    },
  };
}

/** The panel's module (with the subject screen) loads on first use: slow while other suites run. */
async function shown() {
  await waitFor(() => expect(panel()).not.toBeNull(), { timeout: 10_000 });
}

describe('mini player visibility', () => {
  it.each([
    [false, null, false],
    [true, null, false],
    [false, lecture, false],
    [true, lecture, true],
  ])('from downloads %s, selected %o: shown %s', async (fromDownloads, selected, visible) => {
    mount({ fromDownloads, selected });
    // Waits for the page around the gate first, so that a missing panel below means the gate
    // stayed empty, not that the app had yet to render.
    expect(await screen.findByText('tab page')).toBeTruthy();
    if (visible) {
      await shown();
      expect(screen.getByRole('region', { name: MiniPlayerTexts.region })).toBeTruthy();
    } else {
      // Give the lazy panel every chance to appear.
      await new Promise((r) => setTimeout(r, 50));
      expect(panel()).toBeNull();
      expect(screen.queryByRole('button', { name: MiniPlayerTexts.close })).toBeNull();
    }
  });

  it('appears expanded when it was expanded before any video was ready', async () => {
    const { container } = mount({ selected: null });
    act(() => container.readNotifier(miniPlayerControllerProvider).expand());
    // Longer than the controller would live unwatched.
    await new Promise((r) => setTimeout(r, 30));
    act(() => container.readNotifier(selectedVideoProvider).set(lecture));
    await shown();
    await waitFor(() => expect(panel()?.dataset.expanded).toBe('true'));
    expect(panelHeight()).toBe(AREA);
    expect(fullscreen()).toBe(true);
    expect(expandedContent()).not.toBeNull();
  });

  it('gives the tab bar back when another entry point hides it while expanded', async () => {
    const { container } = mount({ expanded: true });
    await shown();
    await waitFor(() => expect(fullscreen()).toBe(true));
    // Makes the gate return null while the panel is expanded, so the full-screen flag has to be
    // cleared by the panel's removal, not by a collapse. The checks that follow do not wait: it
    // must happen at once.
    act(() => container.readNotifier(ifThisFromDownloadScreen).set(false));
    expect(panel()).toBeNull();
    expect(fullscreen()).toBe(false);
  });
});

describe('mini player panel', () => {
  it('follows the controller and settles at either end', async () => {
    const { container } = mount({});
    await shown();
    expect(panelHeight()).toBeCloseTo(collapsedPx());
    expect(fullscreen()).toBe(false);
    act(() => container.readNotifier(miniPlayerControllerProvider).expand());
    await waitFor(() => expect(panelHeight()).toBe(AREA));
    expect(fullscreen()).toBe(true);
    act(() => container.readNotifier(miniPlayerControllerProvider).collapse());
    await waitFor(() => expect(panelHeight()).toBeCloseTo(collapsedPx()));
    expect(fullscreen()).toBe(false);
    expect(screen.getByRole('button', { name: MiniPlayerTexts.close })).toBeTruthy();
  });

  it.each([
    [-2, false],
    [2, true],
  ])('at the limit %+i px the full-screen flag is %s', async (offset, flag) => {
    mount({});
    await shown();
    const drag = press();
    // The drag starts from the collapsed height, so this travel lands at the limit plus the
    // offset. With a factor of 1 and an offset of 2: 200 - 50 + 2 = 152 px of travel, for a height
    // of 202.
    act(() => drag.moveBy(limitPx() - collapsedPx() + offset));
    expect(panelHeight()).toBeCloseTo(limitPx() + offset);
    expect(fullscreen()).toBe(flag);
    expect(expandedContent() !== null).toBe(flag);
    expect(screen.queryByRole('button', { name: MiniPlayerTexts.close }) !== null).toBe(!flag);
  });

  it('a drag released past the middle expands and updates the controller', async () => {
    const { container } = mount({});
    await shown();
    const drag = press();
    // 420 px of travel on top of the collapsed height, well past the middle at 300.
    act(() => drag.moveBy(AREA * 0.7));
    act(() => drag.release(AREA * 0.7));
    expect(container.read(miniPlayerControllerProvider)).toBe('expanded');
    await waitFor(() => expect(panelHeight()).toBe(AREA));
    // Pressed near the top to leave room below: 480 px downwards takes the panel from 600 to 120,
    // under the middle.
    const down = press(100);
    act(() => down.moveBy(-AREA * 0.8));
    act(() => down.release(-AREA * 0.8));
    expect(container.read(miniPlayerControllerProvider)).toBe('collapsed');
    await waitFor(() => expect(panelHeight()).toBeCloseTo(collapsedPx()));
  });

  it('pulling it down from expanded pauses once, and again only after a new expansion', async () => {
    const { pause } = mount({ expanded: true });
    await shown();
    await waitFor(() => expect(panelHeight()).toBe(AREA));
    const drag = press(100);
    // Travel that ends 10 px under the limit. With a factor of 1: 600 - 200 + 10 = 410, for a
    // height of 190.
    const below = AREA - limitPx() + 10;
    act(() => drag.moveBy(-below));
    expect(pause).toHaveBeenCalledTimes(1);
    // Back up by 5 px and then further down, all of it under the limit: further moves after the
    // crossing must not pause again.
    act(() => drag.moveBy(-below + 5));
    act(() => drag.moveBy(-below - 100));
    act(() => drag.release(-below - 100));
    await waitFor(() => expect(panelHeight()).toBeCloseTo(collapsedPx()));
    expect(pause).toHaveBeenCalledTimes(1);

    // Up, but not past the limit: no expansion, no pause.
    const low = press();
    act(() => low.moveBy(limitPx() - collapsedPx() - 5));
    act(() => low.moveBy(0));
    act(() => low.release(0));
    await waitFor(() => expect(panelHeight()).toBeCloseTo(collapsedPx()));
    expect(pause).toHaveBeenCalledTimes(1);

    // Matched by its start, since the label goes on with the subject's name and year.
    await userEvent.setup().click(screen.getByRole('button', { name: /^تكبير المشغل/ }));
    await waitFor(() => expect(panelHeight()).toBe(AREA));
    await userEvent.setup().click(screen.getByRole('button', { name: MiniPlayerTexts.collapse }));
    await waitFor(() => expect(panelHeight()).toBeCloseTo(collapsedPx()));
    // One more than before: the collapse button after a new full expansion pauses as a pull down
    // does.
    expect(pause).toHaveBeenCalledTimes(2);
  });
});

describe('mini player bar', () => {
  it('play/pause toggles the shared player and follows it', async () => {
    const { controller } = mount({});
    await shown();
    await act(async () => controller.loadFile('https://media.test/lecture-1.mp4'));
    await waitFor(() => expect(controller.isPlaying).toBe(true));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: MiniPlayerTexts.pause }));
    // Pausing takes effect within the click, so it is checked directly; starting is asynchronous,
    // hence the wait after the play button.
    expect(controller.isPlaying).toBe(false);
    await user.click(await screen.findByRole('button', { name: MiniPlayerTexts.play }));
    await waitFor(() => expect(controller.isPlaying).toBe(true));
    expect(screen.getByRole('button', { name: MiniPlayerTexts.pause })).toBeTruthy();
  });

  it('has no play/pause for the overview marker, but still closes', async () => {
    // The marker counts as a selected video, so the panel still appears.
    mount({ selected: VideoModel.overview() });
    await shown();
    expect(screen.queryByRole('button', { name: MiniPlayerTexts.play })).toBeNull();
    expect(screen.queryByRole('button', { name: MiniPlayerTexts.pause })).toBeNull();
    expect(screen.getByRole('button', { name: MiniPlayerTexts.close })).toBeTruthy();
  });

  // The expected address is a function, so the settings are read when the test runs and not while
  // the table is being built. The script address must end up as the placeholder, while the https
  // one passes through unchanged.
  it.each([
    ['', () => new URL(settings().placeholderPictureUrl, document.baseURI).href],
    ['javascript:alert(1)', () => new URL(settings().placeholderPictureUrl, document.baseURI).href],
    ['https://img.test/bg.jpg', () => 'https://img.test/bg.jpg'],
  ])('a subject picture %j shows %s', async (picture, expected) => {
    expect(settings().placeholderPictureUrl).not.toBe('');
    mount({ subject: subjectWith(picture, 'بدون') });
    await shown();
    expect(screen.getByTestId('mini-player-background').getAttribute('src')).toBe(expected());
    expect(screen.getByTestId('mini-player-thumbnail').getAttribute('src')).toBe(expected());
    // A subject of no particular year names its university.
    expect(screen.getByText('دوائر كهربية')).toBeTruthy();
    expect(screen.getByText('جامعة القاهرة')).toBeTruthy();
  });

  it('shows an error icon when the thumbnail cannot be loaded', async () => {
    mount({ subject: subjectWith('https://img.test/missing.jpg') });
    await shown();
    expect(screen.getByText('الفرقة الأولى')).toBeTruthy();
    // Fired by hand on the thumbnail alone; the bar tracks the background's failure separately.
    fireEvent.error(screen.getByTestId('mini-player-thumbnail'));
    expect(screen.getByRole('img', { name: MiniPlayerTexts.pictureFailed })).toBeTruthy();
    expect(screen.queryByTestId('mini-player-thumbnail')).toBeNull();
  });

  it('close hides the panel with the flag still set, and cleans up', async () => {
    // Three kinds of file, to show what closing removes: the playable .mp4 goes, while the .enc
    // and the encrypted handout stay.
    await documents.write('lecture-1.mp4', new Uint8Array([1]));
    await documents.write('lecture-1.enc', new Uint8Array([2]));
    await documents.write('handout_encrypted', new Uint8Array([3]));
    setRememberedVideoIndex(3);
    const { container, pause } = mount({});
    await shown();
    act(() => container.readNotifier(miniPlayerOnlineSubject).set(true));
    await userEvent.setup().click(screen.getByRole('button', { name: MiniPlayerTexts.close }));
    expect(panel()).toBeNull();
    // The flag stays set, so it is the cleared selection that makes the gate hide the panel.
    expect(container.read(ifThisFromDownloadScreen)).toBe(true);
    expect(container.read(miniPlayerOnlineSubject)).toBe(false);
    expect(container.read(selectedVideoProvider)).toBeNull();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(rememberedVideoIndex).toBe(0);
    expect(fullscreen()).toBe(false);
    // The click does not wait for the deletion, so the directory is polled; sorting keeps the
    // check independent of listing order.
    await waitFor(async () =>
      expect((await documents.list()).sort()).toEqual(['handout_encrypted', 'lecture-1.enc']),
    );
  });
});

describe('mini player bar and watch positions', () => {
  const key = lectureKey('s1', lecture);

  /** The shared player's element with a length, at `at` seconds. */
  function at(controller: PodPlayerController, seconds: number) {
    // The cast holds once a file has been loaded, so call this after `loadFile`.
    const video = (controller.engine as MediaElementEngine).video;
    // `duration` is read-only on a media element, so it is shadowed by a property on the element
    // itself; `configurable` lets the next call define it again.
    Object.defineProperty(video, 'duration', { configurable: true, value: 600 });
    act(() => {
      video.currentTime = seconds;
      video.dispatchEvent(new Event('timeupdate'));
    });
  }

  /** The lecture loaded in the expanded panel (no view of the player here), then pulled down. */
  async function collapsedWith(remembered?: number) {
    const box = new MemoryKeyValueBox();
    const progress = new WatchProgress(async () => box);
    // Replaces the store set before each test and has to come before `mount`, so the bar records
    // into the `progress` and `box` returned here.
    setWatchProgressForTests(progress);
    if (remembered !== undefined) {
      progress.record({ key }, remembered, 600, { flush: true });
    }
    const mounted = mount({ subject: subjectWith(''), expanded: true });
    await shown();
    await act(async () => mounted.controller.loadFile('https://media.test/lecture-1.mp4'));
    await waitFor(() => expect(mounted.controller.isPlaying).toBe(true));
    await waitFor(() => expect(panelHeight()).toBe(AREA));
    await userEvent.setup().click(screen.getByRole('button', { name: MiniPlayerTexts.collapse }));
    await waitFor(() => expect(panelHeight()).toBeCloseTo(collapsedPx()));
    // The starting point both tests rely on: collapsing has paused the lecture, and the bar is on
    // screen.
    expect(mounted.controller.isPlaying).toBe(false);
    return { ...mounted, progress, box };
  }

  it('keeps the position of a lecture that plays on with only the bar on screen', async () => {
    const { controller, progress, box } = await collapsedWith();
    // Pulled down, it paused; the bar's play carries it on.
    await userEvent.setup().click(screen.getByRole('button', { name: MiniPlayerTexts.play }));
    await waitFor(() => expect(controller.isPlaying).toBe(true));
    at(controller, 120);
    expect(progress.entries.get(key)?.position).toBe(120);
    at(controller, 130);
    expect(progress.entries.get(key)?.position).toBe(130);
    // Paused from the bar: written at once, with its way back to the downloaded copy.
    await userEvent.setup().click(screen.getByRole('button', { name: MiniPlayerTexts.pause }));
    at(controller, 131);
    await waitFor(async () => expect(await box.get(key)).toBeDefined());
    // A second WatchProgress over the same box has nothing in memory, so what it returns was
    // really written.
    const stored = await new WatchProgress(async () => box).entryOf(key);
    // A lower bound, because the stored position may be the 130 from before the pause or the 131
    // reported after it.
    expect(stored?.position).toBeGreaterThanOrEqual(130);
    expect(stored?.downloaded?.video.videoUrl).toBe(lecture.videoUrl);
  });

  it('leaves the remembered place alone while the lecture does not play under the bar', async () => {
    const { controller, progress } = await collapsedWith(300);
    // A time report at 2 s while paused, as a freshly loaded lecture could give: it must not
    // replace the remembered 300.
    at(controller, 2);
    expect(progress.entries.get(key)?.position).toBe(300);
  });
});
