import type { AnyProvider, NotifierProvider, Provider, ProviderRef } from './provider';
import { StateNotifier } from './state-notifier';

/** Replaces a provider's factory inside one container (tests, previews). */
export interface ProviderOverride {
  readonly provider: AnyProvider;
  readonly create: (ref: ProviderRef) => unknown;
}

export function overrideProvider<T>(
  p: Provider<T>,
  create: (ref: ProviderRef) => T,
): ProviderOverride;
export function overrideProvider<N>(
  p: NotifierProvider<N, unknown>,
  create: (ref: ProviderRef) => N,
): ProviderOverride;
export function overrideProvider(
  p: AnyProvider,
  create: (ref: ProviderRef) => unknown,
): ProviderOverride {
  return { provider: p, create };
}

export interface ProviderContainerOptions {
  overrides?: readonly ProviderOverride[];
}

interface Element {
  readonly value: unknown;
  readonly notifier: StateNotifier<unknown> | null;
  readonly disposers: (() => void)[];
  /** Slots this value read while it was created; each is held alive by it. */
  readonly dependencies: Set<Slot>;
  stopListening: () => void;
}

interface SlotListener {
  /** `state` listeners hear every state change; `instance` listeners only a new instance. */
  readonly kind: 'state' | 'instance';
  readonly fn: (value: unknown) => void;
}

/** Everything the container keeps per provider; it outlives the values it creates. */
interface Slot {
  readonly provider: AnyProvider;
  readonly create: (ref: ProviderRef) => unknown;
  element: Element | null;
  creating: boolean;
  readonly listeners: Set<SlotListener>;
  /** Slots whose current value depends on this one. */
  readonly dependents: Set<Slot>;
  disposeTimer: ReturnType<typeof setTimeout> | null;
}

function throwCollected(errors: unknown[], what: string): void {
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) throw new AggregateError(errors, what);
}

function label(p: AnyProvider): string {
  return p.name ?? 'provider';
}

