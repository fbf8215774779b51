import type { Auth } from 'firebase/auth';
import { FetchProvider } from '@firebase/auth/internal';

/**
 * How long the auth client's start-up check of a stored session may wait on the server. The
 * client reports nobody signed in until that check ends, and behind a network that accepts and
 * never answers (a captive portal, a dropped Wi-Fi) it would wait for its own 30 s time-out.
 */
export const SESSION_CHECK_DEADLINE_MS = 1000;

/**
 * A fetch that, while `underDeadline()` holds, aborts a request the server has not answered
 * within `deadlineMs`. The auth client reads a failed fetch as no connection and keeps the
 * stored session, as it does offline; a later token refresh still hears the server's verdict.
 */
export function fetchWithDeadline(
  underDeadline: () => boolean,
  deadlineMs: number | (() => number),
  base: () => typeof fetch = () => globalThis.fetch,
): typeof fetch {
  return (input, init) => {
    const send = base();
    if (!underDeadline()) return send(input, init);
    const ms = typeof deadlineMs === 'number' ? deadlineMs : deadlineMs();
    // Out of time before it starts (the App Check token came late or not at all): not sent, so
    // a request carrying no valid token never draws a rejection that would end the session.
    if (ms <= 0) return Promise.reject(new DOMException('No time left', 'TimeoutError'));
    const controller = new AbortController();
    const caller = init?.signal;
    if (caller) {
      if (caller.aborted) controller.abort(caller.reason);
      else caller.addEventListener('abort', () => controller.abort(caller.reason), { once: true });
    }
    // Also bounds reading the body, which the abort ends too; after it a late abort does nothing.
    const timer = setTimeout(
      () => controller.abort(new DOMException('No answer in time', 'TimeoutError')),
      ms,
    );
    const request = send(input, { ...init, signal: controller.signal });
    request.catch(() => clearTimeout(timer));
    return request;
  };
}

let checking = false;
let checkEndsAt = 0;

/**
 * Gives the auth client's requests the deadline while `check` runs (start-up's session check).
 * The deadline is the whole check's: time spent waiting on an App Check token counts too.
 */
export async function underSessionCheckDeadline<T>(check: () => Promise<T>): Promise<T> {
  checking = true;
  checkEndsAt = Date.now() + SESSION_CHECK_DEADLINE_MS;
  try {
    return await check();
  } finally {
    checking = false;
  }
}

/** What is left of the session check's deadline while it runs, else undefined. */
export function sessionCheckTimeLeftMs(): number | undefined {
  return checking ? checkEndsAt - Date.now() : undefined;
}

let installed = false;

/** Hands the auth client its fetch; before the client is created, so its first request uses it. */
export function installAuthFetch(): void {
  if (installed) return;
  installed = true;
  FetchProvider.initialize(
    fetchWithDeadline(
      () => checking,
      () => checkEndsAt - Date.now(),
    ),
  );
}

/**
 * Start-up's wait for the auth client: its fetch is handed in before `auth()` creates the
 * client, and its session check has the deadline.
 */
export function restoreSession(auth: () => Auth): Promise<void> {
  installAuthFetch();
  return underSessionCheckDeadline(() => auth().authStateReady());
}
