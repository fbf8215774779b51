import { getIt } from '@/core/di/service-locator';
import type { AppRouteName, Navigator } from '@/core/routing';
import { type AppControl, platform } from '@/core/platform';
import { type DeepLink, matchAppLink, matchDeepLink } from '@/core/routing/deep-links';
import type { ProviderContainer } from '@/core/state';
import { openSubjectByPath } from '@/features/details/logic/details-taps';
import { NotificationRepo } from '@/features/notification/data/notification-repo';

/** Said in a snack bar when a link's subject cannot be read. */
export const deepLinkTexts = Object.freeze({
  subjectNotFound: 'معرفناش نفتح المادة دي دلوقتي',
});

/**
 * Opens what a link names: a route is pushed over the current page; a subject is read at its
 * own catalogue path and its details open in the home tab, as a search result's would.
 */
export async function openDeepLink(
  link: DeepLink,
  navigator: Navigator,
  container: ProviderContainer,
): Promise<void> {
  if (link.kind === 'route') {
    // Each route's argument type is checked by the path map: a text where it takes one.
    const push = navigator.pushNamed.bind(navigator) as (
      name: AppRouteName,
      argument?: string,
    ) => Promise<unknown>;
    void push(link.name, link.argument);
    return;
  }
  const { department, faculty, subjectId, university, year } = link.subject;
  const result = await getIt
    .get(NotificationRepo)
    .getSubject(department, faculty, subjectId, university, year);
  result.when({
    success: (subject) => openSubjectByPath(container, subject),
    failure: (error) =>
      navigator.messenger.showSnackBar(
        `${deepLinkTexts.subjectNotFound}: ${error.failure.message}`,
      ),
  });
}

/**
 * Opens the link of the page's address ("…/#/subjects/…") once, every link another window of
 * this origin posts as `{ type: 'open-link', path }` (a notification click, a browser test), and
 * in the Android app every "velqa://open/…" address the system opens it with. Returns the
 * remover of the listeners.
 */
export function listenForDeepLinks(
  navigator: Navigator,
  container: ProviderContainer,
  appControl: AppControl = platform().appControl,
): () => void {
  const open = (path: string) => {
    const link = matchDeepLink(path);
    if (link) void openDeepLink(link, navigator, container);
  };
  const stopUrls = appControl.onUrlOpen?.((address) => {
    const link = matchAppLink(address);
    if (link) void openDeepLink(link, navigator, container);
    else console.warn('The app was opened with an address it does not know');
  });
  if (location.hash.startsWith('#/')) open(location.hash);
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== location.origin) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    const { type, path } = data as { type?: unknown; path?: unknown };
    if (type === 'open-link' && typeof path === 'string') open(path);
  };
  window.addEventListener('message', onMessage);
  return () => {
    window.removeEventListener('message', onMessage);
    stopUrls?.();
  };
}
