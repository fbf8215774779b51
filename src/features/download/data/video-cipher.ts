import type { FileSink } from '@/core/platform';

/**
 * AES-256-CBC with PKCS7 padding over a file in pieces. CBC chains across pieces (each piece's
 * vector is the previous piece's last ciphertext block), so the bytes are exactly those of one
 * whole-file encryption while only a piece at a time is in memory.
 */
export const CHUNK_BYTES = 4 * 1024 * 1024;
const BLOCK = 16;

export class DecryptionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DecryptionError';
  }
}

export interface VideoKey {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
}

/** The key and vector made from the UTF-8 bytes of the two texts (32 and 16 bytes). */
export async function importVideoKey(keyText: string, ivText: string): Promise<VideoKey> {
  const raw = new TextEncoder().encode(keyText);
  const iv = new TextEncoder().encode(ivText);
  if (raw.length !== 32) throw new Error('The video key must be 32 bytes');
  if (iv.length !== BLOCK) throw new Error('The video vector must be 16 bytes');
  const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [
    'encrypt',
    'decrypt',
  ]);
  return { key, iv };
}

const FULL_PAD = new Uint8Array(BLOCK).fill(BLOCK);

function lastBlock(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.slice(bytes.length - BLOCK);
}

/** Encrypts a stream of plain pieces of any size; `update` returns whole blocks as they form. */
export class CbcEncryptor {
  private iv: Uint8Array<ArrayBuffer>;
  private readonly pending: Uint8Array<ArrayBuffer>;
  private filled = 0;

  constructor(
    private readonly key: CryptoKey,
    iv: Uint8Array,
    private readonly chunkBytes = CHUNK_BYTES,
  ) {
    if (chunkBytes % BLOCK !== 0 || chunkBytes <= 0) throw new Error('Bad chunk size');
    this.iv = new Uint8Array(iv);
    this.pending = new Uint8Array(chunkBytes);
  }

  /** Takes plain bytes; resolves to the ciphertext of every piece they completed (maybe none). */
  async update(plain: Uint8Array): Promise<Uint8Array[]> {
    const out: Uint8Array[] = [];
    let at = 0;
    while (at < plain.length) {
      const n = Math.min(this.chunkBytes - this.filled, plain.length - at);
      this.pending.set(plain.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === this.chunkBytes) {
        out.push(await this.encryptPiece(this.pending));
        this.filled = 0;
      }
    }
    return out;
  }

  /** The last piece with its padding (1 to 16 bytes); the encryptor is spent afterwards. */
  async final(): Promise<Uint8Array> {
    const rest = this.pending.subarray(0, this.filled);
    return new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv: this.iv }, this.key, rest),
    );
  }

  private async encryptPiece(piece: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv: this.iv }, this.key, piece),
    );
    // WebCrypto always pads; a middle piece ends at its last data block.
    const body = sealed.subarray(0, piece.length);
    this.iv = lastBlock(body);
    return body;
  }
}

/**
 * Decrypts one piece of ciphertext (a multiple of 16 bytes) that is followed by more: WebCrypto
 * insists on padding, so a block that decrypts to a full padding block is appended, made by
 * encrypting that block under the piece's last ciphertext block.
 */
export async function decryptMiddlePiece(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  piece: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  const tail = lastBlock(piece);
  const pad = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: tail }, key, FULL_PAD),
  ).subarray(0, BLOCK);
  const padded = new Uint8Array(piece.length + BLOCK);
  padded.set(piece);
  padded.set(pad, piece.length);
  return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, padded));
}

async function decryptLastPiece(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  piece: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, piece));
  } catch (error) {
    throw new DecryptionError('The encrypted file does not decrypt (wrong key or damaged)', {
      cause: error,
    });
  }
}

/**
 * Decrypts `source` into `sink` piece by piece; `onProgress` hears the share of ciphertext
 * decrypted so far (0 to 1). A length that is not a whole number of blocks is refused at once.
 */
export async function decryptBlob(
  source: Blob,
  sink: FileSink,
  { key, iv }: VideoKey,
  onProgress: (share: number) => void = () => undefined,
  chunkBytes = CHUNK_BYTES,
): Promise<void> {
  const size = source.size;
  if (size === 0 || size % BLOCK !== 0) {
    throw new DecryptionError(`The encrypted file has ${size} bytes, not whole blocks`);
  }
  let vector = new Uint8Array(iv);
  let at = 0;
  // The next piece is read while this one is decrypted and written.
  let next = source.slice(0, Math.min(chunkBytes, size)).arrayBuffer();
  while (at < size) {
    const piece = new Uint8Array(await next);
    const end = at + piece.length;
    if (end < size) next = source.slice(end, Math.min(end + chunkBytes, size)).arrayBuffer();
    const plain =
      end < size
        ? await decryptMiddlePiece(key, vector, piece)
        : await decryptLastPiece(key, vector, piece);
    vector = lastBlock(piece);
    if (plain.length > 0) await sink.write(plain);
    at = end;
    onProgress(at / size);
  }
}

/** Encrypts a stream of plain pieces into `sink`; `onPiece` hears each plain piece's size. */
export async function encryptStream(
  source: AsyncIterable<Uint8Array>,
  sink: FileSink,
  { key, iv }: VideoKey,
  onPiece: (plainBytes: number) => void = () => undefined,
  chunkBytes = CHUNK_BYTES,
): Promise<void> {
  const encryptor = new CbcEncryptor(key, iv, chunkBytes);
  for await (const plain of source) {
    for (const sealed of await encryptor.update(plain)) await sink.write(sealed);
    onPiece(plain.length);
  }
  await sink.write(await encryptor.final());
}

/** The pieces of a blob, read one at a time. */
export async function* blobPieces(
  blob: Blob,
  chunkBytes = CHUNK_BYTES,
): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < blob.size; at += chunkBytes) {
    yield new Uint8Array(await blob.slice(at, Math.min(at + chunkBytes, blob.size)).arrayBuffer());
  }
}
