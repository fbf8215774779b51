// @vitest-environment node
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { DocumentsDirectory } from '@/core/platform';
import { MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import { importCacheKey } from '@/core/pdf-cache/pdf-cache-crypto';
import { cachedPdfSource, HEAD_BYTES, TAIL_BYTES } from './pdf-source';

/**
 * 32 ASCII characters, so 32 bytes, which is the key length AES-256 takes; createCipheriv throws
 * for any other length.
 */
const KEY = 'demo-pdf-cache-key-0123456789abc';

/** A cache file as Node writes AES-256-CTR: the ciphertext, then the vector. */
function cacheFile(plain: Uint8Array, iv: Uint8Array): Uint8Array {
  // Node's own cipher is used rather than the app's encryption, so the reader is checked against
  // an independent implementation. CTR adds no padding, so the file is exactly the plain length
  // plus 16.
  const c = createCipheriv('aes-256-ctr', Buffer.from(KEY), Buffer.from(iv));
  return new Uint8Array(Buffer.concat([c.update(plain), c.final(), Buffer.from(iv)]));
}

/** Counts the bytes read from the documents directory's blobs. */
function counting(documents: MemoryDocumentsDirectory): {
  dir: DocumentsDirectory;
  read: () => number;
} {
  let read = 0;
  // The wrapper inherits everything from the real directory and replaces only file().
  const dir = Object.create(documents) as DocumentsDirectory;
  dir.file = async (name) => {
    const blob = await documents.file(name);
    // Bound to the original before the replacement below is installed; calling blob.slice from
    // inside the replacement would recurse without end.
    const slice = blob.slice.bind(blob);
    blob.slice = (start?: number, end?: number) => {
      // Counts what was asked for, before the blob clamps it to its size, so a request past the
      // end would show up in the total.
      read += (end ?? blob.size) - (start ?? 0);
      return slice(start, end);
    };
    return blob;
  };
  return { dir, read: () => read };
}

describe('a cached PDF read by range', () => {
  it('gives the first bytes and any range as Node decrypts them, reading only those', async () => {
    // Deliberately not a multiple of 16: 3,000,003 leaves 3, so the tail starts 3 bytes into a
    // block and the expected read below is 16 + 1,048,576 + 65,536 + 3 = 1,114,131 bytes.
    const plain = new Uint8Array(randomBytes(3_000_003));
    const iv = new Uint8Array(randomBytes(16));
    const documents = new MemoryDocumentsDirectory();
    await documents.write('x_encrypted', cacheFile(plain, iv));
    const { dir, read } = counting(documents);
    const source = await cachedPdfSource(dir, 'x_encrypted', await importCacheKey(KEY));
    expect(source.length).toBe(plain.length);
    expect(source.bytes).toBeNull();
    expect(Buffer.from(source.head).equals(Buffer.from(plain.subarray(0, HEAD_BYTES)))).toBe(true);
    // The vector, the first bytes and the last ones only.
    // (CTR reads from the start of the tail's first block.)
    expect(read()).toBe(16 + HEAD_BYTES + TAIL_BYTES + ((plain.length - TAIL_BYTES) % 16));
    // In order: inside the head twice, in the middle, inside the tail, across the end of the head,
    // and past the end of the file, where the result is cut at the plain length.
    for (const [b, e] of [
      [0, 1],
      [500_001, 565_537],
      [1_100_000, 1_300_000],
      [plain.length - 7, plain.length],
      [1_048_000, 1_049_000],
      [2_999_990, 4_000_000],
    ] as const) {
      const before = read();
      const got = await source.read(b, e);
      expect(Buffer.from(got).equals(Buffer.from(plain.subarray(b, e))), `${b}-${e}`).toBe(true);
      // Inside the bytes decrypted at the start nothing more is read.
      const inside = e <= HEAD_BYTES || b >= plain.length - TAIL_BYTES;
      // A range that crosses the head's end is read from the file as a whole, not stitched
      // together: 1,048,000 to 1,049,000 costs 1,000 bytes.
      expect(read() - before).toBe(inside ? 0 : Math.min(e, plain.length) - b + (b % 16));
    }
  });

  // The sizes pick different paths. 40,001 and 0 are read whole in one go. The middle one,
  // 1,114,145, has a tail block starting at 1,048,608, just 32 bytes after the head ends, so it
  // takes two separate reads.
  it.each([
    ['shorter than the first bytes', 40_001],
    ['just longer than the first and last bytes together', HEAD_BYTES + TAIL_BYTES + 33],
    ['an empty PDF', 0],
  ])('opens a file %s, reading each byte once', async (_, size) => {
    const plain = new Uint8Array(randomBytes(size));
    const iv = new Uint8Array(randomBytes(16));
    const documents = new MemoryDocumentsDirectory();
    await documents.write('x_encrypted', cacheFile(plain, iv));
    const { dir, read } = counting(documents);
    const source = await cachedPdfSource(dir, 'x_encrypted', await importCacheKey(KEY));
    expect(source.length).toBe(size);
    const headEnd = Math.min(size, HEAD_BYTES);
    expect(Buffer.from(source.head).equals(Buffer.from(plain.subarray(0, headEnd)))).toBe(true);
    // Checked before any read() call, so it measures the opening alone. Overlapping head and tail
    // reads would exceed the file's size plus its vector.
    expect(read()).toBeLessThanOrEqual(size + 16);
    const tailAt = Math.max(0, size - TAIL_BYTES);
    const last = await source.read(tailAt, size);
    expect(Buffer.from(last).equals(Buffer.from(plain.subarray(tailAt)))).toBe(true);
    const middle = await source.read(Math.floor(size / 3), Math.floor(size / 2));
    expect(
      Buffer.from(middle).equals(
        Buffer.from(plain.subarray(Math.floor(size / 3), Math.floor(size / 2))),
      ),
    ).toBe(true);
  });

  it('refuses a file shorter than its vector', async () => {
    const documents = new MemoryDocumentsDirectory();
    // 9 bytes cannot hold the 16-byte vector; without the size check the plain length would come
    // out as -7.
    await documents.write('x_encrypted', new Uint8Array(9));
    await expect(
      cachedPdfSource(documents, 'x_encrypted', await importCacheKey(KEY)),
    ).rejects.toThrow('shorter than its vector');
  });
});
