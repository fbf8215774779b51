// @vitest-environment node
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { concat, MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import {
  blobPieces,
  CbcEncryptor,
  DecryptionError,
  decryptBlob,
  encryptStream,
  importVideoKey,
} from './video-cipher';
import { decryptFile, encryptFile } from './video-file-crypto';

/**
 * AES-256 needs a 32-byte key and CBC a 16-byte IV. Both texts are plain ASCII, so their character
 * counts are their byte counts.
 */
const KEY = 'demo-video-key-0123456789abcdefg';
const IV = 'demo-video-iv-01';

/** The reference: whole-file AES-256-CBC with PKCS7, by Node's own crypto. */
function nodeEncrypt(plain: Uint8Array, key = KEY, iv = IV): Uint8Array<ArrayBuffer> {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'));
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

/** Plain bytes arriving in pieces of the given sizes, cycled (like network reads). */
async function* pieces(bytes: Uint8Array, sizes: number[]): AsyncGenerator<Uint8Array> {
  let at = 0;
  for (let i = 0; at < bytes.length; i++) {
    // The sizes repeat in turn and the last piece is cut at the end of the data. The list needs a
    // positive size, or the loop would not advance.
    const n = sizes[i % sizes.length] as number;
    yield bytes.subarray(at, at + n);
    at += n;
  }
}

function memorySink() {
  const parts: Uint8Array[] = [];
  return {
    parts,
    bytes: () => concat(parts),
    sink: {
      // Stores a copy, so a buffer reused by the caller cannot change what was collected. Since
      // abort does nothing, pieces written before a failure stay in parts.
      write: async (c: Uint8Array) => void parts.push(new Uint8Array(c)),
      close: async () => undefined,
      abort: async () => undefined,
    },
  };
}

const MB = 1024 * 1024;

/** Fixed bytes: a damaged or wrongly keyed file then fails the same way on every run. */
const fixed = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) % 251);
/**
 * The small sizes lie on and around the 16-byte block edges, where padding changes. The large one
 * is no multiple of 1 MB, so the last piece is a partial one.
 */
const SIZES = [0, 1, 15, 16, 17, 32, 33, 3 * MB + 5];

