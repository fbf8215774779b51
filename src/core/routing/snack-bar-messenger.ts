import type { ReactNode } from 'react';

export interface SnackBarMessenger {
  /** Shows `content` at the bottom, replacing any snack bar on screen. */
  showSnackBar(content: ReactNode, opts?: SnackBarOptions): void;
  hideCurrentSnackBar(): void;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** A background colour of its own (white text on it); the theme's otherwise. */
  background?: string;
}

export interface SnackBarEntry {
  readonly key: number;
  readonly content: ReactNode;
  readonly durationMs: number;
  readonly background?: string;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

/** The one messenger of a navigator; it times the snack bar so the view only renders it. */
export class SnackBarController implements SnackBarMessenger {
  #current: SnackBarEntry | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #nextKey = 1;
  readonly #listeners = new Set<() => void>();

  get current(): SnackBarEntry | null {
    return this.#current;
  }

  showSnackBar(content: ReactNode, opts?: SnackBarOptions): void {
    const durationMs = opts?.durationMs ?? DEFAULT_SNACK_BAR_MS;
    this.#clearTimer();
    const entry: SnackBarEntry = {
      key: this.#nextKey++,
      content,
      durationMs,
      background: opts?.background,
    };
    this.#current = entry;
    if (Number.isFinite(durationMs)) {
      this.#timer = setTimeout(
        () => {
          this.#timer = null;
          if (this.#current === entry) this.#set(null);
        },
        Math.max(0, durationMs),
      );
    }
    this.#emit();
  }

  hideCurrentSnackBar(): void {
    this.#clearTimer();
    if (this.#current) this.#set(null);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  dispose(): void {
    this.#clearTimer();
    this.#current = null;
    this.#listeners.clear();
  }

  #set(next: SnackBarEntry | null): void {
    this.#current = next;
    this.#emit();
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }
}
