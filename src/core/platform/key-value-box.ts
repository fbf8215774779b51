import { type IDBPDatabase, openDB } from 'idb';

/**
 * A named box of binary values under text keys, kept on the device. Keys come back in ascending
 * order. The framing of entries (and its durability) belongs to the underlying store.
 */
export interface KeyValueBox {
  readonly name: string;
  /** Every entry, in ascending key order. */
  entries(): Promise<Array<[string, Uint8Array]>>;
  get(key: string): Promise<Uint8Array | undefined>;
  put(key: string, value: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

const ENTRIES = 'entries';

/** A box in IndexedDB (browser and Android WebView): one database per box. */
export class IdbKeyValueBox implements KeyValueBox {
  private constructor(
    readonly name: string,
    private readonly db: IDBPDatabase,
  ) {}

  static async open(name: string): Promise<IdbKeyValueBox> {
    const db = await openDB(`box-${name}`, 1, {
      upgrade(database) {
        database.createObjectStore(ENTRIES);
      },
    });
    return new IdbKeyValueBox(name, db);
  }

  async entries(): Promise<Array<[string, Uint8Array]>> {
    const tx = this.db.transaction(ENTRIES, 'readonly');
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return keys.map((k, i) => [String(k), toBytes(values[i])]);
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    const value: unknown = await this.db.get(ENTRIES, key);
    return value === undefined ? undefined : toBytes(value);
  }

  async put(key: string, value: Uint8Array): Promise<void> {
    await this.db.put(ENTRIES, value, key);
  }

  async delete(key: string): Promise<void> {
    await this.db.delete(ENTRIES, key);
  }

  close(): void {
    this.db.close();
  }
}

function toBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('The box holds a value that is not binary');
}

/** In-memory box for tests. */
export class MemoryKeyValueBox implements KeyValueBox {
  readonly values = new Map<string, Uint8Array>();

  constructor(readonly name = 'memory') {}

  async entries(): Promise<Array<[string, Uint8Array]>> {
    return [...this.values.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => [k, new Uint8Array(v)]);
  }

  async get(key: string): Promise<Uint8Array | undefined> {
    const v = this.values.get(key);
    return v === undefined ? undefined : new Uint8Array(v);
  }

  async put(key: string, value: Uint8Array): Promise<void> {
    this.values.set(key, new Uint8Array(value));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
