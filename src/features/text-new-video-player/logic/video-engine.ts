/** What a view draws from a player at one moment. */
export interface PlayerSnapshot {
  /** `idle`: nothing loaded. `loading`: a source is opening. `ready`: it can play. */
  readonly status: 'idle' | 'loading' | 'ready' | 'error';
  readonly playing: boolean;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 until known. */
  readonly duration: number;
  /** Seconds buffered ahead of the start. */
  readonly buffered: number;
  readonly rate: number;
  readonly muted: boolean;
  readonly loop: boolean;
  /** The engine's own text of the last error, for the debug log. */
  readonly errorText: string | null;
}

export const IDLE_SNAPSHOT: PlayerSnapshot = Object.freeze({
  status: 'idle',
  playing: false,
  position: 0,
  duration: 0,
  buffered: 0,
  rate: 1,
  muted: false,
  loop: false,
  errorText: null,
});

/**
 * A video engine: one media view that can be shown in a host element, controlled from code.
 * `media` plays stream URLs (with an optional separate audio stream); `youtube` is YouTube's
 * embedded player, which resolves the video itself.
 */
export interface VideoEngine {
  readonly kind: 'media' | 'youtube';
  readonly snapshot: PlayerSnapshot;
  subscribe(listener: () => void): () => void;
  /** Shows the engine's view inside `host`; the returned function takes it out again. */
  mount(host: HTMLElement): () => void;
  play(): Promise<void>;
  pause(): void;
  seekTo(seconds: number): void;
  setRate(rate: number): void;
  setMuted(muted: boolean): void;
  setLoop(loop: boolean): void;
  /** The rates the engine can play, or null when it takes any. */
  availableRates(): readonly number[] | null;
  dispose(): void;
}

/** Listener plumbing shared by the engines. */
export class SnapshotStore {
  #snapshot: PlayerSnapshot = IDLE_SNAPSHOT;
  readonly #listeners = new Set<() => void>();

  get snapshot(): PlayerSnapshot {
    return this.#snapshot;
  }

  set(patch: Partial<PlayerSnapshot>): void {
    const prev = this.#snapshot;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof PlayerSnapshot)[]) {
      if (!Object.is(prev[key], patch[key])) changed = true;
    }
    if (!changed) return;
    this.#snapshot = Object.freeze({ ...prev, ...patch });
    for (const l of [...this.#listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  clear(): void {
    this.#listeners.clear();
  }
}

/**
 * Keeps the screen awake while something plays (the Screen Wake Lock API where there is one).
 * A lock the browser drops when the page is hidden is taken again on the next play.
 */
export class WakeLock {
  #sentinel: { release(): Promise<void> } | null = null;
  #wanted = false;

  set(on: boolean): void {
    if (on === this.#wanted) return;
    this.#wanted = on;
    if (on) void this.#acquire();
    else this.#release();
  }

  async #acquire(): Promise<void> {
    const wl = (
      navigator as Navigator & {
        wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> };
      }
    ).wakeLock;
    if (!wl) return;
    try {
      const sentinel = await wl.request('screen');
      if (this.#wanted) this.#sentinel = sentinel;
      else void sentinel.release();
    } catch {
      // Refused (page hidden, policy): playback goes on without it.
    }
  }

  #release(): void {
    const s = this.#sentinel;
    this.#sentinel = null;
    if (s) void s.release().catch(() => undefined);
  }
}
