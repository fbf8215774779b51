import type { ComponentType } from 'react';
import { lazyPage } from '@/core/routing/lazy-page';
import { PageLoading } from '@/core/widgets/loading';
import { loadSearchDecoding } from '@/features/search/data/search-repo';
import { LazyEditedProfileScreen } from '@/features/profile/ui/lazy-edited-profile-screen';
import { LazyProfileScreen } from '@/features/profile/ui/lazy-profile-screen';
import type { TabContentKind, TabContentOf } from '@/session/control-state';
import { MiniPlayerGate } from './mini-player-gate';

/** What a tab page is given: the content descriptor it shows (a new one for every tab change). */
export interface TabPageProps<K extends TabContentKind> {
  content: TabContentOf<K>;
}

/**
 * The page the shell's main area shows for each kind of content, loaded with `lazyLoad`; null
 * shows nothing there.
 */
export type TabPages = {
  readonly [K in TabContentKind]: ComponentType<TabPageProps<K>> | null;
};

/** The parts the shell lays out besides the tab pages, loaded with `lazyLoad`, or null. */
export interface ShellSlots {
  /** Shown instead of the tabs while the study profile is incomplete. */
  readonly profileEditor: ComponentType | null;
  /** Laid over the main area. */
  readonly miniPlayer: ComponentType | null;
}

/** The home page; the splash fetches its code ahead of the hand-over. */
export const homePage = lazyPage(
  () => import('@/features/home/ui/home-screen'),
  null,
  'the home page',
);
const detailsPage = lazyPage(
  () => import('@/features/details/ui/details-screen'),
  null,
  'the details page',
);
/**
 * The downloads tab: its list, store decoding and decryption. Fetched once the tabs show, like
 * search: the shell opens it by itself when the connection drops, when it can no longer be fetched.
 */
export const downloadsPage = lazyPage<{ selection?: number }>(
  async () => ({
    default: (await import('@/features/download/ui/download-screen')).DownloadScreen,
  }),
  <PageLoading />,
  'the downloads tab',
);

/**
 * The search tab's code, fetched once the tabs show (so it opens at once, and still opens when
 * the connection drops afterwards).
 */
export const loadSearchScreen = async () =>
  (await Promise.all([import('@/features/search/ui/search-screen'), loadSearchDecoding()]))[0];
const searchPage = lazyPage(
  async () => ({ default: (await loadSearchScreen()).SearchScreen }),
  null,
  'the search tab',
);

/** What each tab shows. */
export const tabPages: TabPages = {
  home: () => <homePage.Page />,
  details: ({ content }) => <detailsPage.Page subject={content.subject} />,
  search: () => <searchPage.Page />,
  downloads: ({ content }) => <downloadsPage.Page selection={content.id} />,
  profile: ({ content }) => <LazyProfileScreen supportMessage={content.supportMessage} />,
};

/** What fills each of the shell's slots. */
export const shellSlots: ShellSlots = {
  profileEditor: LazyEditedProfileScreen,
  miniPlayer: MiniPlayerGate,
};
