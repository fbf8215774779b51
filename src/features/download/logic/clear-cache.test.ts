/*
 * Runs the playback clean-up against an in-memory documents directory, from seeded files to the
 * names that remain.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/core/platform';
import {
  createTestPlatform,
  MemoryDocumentsDirectory,
} from '@/core/platform/testing/memory-platform';
import { clearCache, setClearCache } from './clear-cache';

// The clean-up is module state, so the default is restored for the next test.
afterEach(() => setClearCache(undefined));

describe('clearCache after playback', () => {
  it('removes decrypted copies from the documents directory and keeps what is needed later', async () => {
    const documents = new MemoryDocumentsDirectory();
    for (const name of ['l~0~s.mp4', 'l~0~s.mp4.enc', 'ab12_encrypted', 'temp.pdf']) {
      await documents.write(name, new Uint8Array([1]));
    }
    // Must precede the call, since the default clean-up looks up the platform when it runs.
    setPlatform(createTestPlatform({ documents }));
    await clearCache();
    expect((await documents.list()).sort()).toEqual(['ab12_encrypted', 'l~0~s.mp4.enc']);
  });
});
