/*
 * Checks the home page as a student sees it, by mounting HomeScreen with its two data providers
 * replaced by fixed notifiers. Each test calls show to mount the page, then pushes section states
 * through the shared home notifier inside act and looks at the roles, names and texts that result.
 * Taps are followed through to the container's state, the test clipboard or a placeholder route.
 * The notifier, clipboard and service registrations are made anew before each test, so show
 * depends on that setup having run.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { setPlatform } from '@/core/platform';
import { createTestPlatform, MemoryClipboard } from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { AsyncValue, overrideProvider, StateNotifier } from '@/core/state';
import { ControlRepo } from '@/session/control-repo';
import { controlNotifierProvider } from '@/session/control-notifier';
import { DetailsRepo } from '@/features/details/data/repo/details-repo';
import { profileUserProvider } from '@/session/profile-user-provider';
import { UserModel } from '@/domain/user-model';
import { SubjectRepo } from '@/features/subject/data/repo/subject-repo';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { contrastRatio } from '@/core/theming/testing/contrast';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { EntertainmentModel } from '../data/models/entertainment-model';
import { NotificationModel } from '@/domain/notification-model';
import { SubjectModel } from '@/domain/subject-model';
import { UniversityModel } from '../data/models/university-model';
import { homeNotifierProvider, type HomeNotifier } from '../logic/home-notifier';
import { type HomeSections, HomeState } from '../logic/home-state';
import { HomeScreen } from './home-screen';
import { HomeTexts } from './home-texts';
import { createAppContainer } from '@/composition/app-container';

/**
 * Stands in for the real home notifier: it loads nothing, and its state changes only when a test
 * calls put.
 */
class FixedHome extends StateNotifier<HomeState> {
  /**
   * Sections left out of the changes keep their current state, so a test can move one section at a
   * time.
   */
  put(changes: Partial<HomeSections>): void {
    this.state = this.state.copyWith(changes);
  }
}

/**
 * Builds a subject through the same JSON parser the models use, with the id worked into its name
 * and pictures: id "a" is found on the page as "مادة a". Fields in extra come last and so replace
 * the defaults.
 */
const subject = (id: string, extra: Record<string, string> = {}) =>
  SubjectModel.fromJson({
    id,
    faculty: 'كلية التجارة',
    description: 'd',
    university: 'المعهد العالي للعلوم التجارية بالمحلة',
    image_url: `https://x/${id}.jpg`,
    image_background_url: `https://x/${id}-wide.jpg`,
    name: `مادة ${id}`,
    year: 'الفرقة الأولى',
    department: 'بدون',
    recentText: '',
    ...extra,
  });

/**
 * Only the uid, which doubles as the title, and the clicked flag vary, as the bell's count depends
 * on nothing else here.
 */
const note = (uid: string, isClicked: boolean) =>
  NotificationModel.fromJson({
    title: uid,
    body: 'b',
    faculty: 'f',
    university: 'u',
    year: 'y',
    department: 'd',
    uid,
    time: null,
    type: 'general',
    isClicked,
    navigator: false,
  });

/**
 * The first argument is the banner list, which may be empty or undefined; the second is the intro
 * video's address.
 */
const university = (banner: string[] | undefined) =>
  new UniversityModel(banner, 'https://youtu.be/intro', undefined, undefined, undefined);

let home: FixedHome;
let clipboard: MemoryClipboard;
let app: ReturnType<typeof mountApp> | null = null;
/**
 * A promise that never settles, for calls that must stay in flight for the whole test.
 */
const pending = () => new Promise<never>(() => {});

beforeEach(() => {
  clipboard = new MemoryClipboard();
  setPlatform(createTestPlatform({ clipboard }));
  // Registrations outlive a test, so they are cleared before the new ones are made.
  getIt.reset();
  getIt.registerLazySingleton(ControlRepo, () => new ControlRepo());
  // Reading any property of this proxy gives the pending function, so whichever method a page
  // calls gets a promise that never settles. Pages opened by a tap therefore stay loading and
  // bring no late results into the test.
  getIt.registerLazySingleton(
    SubjectRepo,
    () => new Proxy({}, { get: () => pending }) as SubjectRepo,
  );
  getIt.registerLazySingleton(
    DetailsRepo,
    () => new Proxy({}, { get: () => pending }) as DetailsRepo,
  );
  // Made before show runs, because the provider override in show hands out this very notifier.
  home = new FixedHome(HomeState.initial());
});

