import { afterFirstScreen } from '@/core/routing/after-first-screen';
import { whenServerReturns } from '@/core/firebase/read-cache/saved-reads-access';
import { overrideProvider, ProviderContainer, type ProviderOverride } from '@/core/state';
import type { HomeLinks } from '@/features/home/logic/home-links';
import { homeLinksProvider } from '@/features/home/logic/home-links';
import type { NotificationLinks } from '@/features/notification/logic/notification-links';
import { notificationLinksProvider } from '@/features/notification/logic/notification-links';
import { type PdfLinks, pdfLinksProvider } from '@/features/pdf/logic/pdf-links';
import { searchLinksProvider } from '@/features/search/logic/search-links';
import { accountStatesProvider } from '@/session/account-refresh';
import { accountStates } from './account-states';

type Taps = typeof import('./taps');

let taps: Taps | undefined;
let loading: Promise<Taps> | undefined;

/** Fetches the taps' module once; a failed fetch is tried again by the next tap. */
function loadTaps(): Promise<Taps> {
  loading ??= import('./taps').then(
    (module) => (taps = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs a tap: at once when its module is there (it is fetched once the first screen is up,
 * before a student can tap), otherwise as soon as it arrives.
 */
function tap(run: (module: Taps) => void): void {
  if (taps) {
    run(taps);
    return;
  }
  loadTaps().then(run, (error: unknown) => console.warn('A tap could not be loaded', error));
}

const homeLinks: HomeLinks = {
  openOwnSubject: (container, subject) => tap((t) => t.openOwnSubject(container, subject)),
  openRecentSubject: (container, subject) => tap((t) => t.openRecentSubject(container, subject)),
  getAdditionalMaterialSubject: (container, material) =>
    tap((t) => t.getAdditionalMaterialSubject(container, material)),
  prepareIntroductionVideo: (container, link) =>
    tap((t) => t.prepareIntroductionVideo(container, link)),
  prepareEntertainmentVideo: (container, link) =>
    tap((t) => t.prepareEntertainmentVideo(container, link)),
  continueLecture: (container, entry, screen, open) =>
    tap((t) => {
      void t.continueLecture(container, entry, screen).then((link) => {
        if (link !== null) open(link);
      });
    }),
};

/**
 * What the composition layer supplies to the features: the taps that reach into several of them
 * and the list of account states. Every container the app runs on starts from these.
 */
export const appOverrides: readonly ProviderOverride[] = [
  overrideProvider(accountStatesProvider, () => accountStates),
  overrideProvider(homeLinksProvider, () => homeLinks),
  overrideProvider(searchLinksProvider, () => ({
    openSubjectByPath: (container, subject) => tap((t) => t.openSubjectByPath(container, subject)),
  })),
  // The downloads' code comes with the taps' module.
  overrideProvider(pdfLinksProvider, (): PdfLinks => ({
    keptFiles: async () => (await loadTaps()).keptHandoutFiles(),
  })),
  overrideProvider(notificationLinksProvider, (ref): NotificationLinks => ({
    refreshBell: () => tap((t) => t.notificationLinks(ref).refreshBell()),
    getSubject: async (...path) => (await loadTaps()).notificationLinks(ref).getSubject(...path),
    startExplicitPathLoads: (subject) =>
      tap((t) => t.notificationLinks(ref).startExplicitPathLoads(subject)),
  })),
];

/** Settles once the taps' module is there (tests tap as soon as a screen shows). */
export async function tapsReady(): Promise<void> {
  await loadTaps();
}

/**
 * What failed or shows saved answers in `container` reloads once the server can be reached
 * again (the list reaches into every feature, so it comes with the taps' module).
 */
export function reloadWhenServerReturns(container: ProviderContainer): void {
  whenServerReturns(() => loadTaps().then((t) => t.reloadLiveStates(container)));
}

/** The app's provider container; `overrides` (tests, previews) win over the app's own. */
export function createAppContainer(overrides: readonly ProviderOverride[] = []): ProviderContainer {
  afterFirstScreen(() => void loadTaps().catch(() => undefined));
  return new ProviderContainer({ overrides: [...appOverrides, ...overrides] });
}
