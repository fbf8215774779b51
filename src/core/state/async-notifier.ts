import { AsyncValue } from './async-value';
import { StateNotifier } from './state-notifier';

/**
 * Holds the outcome of an asynchronous load. Only the latest load may set the state: a slower
 * earlier one that finishes afterwards is dropped.
 */
export class AsyncNotifier<T> extends StateNotifier<AsyncValue<T>> {
  #run = 0;
  #settled: Promise<AsyncValue<T>>;
  readonly #initialLoad: (() => Promise<T> | T) | undefined;

  constructor(load?: () => Promise<T> | T) {
    super(AsyncValue.loading<T>());
    this.#initialLoad = load;
    this.#settled = load ? this.load(load) : Promise.resolve(this.state);
  }

  /**
   * Runs the load given at creation again, keeping the current value on show until its outcome
   * arrives (the connection came back). Never rejects.
   */
  reload(): Promise<AsyncValue<T>> {
    return this.#initialLoad ? this.load(this.#initialLoad, { keepValue: true }) : this.#settled;
  }

  /** Sets loading, runs `fn`, then sets data or the error it failed with. Never rejects. */
  load(fn: () => Promise<T> | T, options: { keepValue?: boolean } = {}): Promise<AsyncValue<T>> {
    const run = ++this.#run;
    if (!options.keepValue) this.state = AsyncValue.loading<T>();
    const settled = (async (): Promise<AsyncValue<T>> => {
      let outcome: AsyncValue<T>;
      try {
        outcome = AsyncValue.data(await fn());
      } catch (error) {
        outcome = AsyncValue.fromError<T>(error);
      }
      if (run === this.#run) this.state = outcome;
      return outcome;
    })();
    this.#settled = settled;
    return settled;
  }

  /** The outcome of the latest load. */
  get settled(): Promise<AsyncValue<T>> {
    return this.#settled;
  }
}
