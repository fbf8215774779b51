/**
 * Code no first screen needs (the other tabs, the bottom sheets, the taps) is fetched once the
 * first screen has been handed over, so it does not share the start-up download with what the
 * student sees first. The splash says when; where no splash runs, the wait ends by itself.
 */

/** The longest wait when nothing says the first screen is up. */
export const FIRST_SCREEN_LATEST_MS = 5000;

let shown = false;
let fallback: ReturnType<typeof setTimeout> | undefined;
const waiting = new Set<() => void>();

/** The first screen is on show: everything waiting for it runs now. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  clearTimeout(fallback);
  const runs = [...waiting];
  waiting.clear();
  for (const run of runs) run();
}

/** Runs `run` once the first screen is up (at once when it is); the result cancels the wait. */
export function afterFirstScreen(run: () => void): () => void {
  if (shown) {
    run();
    return () => undefined;
  }
  waiting.add(run);
  fallback ??= setTimeout(firstScreenShown, FIRST_SCREEN_LATEST_MS);
  return () => {
    waiting.delete(run);
  };
}

/** Back to "not shown yet", for tests. */
export function resetFirstScreenForTests(): void {
  shown = false;
  clearTimeout(fallback);
  fallback = undefined;
  waiting.clear();
}
