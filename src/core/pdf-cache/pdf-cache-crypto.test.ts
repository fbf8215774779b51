// @vitest-environment node
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  cacheFileName,
  decryptPdfBytes,
  encryptPdfBytes,
  importCacheKey,
  isPdf,
} from './pdf-cache-crypto';

/**
 * Exactly 32 ASCII characters, hence the 32 bytes that AES-256 and `importCacheKey` require.
 */
const KEY = 'demo-pdf-cache-key-0123456789abc';
/**
 * Repeatable bytes behind a "%PDF-" header. `n` must be at least 5, or writing the header throws.
 */
const pdfOf = (n: number) => {
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i++) bytes[i] = (i * 31 + 7) & 0xff;
  bytes.set([37, 80, 68, 70, 45], 0);
  return bytes;
};

describe('cache file layout', () => {
  // The sizes sit around the 16-byte AES block: below one, exactly one, one byte over, and many
  // blocks with a one-byte tail (70,001 = 4375 × 16 + 1).
  it.each([5, 16, 17, 1000, 70_001])(
    'a %i-byte PDF: ciphertext as long as the PDF, then the vector; Node decrypts it',
    async (n) => {
      const plain = pdfOf(n);
      const file = await encryptPdfBytes(await importCacheKey(KEY), plain);
      expect(file.length).toBe(n + 16);
      const iv = file.subarray(n);
      // Node's cipher is an independent judge: a layout or counter mistake shared by the module's
      // own two functions would survive a plain round trip.
      const decipher = createDecipheriv('aes-256-ctr', Buffer.from(KEY, 'utf8'), iv);
      const back = Buffer.concat([decipher.update(file.subarray(0, n)), decipher.final()]);
      expect(new Uint8Array(back)).toEqual(plain);
      expect(isPdf(file)).toBe(false);
    },
  );

  it('opens a file Node wrote, with a counter that carries across all 128 bits', async () => {
    const plain = pdfOf(4096);
    // The low 72 bits are all ones: after the first block the carry runs into byte 6, which a
    // 64-bit counter would get wrong.
    const iv = Buffer.from('00112233445566ffffffffffffffffff', 'hex');
    const cipher = createCipheriv('aes-256-ctr', Buffer.from(KEY, 'utf8'), iv);
    const body = Buffer.concat([cipher.update(plain), cipher.final()]);
    // Same order as the cache layout: ciphertext first, vector last.
    const file = new Uint8Array(Buffer.concat([body, iv]));
    expect(await decryptPdfBytes(await importCacheKey(KEY), file)).toEqual(plain);
  });

  it('draws a new vector for every file', async () => {
    const key = await importCacheKey(KEY);
    const a = await encryptPdfBytes(key, pdfOf(64));
    const b = await encryptPdfBytes(key, pdfOf(64));
    // Key and PDF are equal, so only the vector can make the files differ. In CTR mode a repeated
    // vector repeats the keystream, and two files combined would then reveal how their contents
    // differ.
    expect(a.subarray(64)).not.toEqual(b.subarray(64));
    expect(a.subarray(0, 64)).not.toEqual(b.subarray(0, 64));
  });

  it('refuses a file shorter than its vector, and a key that is not 32 bytes', async () => {
    const key = await importCacheKey(KEY);
    // 15 bytes is one short of the vector; a 16-byte file would pass this check as an empty body.
    await expect(decryptPdfBytes(key, new Uint8Array(15))).rejects.toThrow('shorter');
    // `importCacheKey` throws synchronously instead of returning a rejected promise, hence the
    // wrapping function and no `rejects`.
    expect(() => importCacheKey('short')).toThrow('32 bytes');
  });
});

describe('cache file name', () => {
  it('is the SHA-256 of the address in lowercase hex, then "_encrypted"', async () => {
    const address = 'http://127.0.0.1:8080/demo-media/pdf/handouts/circuits-1.pdf';
    const hex = createHash('sha256').update(address, 'utf8').digest('hex');
    expect(await cacheFileName(address)).toBe(`${hex}_encrypted`);
    // 32 digest bytes give 64 digits only if small bytes keep their leading zero.
    expect(await cacheFileName(address)).toMatch(/^[0-9a-f]{64}_encrypted$/);
  });

  it('is the same for the same address and differs for another query', async () => {
    const a = await cacheFileName('https://x.test/a.pdf?v=1');
    expect(await cacheFileName('https://x.test/a.pdf?v=1')).toBe(a);
    expect(await cacheFileName('https://x.test/a.pdf?v=2')).not.toBe(a);
    // A non-ASCII address is hashed as UTF-8, so the name stays plain ASCII.
    expect(await cacheFileName('https://x.test/ملف.pdf')).toMatch(/^[0-9a-f]{64}_encrypted$/);
  });
});

describe('PDF check', () => {
  // Five bytes is the shortest input that can pass; all five must match.
  it.each([
    ['"%PDF-1.7"', [37, 80, 68, 70, 45, 49], true],
    ['exactly "%PDF-"', [37, 80, 68, 70, 45], true],
    ['four bytes', [37, 80, 68, 70], false],
    ['a space instead of the hyphen', [37, 80, 68, 70, 32, 49], false],
    ['an HTML page', [...new TextEncoder().encode('<!doctype html>')], false],
    ['nothing', [], false],
  ])('%s → %s', (_case, bytes, expected) => {
    expect(isPdf(new Uint8Array(bytes))).toBe(expected);
  });
});
