/** A process-wide locator of lazily created singletons, looked up by type. */
// The constructor is only a lookup key, so its parameters do not matter.
type Key<T> = abstract new (...args: never[]) => T;

interface Entry<T> {
  factory: () => T;
  instance?: T;
  created: boolean;
}

export class ServiceLocator {
  private readonly entries = new Map<Key<unknown>, Entry<unknown>>();

  /** Registers a factory that runs on the first lookup of `type`. */
  registerLazySingleton<T>(type: Key<T>, factory: () => T): void {
    if (this.entries.has(type)) throw new Error(`${type.name} is already registered`);
    this.entries.set(type, { factory, created: false });
  }

  get<T>(type: Key<T>): T {
    const entry = this.entries.get(type) as Entry<T> | undefined;
    if (!entry) throw new Error(`${type.name} is not registered`);
    if (!entry.created) {
      entry.instance = entry.factory();
      entry.created = true;
    }
    return entry.instance as T;
  }

  /** Drops a registration (and its instance), so a test can register a stand-in. */
  unregister(type: Key<unknown>): void {
    this.entries.delete(type);
  }

  isRegistered(type: Key<unknown>): boolean {
    return this.entries.has(type);
  }

  /** Registered types, in registration order. */
  registeredTypes(): string[] {
    return [...this.entries.keys()].map((k) => k.name);
  }

  isCreated(type: Key<unknown>): boolean {
    return this.entries.get(type)?.created ?? false;
  }

  reset(): void {
    this.entries.clear();
  }
}

export const getIt = new ServiceLocator();