// The optional call covers a test that failed before it mounted anything.
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Mounts the page at the root route and returns the container, so a test can read what a tap
 * changed. By default the student's record is still loading and the theme is light. The home
 * sections start from the initial state until a test calls put.
 */
function show(
  user: AsyncValue<UserModel> = AsyncValue.loading(),
  mode: 'light' | 'dark' = 'light',
) {
  // Holds the given user state for good; nothing in these tests changes it after mounting.
  class FixedUser extends StateNotifier<AsyncValue<UserModel>> {}
  const container = createAppContainer([
    overrideProvider(homeNotifierProvider, () => home as unknown as HomeNotifier),
    overrideProvider(profileUserProvider, () => new FixedUser(user) as never),
  ]);
  app = mountApp({
    container,
    mode,
    initialRoute: '/',
    pages: {
      '/': (s) => pageRoute('standard', s, () => <HomeScreen />),
      '/playVideoScreenEntertainment': namedPlaceholder('/playVideoScreenEntertainment'),
    },
  });
  return container;
}

/**
 * A page with its sections settled, spread into put and overridden where a test needs otherwise.
 * It mixes the cases on purpose: one subject with a year and one without, one recent subject with
 * a caption and one without, null and an empty list as empty data, and two of three notifications
 * unclicked.
 */
const loaded: Partial<HomeSections> = {
  banners: AsyncValue.data(university(['https://x/b1.jpg', 'https://x/b2.jpg'])),
  whatWillYouStudy: AsyncValue.data([subject('a'), subject('b', { year: 'بدون' })]),
  additionalMaterial: AsyncValue.data(null),
  entertainment: AsyncValue.data([]),
  recentAdded: AsyncValue.data([subject('r1', { recentText: 'جديد' }), subject('r2')]),
  notifications: AsyncValue.data([note('1', false), note('2', true), note('3', false)]),
};

