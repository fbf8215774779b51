import type { FileSink } from '@/core/platform/documents-directory';
import { SegmentedEncryptor } from './segmented-encryptor';

/**
 * AES-256-CBC with PKCS7 padding over a file in pieces. CBC chains across pieces (each piece's
 * vector is the previous piece's last ciphertext block), so the bytes are exactly those of one
 * whole-file encryption while only a piece at a time is in memory.
 */
export const CHUNK_BYTES = 1024 * 1024;
/** Decryption reads larger pieces: opening a lecture waits for all of it, so calls are fewer. */
export const DECRYPT_CHUNK_BYTES = 4 * 1024 * 1024;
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

  /**
   * The ciphertext of the whole blocks still waiting (none of a part block): what a download that
   * broke off keeps, so that it can go on from its last complete block.
   */
  async flushBlocks(): Promise<Uint8Array> {
    const whole = this.filled - (this.filled % BLOCK);
    if (whole === 0) return new Uint8Array(0);
    const body = await this.encryptPiece(this.pending.slice(0, whole));
    this.pending.copyWithin(0, whole, this.filled);
    this.filled -= whole;
    return body;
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
 * Decrypts one piece of ciphertext that is followed by more. `buf` holds the piece in its first
 * `n` bytes (a multiple of 16) and has 16 spare bytes after it: WebCrypto insists on padding, so
 * a block that decrypts to a full padding block is put there, made by encrypting that block
 * under the piece's last ciphertext block.
 */
export async function decryptMiddlePiece(
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  buf: Uint8Array<ArrayBuffer>,
  n: number,
): Promise<Uint8Array> {
  const tail = buf.slice(n - BLOCK, n);
  const pad = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: tail }, key, FULL_PAD),
    0,
    BLOCK,
  );
  buf.set(pad, n);
  return new Uint8Array(
    await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, buf.subarray(0, n + BLOCK)),
  );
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

/** Reads `n` ciphertext bytes at `at` into the start of `into` (which has room for them). */
export type PieceReader = (into: Uint8Array<ArrayBuffer>, at: number, n: number) => Promise<void>;

/**
 * Decrypts `size` bytes of ciphertext, read piece by piece into one reused buffer, handing each
 * plain piece to `write`; `onProgress` hears the share decrypted so far (0 to 1). A length that
 * is not a whole number of blocks is refused at once.
 */
export async function decryptPieces(
  read: PieceReader,
  size: number,
  write: (plain: Uint8Array) => Promise<void>,
  { key, iv }: VideoKey,
  onProgress: (share: number) => void = () => undefined,
  chunkBytes = DECRYPT_CHUNK_BYTES,
): Promise<void> {
  if (size === 0 || size % BLOCK !== 0) {
    throw new DecryptionError(`The encrypted file has ${size} bytes, not whole blocks`);
  }
  if (chunkBytes % BLOCK !== 0 || chunkBytes <= 0) throw new Error('Bad chunk size');
  const buf = new Uint8Array(Math.min(chunkBytes, size) + BLOCK);
  let vector = new Uint8Array(iv);
  for (let at = 0; at < size;) {
    const n = Math.min(chunkBytes, size - at);
    await read(buf, at, n);
    const nextVector = buf.slice(n - BLOCK, n);
    const plain =
      at + n < size
        ? await decryptMiddlePiece(key, vector, buf, n)
        : await decryptLastPiece(key, vector, buf.slice(0, n));
    vector = nextVector;
    if (plain.length > 0) await write(plain);
    at += n;
    onProgress(at / size);
  }
}

/** `decryptPieces` over a blob (a file read from disk on demand) into a sink. */
export async function decryptBlob(
  source: Blob,
  sink: FileSink,
  key: VideoKey,
  onProgress?: (share: number) => void,
  chunkBytes = DECRYPT_CHUNK_BYTES,
): Promise<void> {
  await decryptPieces(
    async (into, at, n) => {
      into.set(new Uint8Array(await source.slice(at, at + n).arrayBuffer()));
    },
    source.size,
    (plain) => sink.write(plain),
    key,
    onProgress,
    chunkBytes,
  );
}

/** Encrypts a stream of plain pieces into `sink`; `onPiece` hears each plain piece's size. */
export async function encryptStream(
  source: AsyncIterable<Uint8Array>,
  sink: FileSink,
  { key, iv }: VideoKey,
  onPiece: (plainBytes: number) => void = () => undefined,
  chunkBytes = CHUNK_BYTES,
): Promise<void> {
  const encryptor = new SegmentedEncryptor(key, iv, { chunkBytes });
  try {
    for await (const plain of source) {
      for (const sealed of await encryptor.update(plain)) await sink.write(sealed);
      onPiece(plain.length);
    }
    await sink.write(await encryptor.final());
  } finally {
    encryptor.close();
  }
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
