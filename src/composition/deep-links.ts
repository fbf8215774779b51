import type { AppRouteName, Navigator } from '@/core/routing';
import { type AppControl, platform } from '@/core/platform';
import { type DeepLink, matchAppLink, matchDeepLink } from '@/core/routing/deep-links';
import type { ProviderContainer } from '@/core/state';

import { deepLinkTexts } from './deep-link-texts';

type SubjectOpener = typeof import('./open-subject-link');

let opener: Promise<SubjectOpener> | undefined;

/** The subject opener's code (the details and catalogue reads), fetched with the first such link. */
function loadOpener(): Promise<SubjectOpener> {
  opener ??= import('./open-subject-link').catch((error: unknown) => {
    // The next link tries again.
    opener = undefined;
    throw error;
  });
  return opener;
}

/** Subject links open in the order they came, each once the one before has been read. */
let subjects: Promise<void> = Promise.resolve();

/**
 * Opens what a link names: a route is pushed over the current page at once; a subject is read at
 * its own catalogue path and its details open in the home tab, as a search result's would.
 */
export function openDeepLink(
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
    return Promise.resolve();
  }
  const opened = subjects
    .then(async () => {
      const { openSubjectLink } = await loadOpener();
      await openSubjectLink(link.subject, navigator, container);
    })
    .catch((error: unknown) => {
      // Its code could not be fetched (no connection on a first visit): said, never silent.
      console.warn('A link could not be opened', error);
      navigator.messenger.showSnackBar(deepLinkTexts.subjectNotFound);
    });
  subjects = opened;
  return opened;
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
