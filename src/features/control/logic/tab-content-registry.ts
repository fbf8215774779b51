import type { ComponentType } from 'react';
import type { TabContentKind, TabContentOf } from './control-state';

/** The pages the shell shows, registered by the features that build them. */
export interface TabPageProps<K extends TabContentKind> {
  content: TabContentOf<K>;
}

type Registry = { [K in TabContentKind]?: ComponentType<TabPageProps<K>> };

/** Parts the shell lays out besides the tab pages. */
export interface ShellSlots {
  /** Shown instead of the tabs while the study profile is incomplete. */
  profileEditor?: ComponentType;
  /** Laid over the main area. */
  miniPlayer?: ComponentType;
}

const pages: Registry = {};
const slots: ShellSlots = {};
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version += 1;
  for (const l of [...listeners]) l();
}

/** Registers the page for one kind of content; returns the unregistration. */
export function registerTabContent<K extends TabContentKind>(
  kind: K,
  component: ComponentType<TabPageProps<K>>,
): () => void {
  (pages as Record<K, ComponentType<TabPageProps<K>> | undefined>)[kind] = component;
  changed();
  return () => {
    if (pages[kind] === component) {
      delete pages[kind];
      changed();
    }
  };
}

/** The page registered for `kind`, or undefined: the shell then shows nothing there. */
export function tabContentComponent<K extends TabContentKind>(
  kind: K,
): ComponentType<TabPageProps<K>> | undefined {
  return (pages as Record<K, ComponentType<TabPageProps<K>> | undefined>)[kind];
}

/** Registers one of the shell's slots; returns the unregistration. */
export function registerShellSlot<S extends keyof ShellSlots>(
  slot: S,
  component: NonNullable<ShellSlots[S]>,
): () => void {
  slots[slot] = component;
  changed();
  return () => {
    if (slots[slot] === component) {
      delete slots[slot];
      changed();
    }
  };
}

export function shellSlot<S extends keyof ShellSlots>(slot: S): ShellSlots[S] {
  return slots[slot];
}

/** For useSyncExternalStore: the shell re-renders when a page registers after it mounted. */
export const tabContentRegistry = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  version(): number {
    return version;
  },
};
