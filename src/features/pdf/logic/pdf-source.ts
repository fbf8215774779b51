import type { DocumentsDirectory } from '@/core/platform';
import {
  BLOCK,
  blobReader,
  type ByteReader,
  decryptCtrRange,
  readExactly,
} from '@/core/crypto/byte-ranges';
import { IV_LENGTH } from '@/core/pdf-cache/pdf-cache-crypto';

/**
 * A PDF as the view reads it: its length, its first bytes (checked to be a PDF, and handed to
 * pdf.js at once), and any range on demand. A cached file is decrypted only where pdf.js reads,
 * so the first page does not wait for the whole file; a PDF just downloaded is in memory whole.
 */
export interface PdfSource {
  readonly length: number;
  readonly head: Uint8Array;
  /** The plain bytes [begin, end). */
  read(begin: number, end: number): Promise<Uint8Array>;
  /** The whole PDF when it is in memory already. */
  readonly bytes: Uint8Array | null;
}

/**
 * Decrypted as the file opens: its start (the header, and with most handouts the first page's
 * objects) goes to pdf.js at once, and its end (where the cross-reference table is, which
 * pdf.js reads first) is ready for the first request.
 */
export const HEAD_BYTES = 1024 * 1024;
export const TAIL_BYTES = 64 * 1024;

export function memoryPdfSource(bytes: Uint8Array): PdfSource {
  return {
    length: bytes.length,
    head: bytes.subarray(0, HEAD_BYTES),
    read: async (begin, end) => bytes.slice(begin, end),
    bytes,
  };
}

/**
 * The cache file `name` (AES-256-CTR, then its 16-byte vector) as a source read by range. Only
 * the vector and the first bytes are read here.
 */
export async function cachedPdfSource(
  documents: DocumentsDirectory,
  name: string,
  key: CryptoKey,
): Promise<PdfSource> {
  const file = await documents.file(name);
  if (file.size < IV_LENGTH) throw new Error('cache file is shorter than its vector');
  const length = file.size - IV_LENGTH;
  const reader = blobReader(file);
  const tailAt = Math.max(0, length - TAIL_BYTES);
  // CTR reads from the start of a block.
  const tailFrom = tailAt - (tailAt % BLOCK);
  const headEnd = Math.min(length, HEAD_BYTES);
  // The vector is read with the end, and the start at the same time: two reads at once, not
  // three one after the other (a small file is read whole, once).
  const [start, end] =
    headEnd >= tailFrom
      ? [null, await readExactly(reader, 0, file.size)]
      : await Promise.all([
          readExactly(reader, 0, headEnd),
          readExactly(reader, tailFrom, file.size - tailFrom),
        ]);
  const endAt = start === null ? 0 : tailFrom;
  const iv = end.slice(end.length - IV_LENGTH);
  const held =
    (at: number, bytes: Uint8Array): ByteReader =>
    async (from, n) =>
      bytes.subarray(from - at, from - at + n);
  const decrypt = (begin: number, stop: number, from: ByteReader = reader) =>
    decryptCtrRange(key, iv, from, length, { start: begin, end: Math.min(stop, length) });
  const [head, tail] = await Promise.all([
    decrypt(0, headEnd, start === null ? held(0, end) : held(0, start)),
    decrypt(tailAt, length, held(endAt, end)),
  ]);
  const read = async (begin: number, end: number) => {
    const stop = Math.min(end, length);
    if (begin >= tailAt) return tail.slice(begin - tailAt, stop - tailAt);
    if (stop <= head.length) return head.slice(begin, stop);
    return decrypt(begin, stop);
  };
  return { length, head, read, bytes: null };
}
