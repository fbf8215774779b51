/*
 * Mounts the notification screen in a real navigator with the real `NotificationNotifier`,
 * replacing only the repo and the links to other features. Each test sets the fake repo's answer,
 * calls `open`, and then inspects what is rendered or how often the fakes were called. The answer
 * has to be set before `open`, since the first load starts when the screen reads the provider.
 * Rendering, colours and contrast, the empty and error views, the refresh argument and a tap on a
 * card are covered.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FireBaseResult, type FireBaseResult as Result } from '@/core/firebase/firebase-result';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { NoInternetConnectionHandler } from '@/core/firebase/no-internet-connection-handler';
import { pageRoute } from '@/core/routing';
import { overrideProvider, ProviderContainer } from '@/core/state';
import { designUnitsCss } from '@/core/theming';
import { contrastRatio } from '@/core/theming/testing/contrast';
import { cssPixels } from '@/core/theming/testing/css-length';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { NotificationModel } from '@/domain/notification-model';
import type { NotificationRepo } from '../data/notification-repo';
import { type NotificationLinks, notificationLinksProvider } from '../logic/notification-links';
import { NotificationNotifier, notificationProvider } from '../logic/notification-notifier';
import { NO_NOTIFICATIONS, NOTIFICATIONS_TITLE, NotificationScreen } from './notification-screen';

const HOUR = 3_600_000;
/**
 * `hoursAgo` counts back from now and may be a fraction: 0.1 is six minutes. `navigator` is false,
 * so a tap on such a card does not go on to open a subject.
 */
function model(uid: string, type: string, isClicked: boolean, hoursAgo: number): NotificationModel {
  return NotificationModel.fromJson({
    title: `عنوان ${uid}`,
    body: `نص ${uid}`,
    faculty: 'f',
    university: 'u',
    year: 'y',
    department: 'd',
    uid,
    time: new Date(Date.now() - hoursAgo * HOUR),
    subjectId: 's',
    teacher: '',
    type,
    isClicked,
    navigator: false,
  });
}

class FakeRepo {
  loads = 0;
  marks: string[] = [];
  /**
   * A function rather than a value, so each load builds its result anew; by default the list is
   * empty.
   */
  answer: () => Result<NotificationModel[]> = () => FireBaseResult.success([]);
  async fetchAllNotifications(): Promise<Result<NotificationModel[]>> {
    this.loads += 1;
    return this.answer();
  }
  async markNotificationAsClicked(id: string): Promise<Result<void>> {
    this.marks.push(id);
    return FireBaseResult.success(undefined);
  }
}

