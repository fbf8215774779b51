import { platform } from '@/core/platform';
import { FirebaseConstants, STORAGE_RETRY_MS } from '../firebase-constants';
import { NoInternetConnectionHandler } from '../no-internet-connection-handler';
import { firestoreValues } from './firestore-values';
import { backendCode } from '../firebase-error-handler';
import { savedStatus } from './saved-reads-access';
import { deviceSavedReadsStore, type SavedReadsStore } from './saved-reads-store';

/**
 * How long a read waits for the server before the saved answer shows. A captive portal or a
 * dropped Wi-Fi accepts requests and never answers; the student sees what they saw last time
 * after this long, and the server's answer replaces it if it still comes.
 */
export const SAVED_ANSWER_DEADLINE_MS = 1_000;
/**
 * How long a read with nothing saved, or a write, waits for the server before it fails as
 * offline.
 */
export const SERVER_GIVE_UP_MS = 10_000;

/** The least time between two reloads started by a read that the server answered. */
export const REFRESH_SPACING_MS = 5_000;

/** How a saved answer is written to and read back from the store. */
export interface SavedValueCodec {
  encode(value: unknown): unknown;
  decode(stored: unknown): Promise<unknown>;
}

const plainCodec: SavedValueCodec = { encode: (v) => v, decode: async (v) => v };

/**
 * Errors that say the server could not be reached, as opposed to an answer from it (access
 * refused, a document that does not exist): only these fall back to the saved answer.
 */
const TRANSPORT_CODES = new Set([
  'unknown',
  'unavailable',
  'deadline-exceeded',
  'internal',
  'cancelled',
  'aborted',
  'resource-exhausted',
  'network-request-failed',
  'auth/network-request-failed',
  'auth/internal-error',
  'auth/timeout',
]);

export function isUnreachable(error: unknown): boolean {
  if (error instanceof NoInternetConnectionHandler) return true;
  if (error instanceof TypeError) return true; // fetch's own "Failed to fetch"
  const code = backendCode(error);
  return code !== undefined && TRANSPORT_CODES.has(code);
}

type Listener = () => void;

function sameValue(a: unknown, b: unknown, codec: SavedValueCodec): boolean {
  return JSON.stringify(codec.encode(a)) === JSON.stringify(codec.encode(b));
}

/**
 * The read-through cache of the gateway: every read with the default source (server, else the
 * device cache) keeps its last server answer on the device, keyed by the read, and answers from
 * it when the server cannot be reached or has not answered within the deadline.
 */
export class SavedReads {
  #store: SavedReadsStore;
  /** Bumped by `clear`: answers of reads started before it are not saved. */
  #generation = 0;
  /** Reads whose shown answer is the saved one and whose server answer has not come yet. */
  readonly #showingSaved = new Set<string>();
  /** Whether a read failed for want of the server since the last refresh. */
  #failedUnreachable = false;
  readonly #savedListeners = new Set<Listener>();
  readonly #refreshListeners = new Set<Listener>();
  #refreshQueued = false;
  #lastRefreshAt = Number.NEGATIVE_INFINITY;

  constructor(
    store: SavedReadsStore = deviceSavedReadsStore(),
    readonly deadlines = {
      savedAfterMs: SAVED_ANSWER_DEADLINE_MS,
      giveUpMs: SERVER_GIVE_UP_MS,
      refreshSpacingMs: REFRESH_SPACING_MS,
      /** A picture upload may need longer than a document write on a slow connection. */
      uploadGiveUpMs: STORAGE_RETRY_MS,
    },
  ) {
    this.#store = store;
  }

  /** Saved Firestore answers come back with their Timestamps. */
  readonly firestoreValues = firestoreValues(
    async () => (await FirebaseConstants.firestoreSdk()).Timestamp,
  );

  /** Starts afresh on another store (a test's new device). */
  useStore(store: SavedReadsStore, deadlines: Partial<SavedReads['deadlines']> = {}): void {
    this.#store = store;
    Object.assign(this.deadlines, deadlines);
    this.#generation++;
    this.#showingSaved.clear();
    this.#failedUnreachable = false;
    this.#notifySaved();
  }

  /** Whether some read currently shows a saved answer. */
  get showingSaved(): boolean {
    return this.#showingSaved.size > 0;
  }

  /** Called whenever `showingSaved` may have changed. */
  onShowingSavedChange(listener: Listener): () => void {
    this.#savedListeners.add(listener);
    return () => this.#savedListeners.delete(listener);
  }

  /**
   * Called when the server can be reached again after reads were answered from the device or
   * failed: a read's server answer came, or the device reports a connection again.
   */
  onServerBack(listener: Listener): () => void {
    this.#refreshListeners.add(listener);
    return () => this.#refreshListeners.delete(listener);
  }

  /** A gateway read with the default source, keyed by the account, the operation and its arguments. */
  defaultSource<T>(
    operation: string,
    args: readonly unknown[],
    read: () => Promise<T>,
  ): Promise<T> {
    const key = JSON.stringify([FirebaseConstants.auth.currentUser?.uid, operation, ...args]);
    return this.read(key, read, this.firestoreValues);
  }

  /** `clear`, with a failure only logged (sign-out goes on; answers are keyed by account). */
  async forget(): Promise<void> {
    try {
      await this.clear();
    } catch (error) {
      console.warn('Clearing the saved reads failed', error);
    }
  }

  /** Runs `reload` whenever the server can be reached again (`onServerBack`, `connectionReturned`). */
  watchServerReturn(reload: () => Promise<unknown>): void {
    platform().connectivity.onReturn(() => this.connectionReturned());
    this.onServerBack(() => {
      reload().catch((error: unknown) =>
        console.warn('Reloading after the server returned failed', error),
      );
    });
  }

