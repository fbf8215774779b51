/*
 * Checks that the identifier is created once, stored under its key and handed unchanged to later
 * managers. Each test builds its own in-memory storage, and managers share state through that
 * object alone, because the in-flight creations are keyed by it.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '@/core/platform/testing/memory-platform';
import { UniqueIdManager } from './unique-id-manager';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('UniqueIdManager', () => {
  it('creates a version-4 identifier once and reads it back through new managers', async () => {
    const storage = new MemorySecureStorage();
    const first = await new UniqueIdManager(storage).getUniqueId();
    expect(first).toMatch(UUID_V4);
    expect(storage.values.get('unique_device_id')).toBe(first);
    expect(await new UniqueIdManager(storage).getUniqueId()).toBe(first);
  });

  it('gives overlapping first requests the same identifier', async () => {
    const storage = new MemorySecureStorage();
    // Both calls start before either has stored anything, so the second gets the first one's
    // pending promise. Without that, each would find no entry and write its own UUID.
    const [a, b] = await Promise.all([
      new UniqueIdManager(storage).getUniqueId(),
      new UniqueIdManager(storage).getUniqueId(),
    ]);
    expect(a).toBe(b);
  });

  it('makes a different identifier after the entry is lost', async () => {
    const storage = new MemorySecureStorage();
    const first = await new UniqueIdManager(storage).getUniqueId();
    storage.values.clear();
    expect(await new UniqueIdManager(storage).getUniqueId()).not.toBe(first);
  });

  it('fails when secure storage fails', async () => {
    const storage = new MemorySecureStorage();
    storage.failWith = new Error('keystore locked');
    await expect(new UniqueIdManager(storage).getUniqueId()).rejects.toThrow('keystore locked');
  });
});
