import type { DocumentsDirectory } from '@/core/platform';
import { blobReader, decryptCtrRange } from '@/core/crypto/byte-ranges';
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
  const iv = new Uint8Array(await file.slice(length).arrayBuffer());
  const reader = blobReader(file);
  const decrypt = (begin: number, end: number) =>
    decryptCtrRange(key, iv, reader, length, { start: begin, end: Math.min(end, length) });
  const tailAt = Math.max(0, length - TAIL_BYTES);
  const [head, tail] = await Promise.all([
    decrypt(0, Math.min(length, HEAD_BYTES)),
    decrypt(tailAt, length),
  ]);
  const read = async (begin: number, end: number) => {
    const stop = Math.min(end, length);
    if (begin >= tailAt) return tail.slice(begin - tailAt, stop - tailAt);
    if (stop <= head.length) return head.slice(begin, stop);
    return decrypt(begin, stop);
  };
  return { length, head, read, bytes: null };
}
