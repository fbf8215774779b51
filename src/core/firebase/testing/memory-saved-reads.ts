import type { SavedReadsStore } from '../read-cache/saved-reads-store';

/** Saved answers in memory, cloned as IndexedDB would store them. */
export class MemorySavedReadsStore implements SavedReadsStore {
  readonly map = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return structuredClone(this.map.get(key));
  }

  async put(key: string, value: unknown): Promise<void> {
    this.map.set(key, structuredClone(value));
  }

  async clear(): Promise<void> {
    this.map.clear();
  }
}
