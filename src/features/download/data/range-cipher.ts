import {
  BLOCK,
  type ByteRange,
  type ByteReader,
  checkRange,
  readExactly as readWhole,
  ShortReadError,
} from '@/core/crypto/byte-ranges';
import { StreamFiller } from './piece-reader';
import { DecryptionError, decryptMiddlePiece, type VideoKey } from './video-cipher';

/**
 * Random access into an encrypted video (AES-256-CBC/PKCS7 over the whole file), without
 * touching the bytes around the range: plain block i is D(C_i) ⊕ C_{i−1} (C_{−1} being the
 * file's vector), so any run of blocks decrypts on its own given the ciphertext block before it.
 * Only the file's last block carries the padding. (CTR by range: core/crypto/byte-ranges.ts.)
 */

function checkCbcSize(cipherSize: number): void {
  if (cipherSize === 0 || cipherSize % BLOCK !== 0) {
    throw new DecryptionError(`The encrypted file has ${cipherSize} bytes, not whole blocks`);
  }
}

/** A short read is a damaged file here. */
async function readExactly(read: ByteReader, at: number, n: number): Promise<Uint8Array> {
  try {
    return await readWhole(read, at, n);
  } catch (error) {
    if (error instanceof ShortReadError) throw new DecryptionError(error.message, { cause: error });
    throw error;
  }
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

/**
 * Plain bytes [start, end) of a CBC file, as pieces read in order from one stream of the
 * covering ciphertext into a single reused buffer: a piece costs one read and one WebCrypto call,
 * and the only new memory is WebCrypto's output. `pieceBytes` gives each piece's ciphertext
 * length (a multiple of 16, at most `maxPieceBytes`); pieces come as they are asked for.
 */
export async function* decryptCbcRangePieces(
  { key, iv }: VideoKey,
  file: Blob,
  plainSize: number,
  range: ByteRange,
  pieceBytes: () => number,
  maxPieceBytes: number,
): AsyncGenerator<Uint8Array> {
  checkCbcSize(file.size);
  checkRange(range, plainSize);
  if (range.end === range.start) return;
  const { readFrom, readTo, firstBlock } = cbcCover(range, file.size);
  const filler = new StreamFiller(file.slice(readFrom, readTo).stream());
  const short = () => new DecryptionError('The encrypted file ended early (changed or damaged)');
  try {
    let vector = new Uint8Array(iv);
    if (firstBlock > 0) {
      vector = (await filler.fill(new ArrayBuffer(BLOCK), BLOCK)).slice();
      if (vector.length !== BLOCK) throw short();
    }
    // Room for the largest piece and the block that passes WebCrypto's padding check.
    let buffer = new ArrayBuffer(maxPieceBytes + BLOCK);
    let skip = range.start - firstBlock * BLOCK;
    let wanted = range.end - range.start;
    for (let at = firstBlock * BLOCK; at < readTo && wanted > 0;) {
      const n = Math.min(pieceBytes(), maxPieceBytes, readTo - at);
      const piece = await filler.fill(buffer, n);
      buffer = piece.buffer;
      if (piece.length !== n) throw short();
      let plain: Uint8Array;
      if (at + n >= file.size) {
        try {
          plain = new Uint8Array(
            await crypto.subtle.decrypt({ name: 'AES-CBC', iv: vector }, key, piece),
          );
        } catch (error) {
          throw new DecryptionError('The encrypted file does not decrypt (wrong key or damaged)', {
            cause: error,
          });
        }
      } else {
        const next = piece.slice(n - BLOCK, n);
        plain = await decryptMiddlePiece(key, vector, new Uint8Array(buffer), n);
        vector = next;
      }
      const take = Math.min(plain.length - skip, wanted);
      if (take > 0) yield plain.subarray(skip, skip + take);
      wanted -= Math.max(0, take);
      skip = 0;
      at += n;
    }
  } finally {
    await filler.cancel();
  }
}