  /** The device reports a connection again. */
  connectionReturned(): void {
    if (this.#showingSaved.size > 0 || this.#failedUnreachable) this.#queueRefresh();
  }

  /**
   * A read with the server's answer, else the saved one: the server's answer wins when it comes
   * within the deadline; after it the saved answer shows and the server's later answer is saved
   * and announced (`onServerBack`). With nothing saved, the read ends in its own error, or as
   * offline after the give-up deadline.
   */
  read<T>(
    key: string,
    serverRead: () => Promise<T>,
    codec: SavedValueCodec = plainCodec,
  ): Promise<T> {
    const generation = this.#generation;
    const server = serverRead();
    let saved: Promise<{ value: T } | undefined> | null = null;
    const savedAnswer = () =>
      (saved ??= this.#store.get(key).then(
        async (stored) =>
          stored === undefined ? undefined : { value: (await codec.decode(stored)) as T },
        (error: unknown) => {
          console.warn('Reading a saved answer failed', error);
          return undefined;
        },
      ));

    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let servedSaved = false;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        for (const t of timers) clearTimeout(t);
        outcome();
      };
      const serveSaved = (value: T) =>
        settle(() => {
          servedSaved = true;
          this.#markSaved(key, true);
          resolve(value);
        });

      server.then(
        async (value) => {
          const late = settled;
          const shown = servedSaved ? await savedAnswer() : undefined;
          settle(() => resolve(value));
          await this.#save(key, value, generation, codec);
          this.#markSaved(key, false);
          if (shown && !sameValue(shown.value, value, codec)) {
            // The saved answer on screen is out of date: reload it.
            this.#queueRefresh();
          } else if (!late || !servedSaved) {
            // Quick, or after this read had already failed: what failed or shows saved reloads.
            this.#serverAnswered();
          }
        },
        async (error: unknown) => {
          if (settled) return;
          if (!isUnreachable(error)) {
            settle(() => reject(error));
            return;
          }
          const answer = await savedAnswer();
          if (answer) serveSaved(answer.value);
          else
            settle(() => {
              this.#failedUnreachable = true;
              reject(error);
            });
        },
      );
      timers.push(
        setTimeout(() => {
          void savedAnswer().then((answer) => {
            if (answer) serveSaved(answer.value);
          });
        }, this.deadlines.savedAfterMs),
        setTimeout(() => {
          settle(() => {
            this.#failedUnreachable = true;
            reject(new NoInternetConnectionHandler('none'));
          });
        }, this.deadlines.giveUpMs),
      );
    });
  }

  /**
   * A read that must come from the server ("server only"), or a write: it never answers from
   * the device, and fails as offline when the server has not answered within the give-up
   * deadline (the upload deadline for `'upload'`). Nothing is kept to be sent later.
   */
  serverOnly<T>(serverRead: () => Promise<T>, kind?: 'upload'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          this.#failedUnreachable = true;
          reject(new NoInternetConnectionHandler('none'));
        },
        kind === 'upload' ? this.deadlines.uploadGiveUpMs : this.deadlines.giveUpMs,
      );
      serverRead().then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
          this.#serverAnswered();
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (isUnreachable(error)) this.#failedUnreachable = true;
          reject(error);
        },
      );
    });
  }

  /**
   * Forgets every saved answer (sign-out, account deletion): the next student on this device sees
   * none of them, and answers still on their way are not saved.
   */
  async clear(): Promise<void> {
    this.#generation++;
    this.#showingSaved.clear();
    this.#failedUnreachable = false;
    this.#notifySaved();
    await this.#store.clear();
  }

  async #save(key: string, value: unknown, generation: number, codec: SavedValueCodec) {
    if (generation !== this.#generation) return;
    try {
      await this.#store.put(key, codec.encode(value));
    } catch (error) {
      console.warn('Saving an answer on the device failed', error);
    }
  }

  #markSaved(key: string, showing: boolean): void {
    const had = this.#showingSaved.has(key);
    if (showing === had) return;
    if (showing) this.#showingSaved.add(key);
    else this.#showingSaved.delete(key);
    this.#notifySaved();
  }

  #notifySaved(): void {
    for (const l of [...this.#savedListeners]) l();
  }

  // A read answered within its deadline: the server can be reached. What shows saved answers or
  // errors reloads, at most once per spacing, so a link where some reads are quick and others
  // slow does not reload in a loop.
  #serverAnswered(): void {
    if (this.#showingSaved.size === 0 && !this.#failedUnreachable) return;
    if (Date.now() - this.#lastRefreshAt < this.deadlines.refreshSpacingMs) return;
    this.#queueRefresh();
  }

  // One refresh for a burst of answers: the states reload once, and the reads they start begin
  // a new round (what is still unreachable marks itself again).
  #queueRefresh(): void {
    if (this.#refreshQueued) return;
    this.#refreshQueued = true;
    queueMicrotask(() => {
      this.#refreshQueued = false;
      this.#lastRefreshAt = Date.now();
      this.#failedUnreachable = false;
      // The reloads mark again what still comes from the device.
      this.#showingSaved.clear();
      this.#notifySaved();
      for (const l of [...this.#refreshListeners]) l();
    });
  }
}

/** The app's one cache of reads; the line above the main area follows it. */
export const savedReads = new SavedReads();
savedReads.onShowingSavedChange(() => {
  savedStatus.showing = savedReads.showingSaved;
  for (const l of [...savedStatus.listeners]) l();
});
