export type Listener<S> = (state: S) => void;

/**
 * Holds one immutable state and tells listeners when it is replaced. Usable without React:
 * construct it, call its methods, assert on `state`.
 */
export abstract class StateNotifier<S> {
  #state: S;
  // Method-shaped entries keep StateNotifier<S> assignable to StateNotifier<unknown>.
  #listeners = new Set<{ notify(state: S): void }>();
  #mounted = true;

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /**
   * Replaces the state. After `dispose` the assignment is ignored, so an update that lands after an
   * `await` that outlived the notifier neither throws nor notifies.
   */
  protected set state(next: S) {
    if (!this.#mounted) return;
    const prev = this.#state;
    this.#state = next;
    if (!this.updateShouldNotify(prev, next)) return;
    const errors: unknown[] = [];
    // A listener added or removed while notifying takes effect from the next change.
    for (const listener of [...this.#listeners]) {
      try {
        listener.notify(next);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, 'State listeners failed');
  }

  /** Whether replacing `prev` by `next` is a change worth telling listeners about. */
  protected updateShouldNotify(prev: S, next: S): boolean {
    return !Object.is(prev, next);
  }

  /** Adds a listener called with every new state (not with the current one); returns its remover. */
  addListener(listener: Listener<S>): () => void {
    if (!this.#mounted) return () => {};
    // A new entry per call, so adding the same function twice gives two subscriptions.
    const entry = { notify: listener };
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** Ends the notifier: listeners are dropped and later state changes are ignored. */
  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}

/** A notifier whose state anyone holding it may replace. */
export class ValueNotifier<S> extends StateNotifier<S> {
  set(value: S): void {
    this.state = value;
  }

  update(fn: (current: S) => S): void {
    this.state = fn(this.state);
  }
}
