import { AsyncNotifier } from './async-notifier';
import type { AsyncValue } from './async-value';
import { type StateNotifier, ValueNotifier } from './state-notifier';

/**
 * `keepAlive`: lives as long as its container. `autoDispose`: disposed once nothing watches it
 * (checked a macrotask later, so a quick re-subscribe keeps it), created again on next use.
 */
export type Lifetime = 'keepAlive' | 'autoDispose';

export interface ProviderOptions {
  lifetime?: Lifetime;
  /** For diagnostics only. */
  name?: string;
}

/** What a provider's factory gets: access to other providers and to its own end. */
export interface ProviderRef {
  /**
   * Reads another provider (a notifier provider gives its current state). Reads made while the
   * factory runs are dependencies: they stay alive while this value lives, and disposing one of
   * them disposes this value too, so it never holds a dead notifier.
   */
  read<T>(p: Provider<T>): T;
  read<N extends StateNotifier<unknown>, S>(p: NotifierProvider<N, S>): S;
  readNotifier<N>(p: NotifierProvider<N, unknown>): N;
  refresh(p: AnyProvider): void;
  invalidate(p: AnyProvider): void;
  /** Runs when this value is disposed (before its notifier's own `dispose`). */
  onDispose(cb: () => void): void;
}

declare const stateType: unique symbol;

interface ProviderBase {
  readonly lifetime: Lifetime;
  readonly name: string | undefined;
}

/** A declaration of a value; the value itself is created and owned by a `ProviderContainer`. */
export interface Provider<T> extends ProviderBase {
  readonly type: 'value';
  readonly create: (ref: ProviderRef) => T;
}

/** A declaration of a notifier; watching it gives the notifier's state `S`. */
export interface NotifierProvider<N, S = unknown> extends ProviderBase {
  readonly type: 'notifier';
  readonly create: (ref: ProviderRef) => N;
  /** Type-level only: the state the notifier holds. */
  readonly [stateType]?: S;
}

export type AnyProvider = Provider<unknown> | NotifierProvider<unknown, unknown>;

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

function base(opts: ProviderOptions | undefined): ProviderBase {
  return { lifetime: opts?.lifetime ?? 'keepAlive', name: opts?.name };
}

export function provider<T>(create: (ref: ProviderRef) => T, opts?: ProviderOptions): Provider<T> {
  return Object.freeze({ ...base(opts), type: 'value', create });
}

export function notifierProvider<N extends StateNotifier<unknown>>(
  create: (ref: ProviderRef) => N,
  opts?: ProviderOptions,
): NotifierProvider<N, StateOf<N>> {
  return Object.freeze({ ...base(opts), type: 'notifier', create });
}

/** A plain state anyone may `set` or `update`; a function as `initial` computes the first state. */
export function stateProvider<S>(
  initial: S | ((ref: ProviderRef) => S),
  opts?: ProviderOptions,
): NotifierProvider<ValueNotifier<S>, S> {
  return notifierProvider(
    (ref) =>
      new ValueNotifier<S>(
        typeof initial === 'function' ? (initial as (ref: ProviderRef) => S)(ref) : initial,
      ),
    opts,
  );
}

/** The result of one asynchronous load: loading, then data or the error it failed with. */
export function futureProvider<T>(
  create: (ref: ProviderRef) => Promise<T>,
  opts?: ProviderOptions,
): NotifierProvider<AsyncNotifier<T>, AsyncValue<T>> {
  return notifierProvider((ref) => new AsyncNotifier<T>(() => create(ref)), opts);
}