describe('HomeScreen', () => {
  it('stays the loading animation until both the banner and the study section have loaded', () => {
    show();
    act(() => home.put({ banners: loaded.banners }));
    // Exactly one indicator shows that the page draws a single animation for everything, not one
    // for each section.
    expect(screen.getAllByRole('progressbar', { name: 'جار التحميل' })).toHaveLength(1);
    expect(screen.queryByRole('region', { name: HomeTexts.study })).toBeNull();
    act(() => home.put({ whatWillYouStudy: loaded.whatWillYouStudy }));
    expect(screen.getByRole('region', { name: HomeTexts.study })).toBeTruthy();
  });

  // The sections fail and load independently, so an error and a loading state in two of them must
  // leave the others' data on screen.
  it('shows each section by its own state: data, nothing for empty data, or its error', () => {
    show();
    act(() =>
      home.put({
        ...loaded,
        additionalMaterial: AsyncValue.error('لا يوجد اتصال بالإنترنت.'),
        entertainment: AsyncValue.loading(),
      }),
    );
    const study = screen.getByRole('region', { name: HomeTexts.study });
    // Three spaces, then the year, or the university for a subject without years.
    const raw = { normalizer: (t: string) => t };
    // The raw normalizer is needed because the default one trims and collapses spaces, and the
    // three leading spaces are part of what is checked.
    expect(within(study).getByText('   الفرقة الأولى', raw)).toBeTruthy();
    expect(within(study).getByText('   المعهد العالي للعلوم التجارية بالمحلة', raw)).toBeTruthy();
    const recent = screen.getByRole('region', { name: HomeTexts.recentAdded });
    // Only the subject with a caption has a label.
    expect(within(recent).getAllByText('جديد')).toHaveLength(1);
    // getByRole throws on a second match, so this also proves that only one section reports an
    // error.
    expect(screen.getByRole('alert').textContent).toBe('لا يوجد اتصال بالإنترنت.');
    expect(screen.queryByRole('region', { name: HomeTexts.additionalMaterials })).toBeNull();
    // The one indicator left belongs to entertainment, the only section still loading.
    expect(screen.getAllByRole('progressbar', { name: 'جار التحميل' })).toHaveLength(1);

    act(() => home.put({ recentAdded: AsyncValue.data([]), entertainment: AsyncValue.data([]) }));
    expect(screen.queryByRole('region', { name: HomeTexts.recentAdded })).toBeNull();
    expect(screen.queryByText(HomeTexts.recentAdded)).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('offline, says where the downloads are, opens them and retries every section', async () => {
    const container = show();
    // The page recognises a lost connection by comparing message texts, so this string must equal
    // the data source's no-connection message exactly.
    const offline = AsyncValue.error<never>('لا يوجد اتصال بالإنترنت.');
    act(() =>
      home.put({
        ...loaded,
        banners: offline,
        whatWillYouStudy: offline,
        recentAdded: offline,
        additionalMaterial: offline,
        entertainment: offline,
      }),
    );
    const notice = screen.getByRole('status');
    expect(notice.textContent).toContain(HomeTexts.offline);
    // The spy still lets the real refresh run; it only records the call.
    const refresh = vi.spyOn(container, 'refresh');
    await userEvent.click(within(notice).getByRole('button', { name: HomeTexts.retry }));
    expect(refresh).toHaveBeenCalledWith(homeNotifierProvider);
    await userEvent.click(within(notice).getByRole('button', { name: HomeTexts.openDownloads }));
    // Index 2 is the tab the notice's downloads button selects.
    expect(container.read(controlNotifierProvider).currentIndex).toBe(2);
  });

  it('keeps "C++" as written on the cards of every list', () => {
    show();
    const cpp = subject('cpp', { name: 'البرمجة بلغة C++' });
    act(() =>
      home.put({
        ...loaded,
        whatWillYouStudy: AsyncValue.data([cpp]),
        recentAdded: AsyncValue.data([cpp]),
      }),
    );
    for (const name of [HomeTexts.study, HomeTexts.recentAdded]) {
      const region = screen.getByRole('region', { name });
      // Only the Latin run may sit in a bdi element. In right-to-left text the plus signs could
      // otherwise be drawn on the wrong side of the C, and a wrapper around the whole name would
      // fail this comparison.
      expect([...region.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['C++']);
    }
  });

  // Runs in both modes because a button's text or face may take its colour from the theme.
  it.each(['light', 'dark'] as const)(
    'gives the banner buttons readable text on their own faces (%s)',
    (mode) => {
      show(AsyncValue.loading(), mode);
      act(() => home.put(loaded));
      for (const label of [HomeTexts.copyCode, HomeTexts.introVideo]) {
        const button = screen.getByRole('button', { name: label });
        const style = getComputedStyle(button);
        // 4.5 to 1 is the WCAG AA minimum for text of normal size.
        expect(contrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('shows no offline line when nothing failed for want of a connection', () => {
    show();
    // An error with any other message must not bring up the offline notice, even though its
    // section has failed.
    act(() => home.put({ ...loaded, entertainment: AsyncValue.error('حدث خطأ غير معروف.') }));
    expect(screen.queryByText(HomeTexts.offline)).toBeNull();
  });

  it.each([
    ['two of three unclicked', [note('1', false), note('2', true), note('3', false)], '2'],
    ['all clicked', [note('1', true), note('2', true)], ''],
  ])('badges the bell with the unclicked notifications: %s', (_case, notes, badge) => {
    show();
    act(() => home.put({ ...loaded, notifications: AsyncValue.data(notes) }));
    const bell = screen.getByRole('button', { name: /^الإشعارات/ });
    // Material UI keeps the badge element in place at a count of zero and marks it with this
    // class, so the class is checked and not the element's absence.
    expect(bell.querySelector('.MuiBadge-invisible') !== null).toBe(badge === '');
    if (badge) expect(bell.textContent).toBe(badge);
  });

  it.each<[string, HomeSections['notifications']]>([
    ['loading', AsyncValue.loading()],
    ['failed', AsyncValue.error('حدث خطأ غير معروف.')],
  ])('shows no bell while the notifications are %s', (_case, notifications) => {
    show();
    act(() => home.put({ ...loaded, notifications }));
    expect(screen.queryByRole('button', { name: /^الإشعارات/ })).toBeNull();
    // The banner region proves that the page itself was drawn, so the missing bell is not just the
    // loading screen.
    expect(screen.getByRole('region', { name: 'البانرات' })).toBeTruthy();
  });

  // Both cases are data, not loading or error, so the page gets past its loading screen and the
  // banner area has to cope with having nothing to show.
  it.each([
    ['no "banner" key', AsyncValue.data('list is empty' as const)],
    ['an empty banner list', AsyncValue.data(university([]))],
  ])('shows no carousel, greeting, buttons or bell for %s', (_case, banners) => {
    show();
    act(() => home.put({ ...loaded, banners }));
    expect(screen.queryByRole('region', { name: 'البانرات' })).toBeNull();
    expect(screen.queryByText(HomeTexts.copyCode)).toBeNull();
    expect(screen.queryByRole('button', { name: /^الإشعارات/ })).toBeNull();
    expect(screen.getByRole('region', { name: HomeTexts.study })).toBeTruthy();
  });

  it('greets the student by name and copies the uid, or "الطالب" and never reports copying nothing', async () => {
    const user = userEvent.setup();
    show(AsyncValue.data(new UserModel('أحمد محمود', 'a@x', '', 'uid-42', '', '', '')));
    act(() => home.put(loaded));
    // The greeting is matched with its spacing untouched, as the default normalizer would alter
    // the text being searched.
    expect(
      screen.getByText(`${HomeTexts.greeting}أحمد محمود`, { normalizer: (t) => t }),
    ).toBeTruthy();
    await user.click(screen.getByRole('button', { name: HomeTexts.copyCode }));
    expect(clipboard.text).toBe('uid-42');
    expect(await screen.findByText(HomeTexts.codeCopied)).toBeTruthy();
    // The second half mounts the page again. Without this the first page would stay in the
    // document beside it, and afterEach would unmount only the later one.
    app?.unmount();

    // No users document and nobody signed in: nothing to copy, so nothing is copied and the
    // copy is not reported.
    clipboard.text = null;
    show(AsyncValue.error('لا يوجد اتصال بالإنترنت.'));
    act(() => home.put(loaded));
    expect(screen.getByText(`${HomeTexts.greeting}الطالب`, { normalizer: (t) => t })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: HomeTexts.copyCode }));
    expect(await screen.findByText('حدث خطأ غير معروف.')).toBeTruthy();
    expect(screen.queryByText(HomeTexts.codeCopied)).toBeNull();
    // The clipboard was set to null before the tap, so null here means that nothing was written,
    // not even an empty string.
    expect(clipboard.text).toBeNull();
  });

  it('opens a subject of the study section inside the home tab', async () => {
    const user = userEvent.setup();
    const container = show();
    act(() => home.put(loaded));
    await user.click(screen.getByRole('button', { name: 'مادة b' }));
    const nave = container.read(controlNotifierProvider);
    expect(nave.pushToScreen).toBe(1);
    // The whole subject is compared, so the details page must receive the tapped one and not just
    // any subject of the list.
    expect(nave.currentScreen).toMatchObject({
      kind: 'details',
      subject: subject('b', { year: 'بدون' }),
    });
  });

  it('loads an entertainment video and opens the entertainment player', async () => {
    const user = userEvent.setup();
    const container = show();
    act(() =>
      home.put({
        ...loaded,
        entertainment: AsyncValue.data([
          new EntertainmentModel('https://x/i.jpg', 'جولة', 'https://youtu.be/f'),
        ]),
      }),
    );
    await user.click(screen.getByRole('button', { name: 'جولة' }));
    // The route is opened without the address, so the player's controller must already hold the
    // link.
    expect(container.read(podPlayerControllerProvider).link).toBe('https://youtu.be/f');
    // The placeholder page prints its route name; waiting for it allows for the navigation to
    // finish.
    expect(await screen.findByText('page /playVideoScreenEntertainment')).toBeTruthy();
  });

  it('shows the placeholder picture, never the address, for a picture that is not a web address', () => {
    show();
    act(() =>
      home.put({
        ...loaded,
        whatWillYouStudy: AsyncValue.data([subject('x', { image_url: 'javascript:alert(1)' })]),
      }),
    );
    const card = screen.getByRole('button', { name: 'مادة x' });
    const images = [...card.querySelectorAll('img')];
    // Comparing the full list proves that the card has one picture and that the rejected address
    // appears in no image source.
    expect(images.map((i) => i.getAttribute('src'))).toEqual([
      '/demo-media/images/placeholder-wide.jpg',
    ]);
    expect(images[0]?.hasAttribute('data-placeholder')).toBe(true);
  });
});
