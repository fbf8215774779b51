/**
 * Tells a load whether it is still the latest of its kind. Each `begin` supersedes the loads of
 * the same key before it, so an answer that arrives late for an earlier request can be dropped
 * instead of replacing the answer to the current one.
 */
export class LatestRequests<K extends string> {
  readonly #counters = new Map<K, number>();

  /** Starts a request of `key`; pass the ticket to `isLatest` when its answer arrives. */
  begin(key: K): number {
    const ticket = (this.#counters.get(key) ?? 0) + 1;
    this.#counters.set(key, ticket);
    return ticket;
  }

  isLatest(key: K, ticket: number): boolean {
    return this.#counters.get(key) === ticket;
  }

  /** Drops every request of `key` still in flight (its value was set some other way). */
  supersede(key: K): void {
    this.begin(key);
  }
}
