/*
 * Drives the whole control shell against a seeded emulator and an in-memory device, checking what
 * a student sees through taps, back presses, connection changes and account states. `openShell`
 * mounts the shell as the starting route with simple page components and keeps the mounted app in
 * `app`, which the small helpers read and `afterEach` takes down. Sign-in has to happen before
 * `openShell`, because a shell made signed out shows the intro screen and keeps it. Tests that
 * expect something not to happen wait a short fixed time first, while expected changes are polled
 * with `waitFor`.
 */
import { SubjectModel } from '@/domain/subject-model';
import { act, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, useEffect, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PlatformServices } from '@/core/platform';
import { StaticConnectivity, type TestAppControl } from '@/core/platform/testing/memory-platform';
import { setSystemBackSource, pageRoute } from '@/core/routing';
import { loadingLabel } from '@/core/widgets/loading';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { VideoModel } from '@/domain/video-model';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import {
  type Emulator,
  signInDemoStudent,
  signInNewStudent,
  signOut,
  startSeededEmulator,
  useSurveyDevice,
} from '@/features/survey/testing/survey-test-kit';
import { controlNotifierProvider, isFullscreenProvider } from '@/session/control-notifier';
import { ControlShell } from '../logic/control-shell';
import { miniPlayerControllerProvider } from '@/session/mini-player-controller';
import { CloseAppTexts } from './close-app-dialog';
import {
  ControlScreen,
  createControlScreen,
  type ShellLayout,
  SURVEY_WAIT_MS,
} from './control-screen';
import { tabLabels } from './control-navigation-bar';
import { MiniPlayerTexts } from './mini-player-bar';
import { MiniPlayerGate } from './mini-player-gate';

let emu: Emulator;
/**
 * The app mounted by the running test, null between tests. `openShell` overwrites it without
 * unmounting the previous one, so a test that opens twice has to unmount in between.
 */
let app: ReturnType<typeof mountApp> | null = null;
/**
 * Replaced before each test, so a connection kind or exit count set by one test does not reach the
 * next. Read it when needed instead of keeping a copy.
 */
let device: PlatformServices;

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // The optional call covers a start-up that failed in `beforeAll`: `emu` is then still undefined,
  // whatever its type says.
  await emu?.close();
});

/** A tab page that keeps typed text, so a fresh page is visible as an empty field. */
function SearchPage({ content }: { content: { id: number } }) {
  const [text, setText] = useState('');
  return (
    <label>
      {`search page ${content.id}`}
      <input aria-label="query" value={text} onChange={(e) => setText(e.target.value)} />
    </label>
  );
}

/** Stand-ins for the tab pages; the profile tab and both slots show nothing. */
const layout: Required<ShellLayout> = {
  pages: {
    home: () => <p>home page</p>,
    search: SearchPage,
    downloads: ({ content }) => <p>{`downloads page ${content.id}`}</p>,
    details: () => <p>details page</p>,
    profile: null,
  },
  slots: { profileEditor: null, miniPlayer: null },
};

beforeEach(() => {
  device = useSurveyDevice(emu);
});

// Unmounting comes first, while the back source is still registered; clearing the source
// afterwards keeps a later test from receiving back presses through this test's device.
afterEach(() => {
  app?.unmount();
  app = null;
  setSystemBackSource(null);
});

/**
 * A function, not a constant, because `device` is assigned anew in `beforeEach`. The cast gives
 * access to the test controls `pressBack` and `exits`.
 */
const appControl = () => device.appControl as TestAppControl;

/**
 * The shell as the only route ("/controlScreen"), each push a new shell object; unless
 * `whileChecking`, it returns once the first shell's study-profile check has answered.
 */
