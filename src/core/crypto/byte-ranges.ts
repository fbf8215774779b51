/**
 * Byte ranges of stored files, and AES-CTR by range. CTR block i is the keystream of counter
 * (vector + i), a 128-bit big-endian sum, so a range starts at its first block's counter.
 */
export const BLOCK = 16;

/** Reads `n` bytes of the stored file at `at`; resolves to exactly those bytes. */
export type ByteReader = (at: number, n: number) => Promise<Uint8Array>;

/** A half-open byte range [start, end). */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

/** A short read: the file ended, or changed, under the reader. */
export class ShortReadError extends Error {
  constructor(got: number, wanted: number) {
    super(`Short read: ${got} of ${wanted} bytes`);
    this.name = 'ShortReadError';
  }
}

/** Reads exactly `n` bytes at `at`, or throws `ShortReadError`. */
export async function readExactly(read: ByteReader, at: number, n: number): Promise<Uint8Array> {
  const bytes = await read(at, n);
  if (bytes.length !== n) throw new ShortReadError(bytes.length, n);
  return bytes;
}

export function checkRange({ start, end }: ByteRange, size: number): void {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
    throw new RangeError(`Bad range ${start}-${end}`);
  }
  if (end > size) throw new RangeError(`Range ${start}-${end} beyond ${size} bytes`);
}

/** The counter block of CTR block `index`: the vector plus `index`, modulo 2^128. */
export function ctrCounter(iv: Uint8Array, index: number): Uint8Array<ArrayBuffer> {
  if (iv.length !== BLOCK) throw new Error('A CTR vector is 16 bytes');
  if (!Number.isSafeInteger(index) || index < 0) throw new RangeError('Bad block index');
  const out = new Uint8Array(iv);
  let carry = index;
  for (let i = BLOCK - 1; i >= 0 && carry > 0; i--) {
    const sum = (out[i] as number) + (carry % 256);
    out[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return out;
}

/**
 * Plain bytes [start, end) of CTR ciphertext (`cipherSize` bytes, vector `iv`): only the covering
 * blocks are read, and the keystream starts at the first block's counter.
 */
export async function decryptCtrRange(
  key: CryptoKey,
  iv: Uint8Array,
  read: ByteReader,
  cipherSize: number,
  range: ByteRange,
): Promise<Uint8Array> {
  checkRange(range, cipherSize);
  if (range.end === range.start) return new Uint8Array(0);
  const firstBlock = Math.floor(range.start / BLOCK);
  const from = firstBlock * BLOCK;
  const bytes = await readExactly(read, from, range.end - from);
  const plain = new Uint8Array(
    await crypto.subtle.decrypt(
      { name: 'AES-CTR', counter: ctrCounter(iv, firstBlock), length: 128 },
      key,
      bytes as Uint8Array<ArrayBuffer>,
    ),
  );
  return plain.subarray(range.start - from);
}

/** A reader over a blob (a file read from disk on demand). */
export function blobReader(blob: Blob): ByteReader {
  return async (at, n) => new Uint8Array(await blob.slice(at, at + n).arrayBuffer());
}