describe('chunked AES-256-CBC', () => {
  it.each(SIZES)('encrypts %i bytes exactly as one whole-file encryption', async (size) => {
    const plain = new Uint8Array(randomBytes(size));
    const key = await importVideoKey(KEY, IV);
    // Small pieces so that even short inputs cross piece boundaries; the default piece for MBs.
    const chunk = size > MB ? MB : 16;
    const out = memorySink();
    // Input pieces of 7, 1000 and 3 bytes do not line up with the 16-byte pieces, so bytes must be
    // carried over between reads.
    await encryptStream(pieces(plain, [7, 1000, 3]), out.sink, key, undefined, chunk);
    const expected = nodeEncrypt(plain);
    expect(out.bytes().length).toBe(expected.length);
    expect(Buffer.from(out.bytes()).equals(Buffer.from(expected))).toBe(true);
  });

  // PKCS7 adds 1 to 16 bytes, so a full last block gains another whole block: 16 bytes become 32,
  // while 15 become 16 and 33 become 48.
  it.each([
    [0, 16],
    [15, 16],
    [16, 32],
    [32, 48],
    [33, 48],
  ])('gives %i plain bytes a %i-byte file', async (size, encrypted) => {
    const key = await importVideoKey(KEY, IV);
    const out = memorySink();
    await encryptStream(pieces(new Uint8Array(size), [5]), out.sink, key, undefined, 16);
    expect(out.bytes().length).toBe(encrypted);
  });

  it.each(SIZES)('decrypts %i bytes of Node ciphertext piece by piece', async (size) => {
    const plain = new Uint8Array(randomBytes(size));
    const cipher = nodeEncrypt(plain);
    const key = await importVideoKey(KEY, IV);
    // For the large size, 4 MB is more than the whole ciphertext, which covers decryption in a
    // single piece; the other sizes split it.
    for (const chunk of size > MB ? [MB, 4 * MB] : [16, 32, 4096]) {
      const out = memorySink();
      const shares: number[] = [];
      await decryptBlob(new Blob([cipher]), out.sink, key, (s) => shares.push(s), chunk);
      expect(Buffer.from(out.bytes()).equals(Buffer.from(plain))).toBe(true);
      // Progress must end at exactly 1, even for an empty plain text, and the comparison with a
      // sorted copy shows that it does not go back.
      expect(shares.at(-1)).toBe(1);
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
    }
  });

  it('never holds more than one piece of ciphertext per update', async () => {
    const key = await importVideoKey(KEY, IV);
    const encryptor = new CbcEncryptor(key.key, key.iv, 64);
    // 202 bytes go in: three full pieces of 64 come out, and the 10 left over wait for final,
    // which pads them to 16.
    const out = await encryptor.update(new Uint8Array(64 * 3 + 10));
    expect(out.map((p) => p.length)).toEqual([64, 64, 64]);
    expect((await encryptor.final()).length).toBe(16);
  });

  it.each([
    ['truncated to a partial block', (c: Uint8Array) => c.subarray(0, c.length - 5)],
    ['empty', () => new Uint8Array(0)],
    [
      'with its last block damaged',
      (c: Uint8Array) => {
        const d = new Uint8Array(c);
        // Changing one ciphertext byte scrambles its whole block on decryption, so the padding at
        // the end of the plain text is destroyed.
        d[d.length - 1] = (d[d.length - 1] as number) ^ 0xff;
        return d;
      },
    ],
  ])('refuses a file %s', async (_name, damage) => {
    const key = await importVideoKey(KEY, IV);
    // 1000 bytes encrypt to 1008, so cutting 5 leaves 1003, not a multiple of 16. Fixed input
    // matters for the damaged block, because random bytes end in valid padding about once in 256
    // tries.
    const cipher = damage(nodeEncrypt(fixed(1000)));
    await expect(
      decryptBlob(new Blob([new Uint8Array(cipher)]), memorySink().sink, key, undefined, 64),
    ).rejects.toThrow(DecryptionError);
  });

  it('refuses the wrong key', async () => {
    // This key also has 32 bytes, so importing it works and the failure comes from the decryption.
    const wrong = await importVideoKey('another-key-0123456789abcdefghij', IV);
    const cipher = nodeEncrypt(fixed(300));
    await expect(decryptBlob(new Blob([cipher]), memorySink().sink, wrong)).rejects.toThrow(
      DecryptionError,
    );
  });

  it('reads a blob in pieces', async () => {
    const bytes = new Uint8Array(randomBytes(100));
    const seen: number[] = [];
    for await (const p of blobPieces(new Blob([bytes]), 30)) seen.push(p.length);
    // The split follows the given size alone, without rounding to cipher blocks; the last piece
    // holds the remaining 10 bytes.
    expect(seen).toEqual([30, 30, 30, 10]);
  });
});

describe('encrypted files', () => {
  it('encrypts a plain file to ".enc" and decrypts it back without ".enc"', async () => {
    const docs = new MemoryDocumentsDirectory();
    const plain = new Uint8Array(randomBytes(5000));
    await docs.write('L1~0~s1.mp4', plain);
    expect(await encryptFile(docs, 'L1~0~s1.mp4', KEY, IV)).toBe('L1~0~s1.mp4.enc');
    const sealed = await docs.read('L1~0~s1.mp4.enc');
    // Equality with the reference shows that the file is the bare ciphertext, with no header or IV
    // stored in it.
    expect(Buffer.from(sealed).equals(Buffer.from(nodeEncrypt(plain)))).toBe(true);
    // Removed first, so the final read can only find what decryptFile wrote.
    await docs.delete('L1~0~s1.mp4');
    expect(await decryptFile(docs, 'L1~0~s1.mp4.enc', KEY, IV)).toBe('L1~0~s1.mp4');
    expect(Buffer.from(await docs.read('L1~0~s1.mp4')).equals(Buffer.from(plain))).toBe(true);
  });

  it('leaves no decrypted copy when decryption fails', async () => {
    const docs = new MemoryDocumentsDirectory();
    // 100 bytes encrypt to 112; the first 40 are two and a half blocks, which cannot be decrypted.
    await docs.write('x~0~s1.mp4.enc', nodeEncrypt(new Uint8Array(100)).subarray(0, 40));
    await expect(decryptFile(docs, 'x~0~s1.mp4.enc', KEY, IV)).rejects.toThrow(DecryptionError);
    // The encrypted file must also survive the failed attempt.
    expect(await docs.list()).toEqual(['x~0~s1.mp4.enc']);
  });
});