async function openShell(
  shell?: ControlShell,
  shellLayout: Required<ShellLayout> = layout,
  whileChecking = false,
) {
  // Filled by the route builder each time it makes a shell, also after `openShell` has returned,
  // so a caller can push the route again and see the array grow. It stays empty when a ready-made
  // `shell` is passed.
  const shells: ControlShell[] = [];
  app = mountApp({
    initialRoute: '/controlScreen',
    pages: {
      '/controlScreen': (s) =>
        pageRoute('standard', s, () => {
          // A shell passed in is reused for every build of the route, while the branch below makes
          // a new one each time. Tests of the once-per-shell behaviour depend on that difference.
          if (shell) return <ControlScreen shell={shell} {...shellLayout} />;
          const made = createControlScreen(shellLayout);
          shells.push(made.shell);
          return made.element;
        }),
      '/loginScreen': namedPlaceholder('/loginScreen'),
      '/signUpScreen': namedPlaceholder('/signUpScreen'),
    },
  });
  setSystemBackSource((onBack) => appControl().onBackButton(onBack));
  const first = shell ?? shells[0];
  // Waiting inside `act` flushes the state updates that follow the answer. With a check that has
  // not been told to answer this would wait for ever, which is what `whileChecking` avoids.
  if (!whileChecking && first) await act(() => first.surveyCheck);
  return { app, shells };
}

/**
 * Role queries skip elements that are hidden from assistive technology, so null means the bar is
 * either absent or present but hidden.
 */
const navigationBar = () => screen.queryByRole('navigation');
/**
 * The label is trimmed because computed accessible names carry no outer spaces; the profile label
 * with its four trailing spaces would otherwise find no button.
 */
const tab = (i: number) => screen.getByRole('button', { name: tabLabels[i]?.trim() });
const nave = () => app?.container.read(controlNotifierProvider);

