import { type IDBPDatabase, openDB } from 'idb';

/** Where the last server answer of each read is kept on the device. */
export interface SavedReadsStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  /** Removes every saved answer. */
  clear(): Promise<void>;
}

const DATABASE = 'saved-reads';
const ANSWERS = 'answers';

/**
 * The saved answers in IndexedDB, shared by every tab of the app. A tab that holds the database
 * open gives way when another one needs to upgrade it; the next call opens it again.
 */
export class IdbSavedReadsStore implements SavedReadsStore {
  #db: Promise<IDBPDatabase> | null = null;

  #open(): Promise<IDBPDatabase> {
    this.#db ??= openDB(DATABASE, 1, {
      upgrade(database) {
        database.createObjectStore(ANSWERS);
      },
      blocking: () => this.#close(),
      terminated: () => {
        this.#db = null;
      },
    }).catch((error: unknown) => {
      this.#db = null;
      throw error;
    });
    return this.#db;
  }

  #close(): void {
    const db = this.#db;
    this.#db = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  async get(key: string): Promise<unknown> {
    return (await this.#open()).get(ANSWERS, key);
  }

  async put(key: string, value: unknown): Promise<void> {
    await (await this.#open()).put(ANSWERS, value, key);
  }

  async clear(): Promise<void> {
    await (await this.#open()).clear(ANSWERS);
  }
}

/** For a device without IndexedDB: nothing is saved. */
export const noSavedReads: SavedReadsStore = {
  get: async () => undefined,
  put: async () => undefined,
  clear: async () => undefined,
};

/** The store this device offers. */
export function deviceSavedReadsStore(): SavedReadsStore {
  return typeof indexedDB === 'undefined' ? noSavedReads : new IdbSavedReadsStore();
}