/** Owns the values of providers: creates each on first use, disposes it by its lifetime. */
export class ProviderContainer {
  readonly #slots = new Map<AnyProvider, Slot>();
  readonly #overrides = new Map<AnyProvider, (ref: ProviderRef) => unknown>();
  #disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.#overrides.set(o.provider, o.create);
  }

  /** A plain provider's value, or a notifier provider's current state; created on first read. */
  read<T>(p: Provider<T>): T;
  read<N extends StateNotifier<unknown>, S>(p: NotifierProvider<N, S>): S;
  read(p: AnyProvider): unknown {
    return this.#readAny(p);
  }

  readNotifier<N>(p: NotifierProvider<N, unknown>): N {
    const slot = this.#use(p);
    const element = this.#ensure(slot);
    this.#scheduleDisposeIfUnused(slot);
    return element.value as N;
  }

  /** Whether the provider currently has a value in this container. */
  exists(p: AnyProvider): boolean {
    return this.#slots.get(p)?.element != null;
  }

  /**
   * Calls `listener` with the new state (or value) on every change and on re-creation. Counts as
   * a watcher: an autoDispose provider lives while it has one.
   */
  subscribe<T>(p: Provider<T>, listener: (value: T) => void): () => void;
  subscribe<N extends StateNotifier<unknown>, S>(
    p: NotifierProvider<N, S>,
    listener: (state: S) => void,
  ): () => void;
  subscribe(p: AnyProvider, listener: (value: unknown) => void): () => void {
    return this.#listen(p, { kind: 'state', fn: listener });
  }

  /** Like `subscribe`, but only a new instance (refresh, re-creation) is reported. */
  watchInstance(p: AnyProvider, listener: () => void): () => void {
    return this.#listen(p, { kind: 'instance', fn: () => listener() });
  }

  /** Disposes the value now and creates it again now; watchers are told about the new one. */
  refresh(p: AnyProvider): void {
    const slot = this.#use(p);
    this.#disposeElement(slot, () => {
      this.#ensure(slot);
      this.#notifyNewInstance(slot);
      this.#scheduleDisposeIfUnused(slot);
    });
  }

  /**
   * Disposes the value now; it is created again on next use. A provider that is being watched is
   * in use, so it is created again at once and its watchers are told.
   */
  invalidate(p: AnyProvider): void {
    this.#invalidateSlot(this.#use(p));
  }

  /** Disposes every value; the container cannot be used afterwards. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const errors: unknown[] = [];
    // Newest first, so dependents go before what they depend on.
    for (const slot of [...this.#slots.values()].reverse()) {
      slot.listeners.clear();
      try {
        this.#disposeElement(slot);
      } catch (error) {
        errors.push(error);
      }
    }
    this.#slots.clear();
    throwCollected(errors, 'Disposing providers failed');
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  #use(p: AnyProvider): Slot {
    if (this.#disposed) throw new Error('ProviderContainer was disposed');
    let slot = this.#slots.get(p);
    if (!slot) {
      slot = {
        provider: p,
        create: this.#overrides.get(p) ?? p.create,
        element: null,
        creating: false,
        listeners: new Set(),
        dependents: new Set(),
        disposeTimer: null,
      };
      this.#slots.set(p, slot);
    }
    return slot;
  }

  #readAny(p: AnyProvider): unknown {
    const slot = this.#use(p);
    const element = this.#ensure(slot);
    this.#scheduleDisposeIfUnused(slot);
    return element.notifier ? element.notifier.state : element.value;
  }

  #listen(p: AnyProvider, listener: SlotListener): () => void {
    const slot = this.#use(p);
    slot.listeners.add(listener);
    try {
      this.#ensure(slot);
    } catch (error) {
      slot.listeners.delete(listener);
      throw error;
    }
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      slot.listeners.delete(listener);
      this.#scheduleDisposeIfUnused(slot);
    };
  }

  #ensure(slot: Slot): Element {
    if (slot.element) return slot.element;
    if (slot.creating) {
      throw new Error(`${label(slot.provider)} depends on itself`);
    }
    slot.creating = true;
    const disposers: (() => void)[] = [];
    const dependencies = new Set<Slot>();
    const depend = (p: AnyProvider): void => {
      const dep = this.#use(p);
      // Only reads made while the factory runs become dependencies.
      if (slot.creating && !dependencies.has(dep)) {
        dependencies.add(dep);
        dep.dependents.add(slot);
      }
    };
    const ref: ProviderRef = {
      read: ((p: AnyProvider) => {
        depend(p);
        return this.#readAny(p);
      }) as ProviderRef['read'],
      readNotifier: <N>(p: NotifierProvider<N, unknown>): N => {
        depend(p);
        return this.readNotifier(p);
      },
      refresh: (p) => this.refresh(p),
      invalidate: (p) => this.invalidate(p),
      onDispose: (cb) => {
        disposers.push(cb);
      },
    };
    let value: unknown;
    try {
      value = slot.create(ref);
      if (slot.provider.type === 'notifier' && !(value instanceof StateNotifier)) {
        throw new TypeError(`${label(slot.provider)} must create a StateNotifier`);
      }
    } catch (error) {
      slot.creating = false;
      for (const cb of disposers) cb();
      this.#release(slot, dependencies);
      throw error;
    } finally {
      slot.creating = false;
    }
    const notifier =
      value instanceof StateNotifier && slot.provider.type === 'notifier' ? value : null;
    const element: Element = { value, notifier, disposers, dependencies, stopListening: () => {} };
    if (notifier) {
      element.stopListening = notifier.addListener((state) => {
        if (slot.element === element) this.#notify(slot, 'state', state);
      });
    }
    slot.element = element;
    return element;
  }

  #current(slot: Slot): unknown {
    const element = this.#ensure(slot);
    return element.notifier ? element.notifier.state : element.value;
  }

  #notify(slot: Slot, kind: 'state' | 'all', value: unknown): void {
    const errors: unknown[] = [];
    for (const l of [...slot.listeners]) {
      if (kind === 'state' && l.kind !== 'state') continue;
      try {
        l.fn(value);
      } catch (error) {
        errors.push(error);
      }
    }
    throwCollected(errors, 'Provider listeners failed');
  }

  #notifyNewInstance(slot: Slot): void {
    if (slot.listeners.size === 0) return;
    this.#notify(slot, 'all', this.#current(slot));
  }

  #isUsed(slot: Slot): boolean {
    return slot.listeners.size > 0 || slot.dependents.size > 0;
  }

  #scheduleDisposeIfUnused(slot: Slot): void {
    if (slot.provider.lifetime !== 'autoDispose' || !slot.element || this.#isUsed(slot)) return;
    if (slot.disposeTimer !== null) return;
    slot.disposeTimer = setTimeout(() => {
      slot.disposeTimer = null;
      if (this.#disposed || this.#isUsed(slot)) return;
      this.#disposeElement(slot);
    }, 0);
  }

  #release(slot: Slot, dependencies: Set<Slot>): void {
    for (const dep of dependencies) {
      dep.dependents.delete(slot);
      this.#scheduleDisposeIfUnused(dep);
    }
  }

  #invalidateSlot(slot: Slot): void {
    this.#disposeElement(slot, () => {
      if (slot.listeners.size === 0 || this.#disposed) return;
      this.#ensure(slot);
      this.#notifyNewInstance(slot);
    });
  }

  /**
   * Disposes the slot's value, then its dependents, then runs `after`. Failing dispose callbacks
   * do not stop the rest; their errors are thrown at the end.
   */
  #disposeElement(slot: Slot, after?: () => void): void {
    if (slot.disposeTimer !== null) {
      clearTimeout(slot.disposeTimer);
      slot.disposeTimer = null;
    }
    const element = slot.element;
    const errors: unknown[] = [];
    if (element) {
      slot.element = null;
      element.stopListening();
      for (const cb of element.disposers) {
        try {
          cb();
        } catch (error) {
          errors.push(error);
        }
      }
      try {
        element.notifier?.dispose();
      } catch (error) {
        errors.push(error);
      }
      if (!this.#disposed) this.#release(slot, element.dependencies);
      for (const dependent of [...slot.dependents]) {
        try {
          this.#invalidateSlot(dependent);
        } catch (error) {
          errors.push(error);
        }
      }
    }
    if (!this.#disposed) {
      try {
        after?.();
      } catch (error) {
        errors.push(error);
      }
    }
    throwCollected(errors, 'Disposing providers failed');
  }
}
