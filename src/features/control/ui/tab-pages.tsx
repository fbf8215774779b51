import type { ComponentType } from 'react';
import type { TabContentKind, TabContentOf } from '../logic/control-state';

/** What a tab page is given: the content descriptor it shows (a new one for every tab change). */
export interface TabPageProps<K extends TabContentKind> {
  content: TabContentOf<K>;
}

/**
 * The page the shell's main area shows for each kind of content, loaded with `React.lazy`; null
 * shows nothing there.
 */
export type TabPages = {
  readonly [K in TabContentKind]: ComponentType<TabPageProps<K>> | null;
};

/** The parts the shell lays out besides the tab pages, loaded with `React.lazy`, or null. */
export interface ShellSlots {
  /** Shown instead of the tabs while the study profile is incomplete. */
  readonly profileEditor: ComponentType | null;
  /** Laid over the main area. */
  readonly miniPlayer: ComponentType | null;
}

/** What each tab shows. */
export const tabPages: TabPages = {
  home: null,
  details: null,
  search: null,
  downloads: null,
  profile: null,
};

/** What fills each of the shell's slots. */
export const shellSlots: ShellSlots = {
  profileEditor: null,
  miniPlayer: null,
};
