/*
 * Implements the ports in memory, keeping sessions, pushes, log lines and accounts in public
 * collections that a test fills and reads directly. Setting `refuse` or `failAt` before a call
 * makes a push or an account step fail. The account deletions share one private runner that
 * records the step, fails or applies it, and then calls a hook, which lets a test observe their
 * order and any partial result.
 */
import type { AccountStore, DocumentFields, Logger, PushSender, SessionStore } from './ports.js';

/** In-memory stand-ins of the ports, recording what the handlers do. */
export class MemorySessions implements SessionStore {
  readonly docs = new Map<string, DocumentFields>();

  async update<T>(
    sessionId: string,
    decide: (session: DocumentFields | null) => { set: DocumentFields; result: T },
  ): Promise<T> {
    const current = this.docs.get(sessionId);
    // `decide` gets a shallow copy, so assigning to its argument leaves the stored document alone.
    // When it throws, the write below is not reached, as the port requires.
    const { set, result } = decide(current ? { ...current } : null);
    // Merges rather than replaces: setting only `status` keeps the stored `uid` and `webToken`.
    this.docs.set(sessionId, { ...(current ?? {}), ...set });
    return result;
  }
}

export class RecordingPush implements PushSender {
  readonly sent: Array<{ token: string; data: Record<string, string> }> = [];
  refuse: Error | null = null;

  async sendData(token: string, data: Record<string, string>): Promise<void> {
    // Thrown before recording, so `sent` holds only the messages that were accepted.
    if (this.refuse) throw this.refuse;
    this.sent.push({ token, data });
  }
}

export class RecordingLog implements Logger {
  readonly lines: Array<{ level: 'info' | 'error'; message: string; fields?: unknown }> = [];

  info(message: string, fields?: Record<string, unknown>): void {
    this.lines.push({ level: 'info', message, fields });
  }

  error(message: string, fields?: Record<string, unknown>): void {
    this.lines.push({ level: 'error', message, fields });
  }

  /** Everything written, as one text. */
  text(): string {
    return JSON.stringify(this.lines);
  }
}

type Step =
  | 'deleteNotifications'
  | 'deleteProfilePicture'
  | 'deleteSessions'
  | 'deleteAuthAccount'
  | 'deleteUserDocument';

/** A backend of accounts, users documents, notifications and pictures, with injectable failures. */
export class MemoryAccounts implements AccountStore {
  readonly accounts = new Set<string>();
  /**
   * Held apart from `accounts` so that an account without its document can be represented and
   * detected.
   */
  readonly userDocs = new Set<string>();
  readonly notifications = new Map<string, Set<string>>();
  readonly pictures = new Set<string>();
  /** Web sign-in sessions by id, with the account each names. */
  readonly sessions = new Map<string, string>();
  readonly calls: Step[] = [];
  /**
   * Stays in force until set back to null: each call of that step fails, not just the first.
   */
  failAt: Step | null = null;
  /** Called after every step, e.g. to check an invariant or to let an upload land. */
  afterStep: (step: Step) => void = () => {};

  add(uid: string, notifications: string[], picture: boolean): void {
    this.accounts.add(uid);
    this.userDocs.add(uid);
    this.notifications.set(uid, new Set(notifications));
    if (picture) this.pictures.add(uid);
  }

  /**
   * The order matters: the call is recorded even if it fails, a failing step changes nothing and
   * skips the hook, and the hook sees the state after the change. An error from the hook is thrown
   * directly instead of becoming a rejected promise, so a caller must invoke the step inside its
   * `try`.
   */
  #run(step: Step, change: () => void): Promise<void> {
    this.calls.push(step);
    if (this.failAt === step) return Promise.reject(new Error(`${step} failed`));
    change();
    this.afterStep(step);
    return Promise.resolve();
  }

  deleteNotifications(uid: string): Promise<void> {
    return this.#run('deleteNotifications', () => this.notifications.delete(uid));
  }

  deleteProfilePicture(uid: string): Promise<void> {
    return this.#run('deleteProfilePicture', () => this.pictures.delete(uid));
  }

  deleteSessions(uid: string): Promise<void> {
    return this.#run('deleteSessions', () => {
      // A Map allows the current entry to be deleted during iteration; the remaining ones are
      // still visited.
      for (const [id, owner] of this.sessions) if (owner === uid) this.sessions.delete(id);
    });
  }

  /** Accounts that exist but are disabled. */
  readonly disabled = new Set<string>();

  /**
   * The two lookups bypass `#run`, so they do not show up in `calls` and `failAt` cannot stop
   * them.
   */
  async accountExists(uid: string): Promise<boolean> {
    return this.accounts.has(uid);
  }

  async canSignIn(uid: string): Promise<boolean> {
    return this.accounts.has(uid) && !this.disabled.has(uid);
  }

  deleteAuthAccount(uid: string): Promise<void> {
    return this.#run('deleteAuthAccount', () => this.accounts.delete(uid));
  }

  deleteUserDocument(uid: string): Promise<void> {
    return this.#run('deleteUserDocument', () => {
      this.userDocs.delete(uid);
      // Notifications live below the users document, so any added after the first step go with it.
      this.notifications.delete(uid);
    });
  }
}
