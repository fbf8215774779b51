// What the start-up path needs of the saved reads: the cache itself (and idb's store) loads with
// the first read, so it stays out of the first download.
import type { SavedReads } from './saved-reads';

let loading: Promise<SavedReads> | null = null;

/** The app's one cache of reads, loaded on first use. */
export function loadSavedReads(): Promise<SavedReads> {
  loading ??= import('./saved-reads').then(
    (m) => m.savedReads,
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

type Listener = () => void;

/** Whether something on show is a saved answer, for the line that says so. */
export const savedStatus = {
  showing: false,
  listeners: new Set<Listener>(),
  set(showing: boolean): void {
    if (showing === this.showing) return;
    this.showing = showing;
    for (const l of [...this.listeners]) l();
  },
  subscribe(listener: Listener): () => void {
    savedStatus.listeners.add(listener);
    return () => savedStatus.listeners.delete(listener);
  },
};

/**
 * Forgets the saved reads before the account leaves this device. A store that cannot be cleared
 * is logged and does not stop the sign-out: its answers are keyed by account, so another
 * student's reads never find them.
 */
export async function forgetSavedReads(): Promise<void> {
  try {
    await (await loadSavedReads()).clear();
  } catch (error) {
    console.warn('Clearing the saved reads failed', error);
  }
}