/**
 * Holds the latest mounted app, so the clean-up also runs when a test fails halfway.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

function open(repo: FakeRepo, options: { args?: unknown; mode?: 'light' | 'dark' } = {}) {
  // Returned as a getter below, because handing out the number itself would freeze it at 0.
  let bellRefreshes = 0;
  const links: NotificationLinks = {
    refreshBell: () => {
      bellRefreshes += 1;
    },
    // Rejects so that a test which unexpectedly opens a subject does not quietly succeed.
    getSubject: () => Promise.reject(new Error('not used here')),
    startExplicitPathLoads: () => undefined,
  };
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(
        notificationProvider,
        () => new NotificationNotifier(repo as unknown as NotificationRepo),
      ),
      overrideProvider(notificationLinksProvider, () => links),
    ],
  });
  const app = mountApp({
    container,
    mode: options.mode,
    initialRoute: '/',
    pages: {
      '/': namedPlaceholder('/'),
      '/notificationScreen': (settings) =>
        pageRoute('standard', settings, () => <NotificationScreen args={settings.arguments} />),
    },
  });
  // Set before the push, so an error while the screen first renders still leaves something to
  // unmount.
  unmount = app.unmount;
  // `void` makes the callback return nothing, which keeps `act` synchronous whatever `pushNamed`
  // returns.
  act(() => void app.navigator.pushNamed('/notificationScreen', options.args));
  return { app, bellRefreshes: () => bellRefreshes };
}

describe('NotificationScreen', () => {
  it('lists the notifications in order with their icon, texts, Arabic age and unread tint', async () => {
    const repo = new FakeRepo();
    // The ages are deliberately unsorted: 2 hours, 26 hours, 40 days and 6 minutes. The newest
    // comes last, so the expected a, b, c, d shows that the screen keeps the repo's order and does
    // not sort.
    repo.answer = () =>
      FireBaseResult.success([
        model('a', 'video', false, 2),
        model('b', 'pdf', true, 26),
        model('c', 'exam', false, 24 * 40),
        model('d', 'alert', true, 0.1),
      ]);
    open(repo);
    expect(screen.getByRole('heading', { name: NOTIFICATIONS_TITLE })).toBeTruthy();
    const cards = await screen.findAllByRole('button', { name: /عنوان/ });
    expect(cards.map((c) => within(c).getByText(/^عنوان/).textContent)).toEqual([
      'عنوان a',
      'عنوان b',
      'عنوان c',
      'عنوان d',
    ]);
    const icons = cards.map((c) => c.querySelector('svg')?.getAttribute('data-testid'));
    expect(icons).toEqual([
      'PlayCircleIcon',
      'PictureAsPdfIcon',
      'AssignmentIcon',
      'NotificationsActiveIcon',
    ]);
    expect(within(cards[0] as HTMLElement).getByText('قبل ساعتين')).toBeTruthy();
    // 26 hours is one day and 40 days is one month; both patterns accept either of two Arabic
    // wordings for that age.
    expect(within(cards[1] as HTMLElement).getByText(/أمس|قبل يوم/)).toBeTruthy();
    expect(within(cards[2] as HTMLElement).getByText(/الشهر الماضي|قبل شهر/)).toBeTruthy();
    // Unread is the opposite of `isClicked`, and data attributes hold strings, hence 'true' and
    // 'false' in quotes.
    expect(cards.map((c) => c.dataset.unread)).toEqual(['true', 'false', 'true', 'false']);
    expect(getComputedStyle(cards[0] as HTMLElement).backgroundColor).toMatch(
      /rgba\(0, 204, 153, 0\.4\)/,
    );
  });

  it('keeps "C++" as written inside Arabic titles and texts', async () => {
    const repo = new FakeRepo();
    repo.answer = () =>
      FireBaseResult.success([
        NotificationModel.fromJson({
          ...model('a', 'exam', false, 1).toJson(),
          title: 'اختبار جديد في البرمجة بلغة C++',
          body: 'راجع C++ قبل الاختبار',
        }),
      ]);
    open(repo);
    const card = await screen.findByRole('button', { name: /C\+\+/ });
    // One `bdi` in the title and one in the body. Without that isolation the plus signs, having no
    // direction of their own, would move to the other side of the C in right-to-left text.
    expect([...card.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['C++', 'C++']);
  });

  it.each(['light', 'dark'] as const)(
    'keeps the icon, texts and a readable age apart from the unread tint (%s)',
    async (mode) => {
      const repo = new FakeRepo();
      repo.answer = () => FireBaseResult.success([model('a', 'video', false, 1)]);
      open(repo, { mode });
      const card = await screen.findByRole('button', { name: /عنوان a/ });
      // The tint is translucent, so the visible contrast also depends on the page colour behind
      // it, which differs per theme.
      const page = mode === 'dark' ? '#242C39' : '#FFFFFF';
      const tint = getComputedStyle(card).backgroundColor;
      const icon = card.querySelector('svg') as SVGElement;
      // The icon needs a ratio of 3 and the text lines below 4.5, so a colour good enough for the
      // icon may still be too faint for text.
      expect(contrastRatio(getComputedStyle(icon).color, tint, page)).toBeGreaterThanOrEqual(3);
      for (const line of card.querySelectorAll('p')) {
        expect(contrastRatio(getComputedStyle(line).color, tint, page)).toBeGreaterThanOrEqual(4.5);
      }
      // Picked by position as the third paragraph; a paragraph added before it in the card would
      // shift this index.
      const age = card.querySelectorAll('p')[2] as HTMLElement;
      const viewport = { width: innerWidth, height: innerHeight, vars: designUnitsCss };
      expect(cssPixels(getComputedStyle(age).fontSize, viewport)).toBeGreaterThanOrEqual(10);
    },
  );

  it('tints unread cards at 80 % in the dark theme', async () => {
    const repo = new FakeRepo();
    repo.answer = () => FireBaseResult.success([model('a', 'video', false, 1)]);
    open(repo, { mode: 'dark' });
    const card = await screen.findByRole('button', { name: /عنوان a/ });
    expect(getComputedStyle(card).backgroundColor).toMatch(/rgba\(0, 204, 153, 0\.8\)/);
  });

  it('shows the tinted picture and "لا يوجد اشعارات" for an empty list', async () => {
    open(new FakeRepo());
    expect(await screen.findByText(NO_NOTIFICATIONS)).toBeTruthy();
    const picture = screen.getByTestId('empty-notification-picture');
    expect(getComputedStyle(picture).backgroundColor.toLowerCase()).toBe('#00cc99');
    // The height follows the window: at 768 pixels high, 32 % is 245.76. `parseFloat` drops the
    // unit, and the loose comparison absorbs rounding.
    expect(parseFloat(getComputedStyle(picture).height)).toBeCloseTo(window.innerHeight * 0.32);
  });

  it('shows "Error: " and the Arabic message when the list cannot be read', async () => {
    const repo = new FakeRepo();
    // Built by the real error handler, so the text travels the full way: mapped failure, the
    // notifier's thrown error, error state, screen.
    repo.answer = () =>
      FireBaseResult.failure(
        new FirebaseErrorHandler().handle(new NoInternetConnectionHandler('none')),
      );
    open(repo);
    expect(await screen.findByText('Error: لا يوجد اتصال بالإنترنت.')).toBeTruthy();
  });

  it('reloads the list and the bell when opened with "refresh", and only then', async () => {
    const repo = new FakeRepo();
    const first = open(repo, { args: { refresh: true, payload: 'x' } });
    await screen.findByText(NO_NOTIFICATIONS);
    // Two loads: one from the notifier's constructor and one from the refresh argument.
    await waitFor(() => expect(repo.loads).toBe(2));
    expect(first.bellRefreshes()).toBe(1);
    // The first screen has to go before the second opens, or its empty text would still be in the
    // document and satisfy or confuse the next query.
    unmount?.();

    const plain = new FakeRepo();
    // The string 'true' must not count as a refresh; only the boolean does, so the single load
    // here is the constructor's.
    const second = open(plain, { args: { refresh: 'true' } });
    await screen.findByText(NO_NOTIFICATIONS);
    expect(plain.loads).toBe(1);
    expect(second.bellRefreshes()).toBe(0);
  });

  it('marks a tapped card read, refreshes the bell, and stays open for a notice', async () => {
    const repo = new FakeRepo();
    repo.answer = () => FireBaseResult.success([model('a', 'alert', false, 1)]);
    const { app, bellRefreshes } = open(repo);
    await userEvent.click(await screen.findByRole('button', { name: /عنوان a/ }));
    // The button is looked up again on each retry, so a re-created element is no problem. The
    // fake's answer would still say unread, so the change has to come from the notifier's own
    // update of its list, not from a reload.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: /عنوان a/ }).dataset.unread).toBe('false'),
    );
    expect(repo.marks).toEqual(['a']);
    expect(bellRefreshes()).toBe(1);
    // The list is still on top of the stack, so the tap neither closed it nor pushed another page.
    expect(app.routeNames()).toEqual(['/', '/notificationScreen']);
  });
});
