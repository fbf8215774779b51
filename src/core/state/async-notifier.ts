import { AsyncValue } from './async-value';
import { StateNotifier } from './state-notifier';

/**
 * Holds the outcome of an asynchronous load. Only the latest load may set the state: a slower
 * earlier one that finishes afterwards is dropped.
 */
export class AsyncNotifier<T> extends StateNotifier<AsyncValue<T>> {
  #run = 0;
  #settled: Promise<AsyncValue<T>>;

  constructor(load?: () => Promise<T> | T) {
    super(AsyncValue.loading<T>());
    this.#settled = load ? this.load(load) : Promise.resolve(this.state);
  }

  /** Sets loading, runs `fn`, then sets data or the error it failed with. Never rejects. */
  load(fn: () => Promise<T> | T): Promise<AsyncValue<T>> {
    const run = ++this.#run;
    this.state = AsyncValue.loading<T>();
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