describe('ControlScreen tabs', () => {
  beforeEach(async () => {
    await signInDemoStudent();
  });

  it('shows four tabs, the label of the selected one only, and switches on tap', async () => {
    await openShell();
    expect(await screen.findByText('home page')).toBeTruthy();
    // Counts buttons by their raw `aria-label`, which each tab carries whether selected or not, so
    // other buttons on the page do not disturb the count. The text queries below look at rendered
    // text only and therefore tell the selected tab apart.
    expect(
      screen
        .getAllByRole('button')
        .filter((b) => tabLabels.some((l) => b.getAttribute('aria-label') === l)),
    ).toHaveLength(4);
    expect(screen.getByText('الرئيسية')).toBeTruthy();
    expect(screen.queryByText('البحث')).toBeNull();

    const user = userEvent.setup();
    await user.click(tab(3));
    expect(nave()?.currentIndex).toBe(3);
    expect(screen.queryByText('الرئيسية')).toBeNull();
    // The profile label keeps its four trailing spaces.
    expect(
      screen.getByText('ملف شخصي    ', {
        normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }),
      }),
    ).toBeTruthy();
  });

  it('makes a fresh search page on every tap of the search tab', async () => {
    await openShell();
    await screen.findByText('home page');
    const user = userEvent.setup();
    await user.click(tab(1));
    await user.type(screen.getByRole('textbox', { name: 'query' }), 'دوائر');
    expect(screen.getByRole('textbox', { name: 'query' })).toHaveProperty('value', 'دوائر');
    // Taken before the second tap, since `nave()` reads the current state on each call and would
    // afterwards give the new page's id.
    const firstId = nave()?.currentScreen?.id;

    // The search tab is already selected here, so this tap leaves the index alone and must still
    // produce new content. The emptied field shows that the page's own state went with the old
    // instance.
    await user.click(tab(1));
    expect(nave()?.currentScreen?.id).not.toBe(firstId);
    expect(screen.getByRole('textbox', { name: 'query' })).toHaveProperty('value', '');
  });

  it('keeps the home page and the downloads list built behind other tabs; downloads sees every selection', async () => {
    const mounts = { home: 0, downloads: 0 };
    const renders = { home: 0 };
    const selections: number[] = [];
    function HomePage() {
      // Runs after every committed render of the page.
      useEffect(() => {
        renders.home += 1;
      });
      // A state initialiser runs once per mounted instance, which makes it a mount counter; the
      // state value itself is not used.
      useState(() => (mounts.home += 1));
      return <p>home page</p>;
    }
    function DownloadsPage({ content }: { content: { id: number } }) {
      useState(() => (mounts.downloads += 1));
      // `push` returns a number, and an effect may return only a clean-up function or nothing,
      // hence the `void`.
      useEffect(() => void selections.push(content.id), [content.id]);
      return <p>downloads page</p>;
    }
    await openShell(undefined, {
      ...layout,
      pages: { ...layout.pages, home: HomePage, downloads: DownloadsPage },
    });
    const homeText = await screen.findByText('home page');
    const layerOf = (el: HTMLElement) => el.closest('[data-tab-page]') as HTMLElement;
    // The student scrolled down the home page before leaving it.
    layerOf(homeText).scrollTop = 240;
    // The path is downloads, search, downloads, home. Downloads is thus selected twice and left
    // twice, and home is left once and returned to, which gives the expected two selections but
    // only one mount of each page.
    const user = userEvent.setup();
    await user.click(tab(2));
    await user.click(tab(1));
    expect(layerOf(homeText).getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('textbox', { name: 'query' })).not.toBeNull();
    await user.click(tab(2));
    await user.click(tab(0));
    // The same page again, where it was left, and nothing rebuilt.
    expect(screen.getByText('home page')).toBe(homeText);
    expect(layerOf(homeText).getAttribute('aria-hidden')).toBeNull();
    expect(layerOf(homeText).scrollTop).toBe(240);
    // `getByText`, unlike a role query, also finds text in hidden layers, so the downloads page
    // can be located while home is showing.
    expect(layerOf(screen.getByText('downloads page')).getAttribute('aria-hidden')).toBe('true');
    expect(mounts).toEqual({ home: 1, downloads: 1 });
    // Hidden and shown again without being rendered again.
    expect(renders.home).toBe(1);
    // Each selection of the downloads tab reached the page (it re-reads its list on each).
    expect(selections).toHaveLength(2);
    // Two different ids on a single mount: each selection hands new content to the page that is
    // already built.
    expect(new Set(selections).size).toBe(2);
    // Search is not kept: a new page for each visit.
    expect(screen.queryByRole('textbox', { name: 'query' })).toBeNull();
  });

  it('hides a page that is not kept at once when its tab is left, and takes it down after that frame', async () => {
    const unmounted: number[] = [];
    function TrackedSearch({ content }: { content: { id: number } }) {
      // The clean-up records which visit's page was taken down. It runs on unmount, or if the same
      // instance were given another content id.
      useEffect(() => () => void unmounted.push(content.id), [content.id]);
      return <input aria-label="query" defaultValue={`typed ${content.id}`} />;
    }
    await openShell(undefined, { ...layout, pages: { ...layout.pages, search: TrackedSearch } });
    await screen.findByText('home page');
    const user = userEvent.setup();
    await user.click(tab(1));
    const field = screen.getByRole('textbox', { name: 'query' });
    // The default text carries the content id, so the field tells which visit it belongs to:
    // "typed 7" gives 7.
    const firstVisit = Number((field as HTMLInputElement).value.replace('typed ', ''));
    // The tab is changed through the notifier in a synchronous `act`, not by a tap. `user.click`
    // has to be awaited, and the page could be gone before the checks below, which run without any
    // await to catch the state in between.
    act(() => app?.container.readNotifier(controlNotifierProvider).changeSelectedValue(0, 0));
    // The frame of the tap: home shows, the search page is hidden and out of reach, still built.
    const layerOf = (el: HTMLElement) => el.closest('[data-tab-page]') as HTMLElement;
    expect(layerOf(screen.getByText('home page')).getAttribute('aria-hidden')).toBeNull();
    expect(field.isConnected).toBe(true);
    expect(layerOf(field).getAttribute('aria-hidden')).toBe('true');
    expect(layerOf(field).hasAttribute('inert')).toBe(true);
    expect(unmounted).toEqual([]);
    // Then it goes, as every page that is not kept does.
    // React removes the DOM first and runs the page's clean-up in a later task: wait for both.
    await waitFor(() => {
      expect(field.isConnected).toBe(false);
      expect(unmounted).toEqual([firstVisit]);
    });
    // Back on search: a new page, nothing typed carried over.
    await user.click(tab(1));
    const again = screen.getByRole('textbox', { name: 'query' }) as HTMLInputElement;
    expect(again).not.toBe(field);
    expect(again.value).not.toBe(`typed ${firstVisit}`);
  });

  it('shows the loading indicator while a page’s code loads, then the page', async () => {
    // The promise executor runs synchronously, so `loaded` is assigned before anything can call
    // it; the `!` tells the type checker so.
    let loaded!: () => void;
    const arrived = new Promise<void>((resolve) => (loaded = resolve));
    const LazyHome = lazy(async () => {
      await arrived;
      return { default: () => <p>lazy home page</p> };
    });
    await openShell(undefined, { ...layout, pages: { ...layout.pages, home: LazyHome } });
    expect(await screen.findByRole('progressbar', { name: loadingLabel })).toBeTruthy();
    // The async form of `act` also lets the promise callbacks behind `lazy` run, so the page can
    // replace the loading indicator.
    await act(async () => loaded());
    expect(await screen.findByText('lazy home page')).toBeTruthy();
    expect(screen.queryByRole('progressbar', { name: loadingLabel })).toBeNull();
  });

  it('hides the navigation bar while the mini player is expanded', async () => {
    await openShell();
    await screen.findByText('home page');
    expect(navigationBar()).not.toBeNull();
    const fullscreen = app?.container.readNotifier(isFullscreenProvider);
    act(() => fullscreen?.set(true));
    expect(navigationBar()).toBeNull();
    expect(screen.getByText('home page')).toBeTruthy();
    act(() => fullscreen?.set(false));
    expect(navigationBar()).not.toBeNull();
  });
});

