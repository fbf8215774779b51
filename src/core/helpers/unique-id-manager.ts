import type { SecureStorage } from '@/core/platform/secure-storage';

export const UNIQUE_DEVICE_ID_KEY = 'unique_device_id';

// Managers are created wherever the identifier is needed; requests that overlap on a fresh
// installation share one creation so they cannot store two different identifiers.
const inFlight = new WeakMap<SecureStorage, Map<string, Promise<string>>>();

/** The installation's random identifier, kept in secure storage; the account's device binding. */
export class UniqueIdManager {
  constructor(
    private readonly storage: SecureStorage,
    private readonly key: string = UNIQUE_DEVICE_ID_KEY,
  ) {}

  getUniqueId(): Promise<string> {
    let perKey = inFlight.get(this.storage);
    if (!perKey) {
      perKey = new Map();
      inFlight.set(this.storage, perKey);
    }
    const running = perKey.get(this.key);
    if (running) return running;
    const map = perKey;
    const p = this.readOrCreate().finally(() => map.delete(this.key));
    map.set(this.key, p);
    return p;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.storage.read(this.key);
    if (stored) return stored;
    const created = crypto.randomUUID();
    await this.storage.write(this.key, created);
    return created;
  }
}
