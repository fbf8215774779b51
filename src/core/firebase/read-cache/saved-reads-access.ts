// What the start-up path needs of the saved reads: the cache itself (and idb's store) loads with
// the first read, so it stays out of the first download.
import type { SavedReads } from './saved-reads';

let loading: Promise<SavedReads> | undefined;

/** The app's one cache of reads, loaded on first use. */
export function loadSavedReads(): Promise<SavedReads> {
  return (loading ??= import('./saved-reads').then(
    (m) => m.savedReads,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** Whether something on show is a saved answer (the cache sets it), for the line that says so. */
export const savedStatus = { showing: false, listeners: new Set<() => void>() };

/**
 * Forgets the saved reads before the account leaves this device. A store that cannot be cleared
 * is logged and does not stop the sign-out: its answers are keyed by account, so another
 * student's reads never find them.
 */
export function forgetSavedReads(): Promise<void> {
  return loadSavedReads().then(
    (saved) => saved.forget(),
    () => undefined,
  );
}

/**
 * Runs `reload` whenever the server can be reached again: the device reports a connection, or a
 * read got the server's answer after others had to do without.
 */
export function whenServerReturns(reload: () => Promise<unknown>): void {
  void loadSavedReads().then((saved) => saved.watchServerReturn(reload));
}