const Expanded = () => <p>expanded</p>;

describe('ControlScreen mini player', () => {
  beforeEach(async () => {
    await signInDemoStudent();
    // happy-dom lays nothing out: give the main area a height to expand into.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  });
  afterEach(() => {
    // Removes the faked `clientHeight` getter, which sits on the shared `HTMLElement` prototype
    // and would otherwise affect the tests that follow.
    vi.restoreAllMocks();
  });

  it('lies over the tabs; expanded it hides the tab bar, collapsed and closed it gives it back', async () => {
    await openShell(undefined, {
      ...layout,
      slots: { ...layout.slots, miniPlayer: () => <MiniPlayerGate content={Expanded} /> },
    });
    await screen.findByText('home page');
    const container = app!.container;
    // Expansion is requested before a video is selected, all in one `act`, so the panel has to
    // honour a request made before there was anything to show.
    act(() => {
      container.readNotifier(ifThisFromDownloadScreen).set(true);
      container.readNotifier(miniPlayerControllerProvider).expand();
      container.readNotifier(selectedVideoProvider).set(new VideoModel('م', 'ف 1', 'a.enc', '5'));
    });
    await waitFor(() => expect(navigationBar()).toBeNull());
    expect(screen.getByText('expanded')).toBeTruthy();
    expect(screen.getByText('home page')).toBeTruthy();

    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: MiniPlayerTexts.collapse }));
    await waitFor(() => expect(navigationBar()).not.toBeNull());
    await user.click(screen.getByRole('button', { name: MiniPlayerTexts.close }));
    expect(screen.queryByRole('region', { name: MiniPlayerTexts.region })).toBeNull();
    expect(navigationBar()).not.toBeNull();
    // The flag must be back to false after closing; left true, it would keep the tab bar hidden
    // with no panel on screen to collapse.
    expect(container.read(isFullscreenProvider)).toBe(false);
  });
});

describe('ControlScreen offline', () => {
  beforeEach(async () => {
    await signInDemoStudent();
  });

  it('jumps to the downloads tab once per shell object', async () => {
    (device.connectivity as StaticConnectivity).kind = 'none';
    const { shells } = await openShell();
    // Polled, because the jump need not have happened by the time `openShell` returns.
    await waitFor(() => expect(nave()?.currentIndex).toBe(2));
    expect(screen.getByText(/^downloads page/)).toBeTruthy();
    expect(shells[0]?.checkOffline).toBe(false);

    // Still offline: the home tab stays chosen.
    await userEvent.setup().click(tab(0));
    await screen.findByText('home page');
    // An unwanted second jump would come late, and `waitFor` on index 0 would pass at once without
    // noticing it. The fixed pause gives such a jump time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(nave()?.currentIndex).toBe(0);

    // A new shell object jumps again.
    act(() => void app?.navigator.pushNamedAndRemoveUntil('/controlScreen', () => false));
    // The predicate `() => false` keeps no earlier route, so the route is built again with a new
    // shell whose one jump is still unused.
    await waitFor(() => expect(nave()?.currentIndex).toBe(2));
    expect(shells).toHaveLength(2);
  });

  it('does not jump when the connection drops between builds; the next tab change does, once', async () => {
    (device.connectivity as StaticConnectivity).kind = 'wifi';
    await openShell();
    await screen.findByText('home page');
    (device.connectivity as StaticConnectivity).kind = 'none';
    // The study-profile wait ends and re-renders the shell: not a build, the student stays.
    await act(() => new Promise((r) => setTimeout(r, SURVEY_WAIT_MS + 50)));
    expect(nave()?.currentIndex).toBe(0);
    expect(screen.queryByText(/^downloads page/)).toBeNull();

    const user = userEvent.setup();
    // Search is tapped but downloads ends up selected: the tab change is what makes the shell look
    // at the connection again. The jump is then used up, so the following tap on home holds.
    await user.click(tab(1));
    await waitFor(() => expect(nave()?.currentIndex).toBe(2));
    await user.click(tab(0));
    await screen.findByText('home page');
    await new Promise((r) => setTimeout(r, 50));
    expect(nave()?.currentIndex).toBe(0);
  });

  it('stays on the chosen tab while connected', async () => {
    (device.connectivity as StaticConnectivity).kind = 'wifi';
    await openShell();
    await screen.findByText('home page');
    await new Promise((r) => setTimeout(r, 50));
    expect(nave()?.currentIndex).toBe(0);
  });
});

