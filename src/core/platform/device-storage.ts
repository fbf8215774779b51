/** The origin's storage as the device grants it: persistence and free space. */
export interface DeviceStorage {
  /** Asks that stored files survive storage pressure; resolves to whether that was granted. */
  persist(): Promise<boolean>;
  /** Bytes still free for this app, or null when the device does not say. */
  freeBytes(): Promise<number | null>;
}

export class WebDeviceStorage implements DeviceStorage {
  async persist(): Promise<boolean> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return storage.persist();
  }

  async freeBytes(): Promise<number | null> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.estimate) return null;
    const { quota, usage } = await storage.estimate();
    if (quota === undefined) return null;
    return Math.max(0, quota - (usage ?? 0));
  }
}
