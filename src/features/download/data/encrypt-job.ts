/**
 * One piece of CBC encryption done where its garbage can be dropped wholesale: the plain bytes
 * arrive in a transferred buffer and go back in the same buffer, overwritten by their
 * ciphertext, so the only new memory is WebCrypto's output inside the worker.
 */
export interface EncryptRequest {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
  /** The piece in its first `n` bytes, with 16 spare bytes after it for the padding. */
  buf: ArrayBuffer;
  n: number;
  /** The last piece keeps its padding; a middle piece is cut to its own length. */
  last: boolean;
}

export type EncryptReply =
  { buf: ArrayBuffer; length: number } | { buf: ArrayBuffer; error: string };

export async function encryptInPlace({
  key,
  iv,
  buf,
  n,
  last,
}: EncryptRequest): Promise<EncryptReply> {
  try {
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new Uint8Array(buf, 0, n)),
    );
    const length = last ? sealed.length : n;
    if (length > buf.byteLength) throw new Error('No room for the padding');
    new Uint8Array(buf).set(sealed.subarray(0, length));
    return { buf, length };
  } catch (error) {
    return { buf, error: error instanceof Error ? error.message : String(error) };
  }
}