describe('ControlScreen back button', () => {
  beforeEach(async () => {
    await signInDemoStudent();
  });

  it('asks before closing the app; "لا" keeps it, "نعم" sends it away', async () => {
    await openShell();
    await screen.findByText('home page');
    act(() => appControl().pressBack());
    const dialog = await screen.findByRole('dialog', { name: CloseAppTexts.title });
    expect(dialog.textContent).toContain(CloseAppTexts.content);

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: CloseAppTexts.no }));
    // The dialog is itself a route on the navigator, so a page on top again means that the
    // question has closed.
    await waitFor(() => expect(app?.navigator.top?.type).toBe('page'));
    expect(appControl().exits).toBe(0);
    expect(app?.routeNames()).toEqual(['/controlScreen']);

    act(() => appControl().pressBack());
    await screen.findByRole('dialog', { name: CloseAppTexts.title });
    await user.click(screen.getByRole('button', { name: CloseAppTexts.yes }));
    expect(appControl().exits).toBe(1);
    // Answering yes must also close the question, so that a student returning to the app finds the
    // shell and not the dialog.
    await waitFor(() => expect(app?.navigator.top?.type).toBe('page'));
  });

  it('does not ask while a subject’s details are shown', async () => {
    await openShell();
    await screen.findByText('home page');
    act(() =>
      app?.container
        .readNotifier(controlNotifierProvider)
        .changeSelectedValue(
          0,
          1,
          new SubjectModel('s1', 'f', '', 'u', '', '', 'مادة', 'y', 'd', ''),
        ),
    );
    await screen.findByText('details page');
    act(() => appControl().pressBack());
    // Leaves time for a dialog that should not come. The checks after it also establish that the
    // back press did not remove the shell's only route.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app?.navigator.top?.type).toBe('page');
    expect(app?.routeNames()).toEqual(['/controlScreen']);
  });
});

