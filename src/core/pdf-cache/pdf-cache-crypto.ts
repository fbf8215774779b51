/**
 * The encrypted PDF cache layout: the PDF encrypted with AES-256-CTR (no padding, so as long as
 * the PDF), followed by the 16-byte initialisation vector, which is the first counter block; the
 * whole block counts up as one 128-bit big-endian number.
 */
export const IV_LENGTH = 16;

const encoder = new TextEncoder();

export function importCacheKey(keyText: string): Promise<CryptoKey> {
  const raw = encoder.encode(keyText);
  if (raw.length !== 32) throw new Error('The PDF cache key must be 32 bytes');
  return crypto.subtle.importKey('raw', raw, 'AES-CTR', false, ['encrypt', 'decrypt']);
}

const ctr = (iv: Uint8Array<ArrayBuffer>): AesCtrParams => ({
  name: 'AES-CTR',
  counter: iv,
  length: 128,
});

/** PDF bytes → cache file bytes, with a fresh random vector. */
export async function encryptPdfBytes(key: CryptoKey, plain: Uint8Array): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(ctr(iv), key, plain as Uint8Array<ArrayBuffer>),
  );
  const out = new Uint8Array(sealed.length + IV_LENGTH);
  out.set(sealed, 0);
  out.set(iv, sealed.length);
  return out;
}

/** Cache file bytes → PDF bytes. */
export async function decryptPdfBytes(key: CryptoKey, file: Uint8Array): Promise<Uint8Array> {
  if (file.length < IV_LENGTH) throw new Error('cache file is shorter than its vector');
  const iv = file.slice(file.length - IV_LENGTH);
  const body = file.subarray(0, file.length - IV_LENGTH) as Uint8Array<ArrayBuffer>;
  return new Uint8Array(await crypto.subtle.decrypt(ctr(iv), key, body));
}

/** Lowercase hexadecimal SHA-256 of the address's UTF-8 bytes, then "_encrypted". */
export async function cacheFileName(address: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(address)));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return `${hex}_encrypted`;
}

/** A PDF starts with "%PDF-". */
export function isPdf(bytes: Uint8Array | null | undefined): boolean {
  if (!bytes || bytes.length < 5) return false;
  return (
    bytes[0] === 37 && bytes[1] === 80 && bytes[2] === 68 && bytes[3] === 70 && bytes[4] === 45
  );
}
