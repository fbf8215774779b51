import { DecryptionError, decryptMiddlePiece, type VideoKey } from './video-cipher';

/**
 * Random access into the two stored cipher layouts, without touching the bytes around the range.
 *
 * CBC: plain block i is D(C_i) ⊕ C_{i−1} (C_{−1} being the file's vector), so any run of blocks
 * decrypts on its own given the ciphertext block before it. Only the file's last block carries
 * the PKCS7 padding. CTR: block i is the keystream of counter (vector + i), a 128-bit big-endian
 * sum, so a range starts at its first block's counter.
 */
export const BLOCK = 16;

/** Reads `n` bytes of the stored file at `at`; resolves to exactly those bytes. */
export type ByteReader = (at: number, n: number) => Promise<Uint8Array>;

/** A half-open byte range [start, end). */
export interface ByteRange {
  readonly start: number;
  readonly end: number;
}

function checkRange({ start, end }: ByteRange, size: number): void {
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < start) {
    throw new RangeError(`Bad range ${start}-${end}`);
  }
  if (end > size) throw new RangeError(`Range ${start}-${end} beyond ${size} bytes`);
}

function checkCbcSize(cipherSize: number): void {
  if (cipherSize === 0 || cipherSize % BLOCK !== 0) {
    throw new DecryptionError(`The encrypted file has ${cipherSize} bytes, not whole blocks`);
  }
}

async function readExactly(read: ByteReader, at: number, n: number): Promise<Uint8Array> {
  const bytes = await read(at, n);
  if (bytes.length !== n) throw new DecryptionError(`Short read: ${bytes.length} of ${n} bytes`);
  return bytes;
}

/**
 * The plain length of a CBC file: its size less the padding that its last block holds. Decrypting
 * that one block (with the block before it as vector) checks the padding too, so a wrong key or
 * a damaged end is found here, before anything plays.
 */
export async function cbcPlainSize(
  { key, iv }: VideoKey,
  read: ByteReader,
  cipherSize: number,
): Promise<number> {
  checkCbcSize(cipherSize);
  const tail = await readExactly(
    read,
    Math.max(0, cipherSize - 2 * BLOCK),
    Math.min(cipherSize, 2 * BLOCK),
  );
  const vector = cipherSize === BLOCK ? new Uint8Array(iv) : tail.slice(0, BLOCK);
  let last: ArrayBuffer;
  try {
    last = await crypto.subtle.decrypt(
      { name: 'AES-CBC', iv: vector },
      key,
      tail.slice(tail.length - BLOCK),
    );
  } catch (error) {
    throw new DecryptionError('The encrypted file does not decrypt (wrong key or damaged)', {
      cause: error,
    });
  }
  return cipherSize - BLOCK + last.byteLength;
}

/** The ciphertext that plain bytes [start, end) need: the blocks covering them and the one before. */
export function cbcCover(
  range: ByteRange,
  cipherSize: number,
): { readFrom: number; readTo: number; firstBlock: number; includesLast: boolean } {
  const firstBlock = Math.floor(range.start / BLOCK);
  const endBlock = Math.max(firstBlock + 1, Math.ceil(range.end / BLOCK));
  return {
    readFrom: Math.max(0, (firstBlock - 1) * BLOCK),
    readTo: Math.min(cipherSize, endBlock * BLOCK),
    firstBlock,
    includesLast: endBlock * BLOCK >= cipherSize,
  };
}

/**
 * Plain bytes [start, end) of a CBC file of `cipherSize` bytes whose plain length is `plainSize`
 * (from `cbcPlainSize`). Reads only the covering blocks and the block before them. A middle run
 * decrypts with WebCrypto through an appended block that makes its padding check pass; a run
 * that reaches the end has its own padding checked.
 */
export async function decryptCbcRange(
  videoKey: VideoKey,
  read: ByteReader,
  cipherSize: number,
  plainSize: number,
  range: ByteRange,
): Promise<Uint8Array> {
  checkCbcSize(cipherSize);
  checkRange(range, plainSize);
  if (range.end === range.start) return new Uint8Array(0);
  const { readFrom, readTo, firstBlock, includesLast } = cbcCover(range, cipherSize);
  const bytes = await readExactly(read, readFrom, readTo - readFrom);
  const hasVectorBlock = firstBlock > 0;
  const vector = hasVectorBlock ? bytes.slice(0, BLOCK) : new Uint8Array(videoKey.iv);
  const bodyAt = hasVectorBlock ? BLOCK : 0;
  const n = bytes.length - bodyAt;
  let plain: Uint8Array;
  if (includesLast) {
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt(
          { name: 'AES-CBC', iv: vector },
          videoKey.key,
          bytes.slice(bodyAt),
        ),
      );
    } catch (error) {
      throw new DecryptionError('The encrypted file does not decrypt (wrong key or damaged)', {
        cause: error,
      });
    }
  } else {
    const buf = new Uint8Array(n + BLOCK);
    buf.set(bytes.subarray(bodyAt));
    plain = await decryptMiddlePiece(videoKey.key, vector, buf, n);
  }
  const offset = range.start - firstBlock * BLOCK;
  return plain.subarray(offset, offset + (range.end - range.start));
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