describe('ControlScreen account states', () => {
  it('keeps the intro screen of a shell made signed out through a sign-in and its rebuilds; a new shell shows the tabs', async () => {
    await signOut();
    await openShell();
    expect(await screen.findByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(navigationBar()).toBeNull();

    // A Google sign-in finishes on the intro screen: its listener must stay to navigate (or to
    // show the device refusal), whatever rebuilds the shell meanwhile.
    await act(async () => {
      await signInDemoStudent();
    });
    // Forces a rebuild through the tab state; the wait after it outlasts the study-profile timer
    // as well, so both causes of a re-render occur while the intro screen must stay.
    act(() => app?.container.readNotifier(controlNotifierProvider).changeSelectedValue(0, 0));
    await act(() => new Promise((r) => setTimeout(r, SURVEY_WAIT_MS + 50)));
    expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).toBeTruthy();
    expect(navigationBar()).toBeNull();
    expect(screen.queryByText('home page')).toBeNull();

    act(() => void app?.navigator.pushNamedAndRemoveUntil('/controlScreen', () => false));
    // The new shell may hold its tabs back until its check answers or the bounded wait runs out,
    // so the timeout is set to three times that wait.
    await waitFor(() => expect(navigationBar()).not.toBeNull(), { timeout: SURVEY_WAIT_MS * 3 });
    expect(screen.getByText('home page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'تسجيل الدخول' })).toBeNull());
  });

  it('shows the profile editor instead of the tabs when the check found the profile incomplete', async () => {
    await signInNewStudent(emu);
    const shell = new ControlShell();
    // Awaited before mounting, so the shell already knows the profile is incomplete at its first
    // build.
    await shell.surveyCheck;
    expect(shell.surveyNotCompleted).toBe(true);

    await openShell(shell);
    await waitFor(() => expect(screen.queryByText('home page')).toBeNull());
    expect(navigationBar()).toBeNull();
    // A layout without an editor shows nothing there.
    app?.unmount();
    const ProfileEditor = lazy(async () => ({ default: () => <p>profile editor</p> }));
    // The same shell object is mounted again, so its finished check is reused and only the layout
    // differs from the first opening.
    await openShell(shell, { ...layout, slots: { ...layout.slots, profileEditor: ProfileEditor } });
    expect(await screen.findByText('profile editor')).toBeTruthy();
    expect(navigationBar()).toBeNull();
  });

  it('shows the profile editor as soon as a check still running at the first build finds the profile incomplete', async () => {
    await signInNewStudent(emu);
    const ProfileEditor = lazy(async () => ({ default: () => <p>profile editor</p> }));
    const { shells } = await openShell(
      undefined,
      { ...layout, slots: { ...layout.slots, profileEditor: ProfileEditor } },
      true,
    );
    // The first build happened before the check's answer: the tabs and the home page are built
    // but hidden and out of reach under the loading indicator.
    expect(shells[0]?.surveyChecked).toBe(false);
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeTruthy();
    // Looks for an ancestor with an inline hidden style. The page is found by text because a role
    // query would not see it in this state.
    expect(screen.getByText('home page').closest('[style*="visibility: hidden"]')).not.toBeNull();
    expect(navigationBar()).toBeNull();
    // No tab tap: the answer alone brings the editor.
    expect(await screen.findByText('profile editor')).toBeTruthy();
    expect(shells[0]?.surveyNotCompleted).toBe(true);
    expect(navigationBar()).toBeNull();
  });

  it.each([
    ['fails', () => Promise.reject(new Error('no users document'))],
    ['finds the profile complete', () => Promise.resolve(true)],
  ])('shows the tabs once the check %s', async (_case, check) => {
    // This student's own check would find the profile incomplete, so the tabs can appear only
    // because of the injected check.
    await signInNewStudent(emu);
    // `openShell` awaits `surveyCheck`, so for the failing case the shell has to absorb the
    // rejection; if it came through, the test would fail here.
    await openShell(new ControlShell(check));
    await waitFor(() => expect(navigationBar()).not.toBeNull());
    expect(screen.getByText('home page').closest('[style*="visibility: hidden"]')).toBeNull();
  });

  it('shows the tabs after a bounded wait when the check does not answer, the editor if it then finds the profile incomplete', async () => {
    await signInNewStudent(emu);
    // Keeps the check open until the test answers it. `answer` is assigned when the shell calls
    // the check, which must have happened before the call further down.
    let answer!: (complete: boolean) => void;
    const shell = new ControlShell(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const ProfileEditor = lazy(async () => ({ default: () => <p>profile editor</p> }));
    // Read before mounting, so the measured time includes the mount. The lower bound below allows
    // 50 ms of slack for timer and clock differences.
    const opened = Date.now();
    await openShell(
      shell,
      { ...layout, slots: { ...layout.slots, profileEditor: ProfileEditor } },
      true,
    );
    expect(screen.getByRole('progressbar', { name: loadingLabel })).toBeTruthy();
    expect(navigationBar()).toBeNull();
    await waitFor(() => expect(navigationBar()).not.toBeNull(), { timeout: SURVEY_WAIT_MS * 3 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(SURVEY_WAIT_MS - 50);
    expect(screen.queryByRole('progressbar', { name: loadingLabel })).toBeNull();
    expect(screen.getByText('home page').closest('[style*="visibility: hidden"]')).toBeNull();
    expect(navigationBar()).not.toBeNull();
    // False means the profile is incomplete. It arrives after the tabs were already shown, so the
    // end of the wait must not make the shell ignore a late answer.
    await act(async () => answer(false));
    expect(await screen.findByText('profile editor')).toBeTruthy();
    expect(navigationBar()).toBeNull();
  });
});
