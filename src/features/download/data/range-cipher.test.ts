// @vitest-environment node
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { importCacheKey } from '@/core/pdf-cache/pdf-cache-crypto';
import { type ByteReader, ctrCounter, decryptCtrRange } from '@/core/crypto/byte-ranges';
import { cbcPlainSize, decryptCbcRange } from './range-cipher';
import { DecryptionError, importVideoKey } from './video-cipher';

/**
 * AES-256 needs exactly 32 key bytes and CBC a 16-byte vector; these ASCII strings have those
 * lengths, one byte per character.
 */
const KEY = 'demo-video-key-0123456789abcdefg';
const IV = 'demo-video-iv-01';
const PDF_KEY = 'demo-pdf-cache-key-0123456789abc';

function nodeCbc(plain: Uint8Array): Uint8Array {
  // Node adds PKCS7 padding by default, so 15 plain bytes give 16 and 16 give 32.
  const c = createCipheriv('aes-256-cbc', Buffer.from(KEY), Buffer.from(IV));
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

function nodeCtr(plain: Uint8Array, iv: Uint8Array): Uint8Array {
  // CTR has no padding, so the ciphertext is as long as the plain bytes and a plain offset is also
  // a file offset.
  const c = createCipheriv('aes-256-ctr', Buffer.from(PDF_KEY), Buffer.from(iv));
  return new Uint8Array(Buffer.concat([c.update(plain), c.final()]));
}

/** Reads from bytes in memory and remembers which spans were asked for. */
function recordingReader(bytes: Uint8Array): { read: ByteReader; spans: Array<[number, number]> } {
  const spans: Array<[number, number]> = [];
  return {
    spans,
    read: async (at, n) => {
      // Recorded as start and end, not start and length, so the expected spans read like the
      // ranges. A read past the end comes back shorter, as slice cuts it.
      spans.push([at, at + n]);
      return bytes.slice(at, at + n);
    },
  };
}

/**
 * Compares length and content in one native call, which stays quick on megabytes; a failure shows
 * no bytes, so callers add the range as the message.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/** Ranges of a file of `size` plain bytes: edges, unaligned, single bytes, whole file. */
function rangesOf(size: number): Array<[number, number]> {
  // The fixed ranges sit on and around the 16-byte block border; those counted from the end fall
  // in or near the padded last block. The last entry is the empty range at the very end.
  const candidates: Array<[number, number]> = [
    [0, size],
    [0, 1],
    [0, 16],
    [0, 17],
    [1, 16],
    [15, 17],
    [16, 32],
    [17, 31],
    [size - 1, size],
    [size - 16, size],
    [size - 17, size],
    [size - 33, size - 1],
    [Math.floor(size / 2), Math.floor(size / 2) + 1],
    [Math.floor(size / 3), Math.floor((2 * size) / 3)],
    [Math.floor(size / 2) - 5, size],
    [size, size],
  ];
  // Small files drop what does not fit: for size 1, the range from size - 16 would start at -15,
  // while 0 to 1 and the empty range 1 to 1 stay.
  return candidates.filter(([s, e]) => s >= 0 && e <= size && s <= e);
}

describe('CBC by range', () => {
  // 1 and 15: one block; 16: a whole padding block; 4096 + 7 and 100 000: many blocks.
  it.each([1, 15, 16, 17, 31, 32, 33, 4103, 100_000])(
    'decrypts every sampled range of %i bytes exactly as Node decrypts the whole file',
    async (size) => {
      const plain = new Uint8Array(randomBytes(size));
      const cipher = nodeCbc(plain);
      const key = await importVideoKey(KEY, IV);
      const { read } = recordingReader(cipher);
      // The last block alone settles the length: for 16 plain bytes the file has 32, its last
      // block decrypts to nothing, and 32 - 16 + 0 = 16. For 15 it is 16 - 16 + 15.
      expect(await cbcPlainSize(key, read, cipher.length)).toBe(size);
      for (const [start, end] of rangesOf(size)) {
        const got = await decryptCbcRange(key, read, cipher.length, size, { start, end });
        expect(same(got, plain.subarray(start, end)), `${start}-${end} of ${size}`).toBe(true);
      }
    },
  );

  it('matches Node at random ranges of a large file', async () => {
    // The 9 extra bytes leave the last block partly filled, with 7 bytes of padding.
    const size = 3 * 1024 * 1024 + 9;
    const plain = new Uint8Array(randomBytes(size));
    const cipher = nodeCbc(plain);
    const key = await importVideoKey(KEY, IV);
    const { read } = recordingReader(cipher);
    for (let i = 0; i < 40; i++) {
      const start = Math.floor(Math.random() * size);
      // Lengths run from 1 to 300,000 before the cut at the file's end, so the range is not empty
      // and the early return for empty ranges is not what gets tested.
      const end = Math.min(size, start + 1 + Math.floor(Math.random() * 300_000));
      const got = await decryptCbcRange(key, read, cipher.length, size, { start, end });
      expect(same(got, plain.subarray(start, end)), `${start}-${end}`).toBe(true);
    }
  });

  // Worked for 40 to 45: the first block is 40 / 16 = 2, so reading starts one block earlier at 16
  // and ends at 48. Block 0 has nothing before it and uses the file's vector. 1000 plain bytes
  // make 1008 encrypted ones, where the last two cases end.
  it.each([
    ['first block', 0, 10, [[0, 16]]],
    ['a middle block', 40, 45, [[16, 48]]],
    ['blocks 2 to 4', 33, 79, [[16, 80]]],
    ['the last block', 995, 1000, [[976, 1008]]],
    ['the last two blocks', 990, 1000, [[960, 1008]]],
  ] as const)('reads only the covering blocks and the one before: %s', async (_, s, e, spans) => {
    const plain = new Uint8Array(randomBytes(1000));
    const cipher = nodeCbc(plain);
    const key = await importVideoKey(KEY, IV);
    const rec = recordingReader(cipher);
    await decryptCbcRange(key, rec.read, cipher.length, 1000, { start: s, end: e });
    // One span for a range also proves that the vector block and the body come in a single read.
    expect(rec.spans).toEqual(spans);
  });

  it.each([
    ['a wrong key', async (c: Uint8Array) => [await importVideoKey('x'.repeat(32), IV), c]],
    [
      'a damaged last block',
      async (c: Uint8Array) => {
        const d = new Uint8Array(c);
        // Changing one ciphertext byte scrambles the whole decrypted block, padding included.
        d[d.length - 1] = (d[d.length - 1] as number) ^ 0x55;
        return [await importVideoKey(KEY, IV), d];
      },
    ],
    [
      'a length that is not whole blocks',
      async (c: Uint8Array) => [await importVideoKey(KEY, IV), c.subarray(0, c.length - 3)],
    ],
  ] as const)('refuses the plain length with %s', async (_, make) => {
    // The plain bytes are fixed, not random: under a wrong key the last block decrypts to noise,
    // and about once in 256 such noise ends in valid padding, which would make the test fail now
    // and then.
    const [key, cipher] = (await make(
      nodeCbc(Uint8Array.from({ length: 500 }, (_, i) => (i * 7) & 0xff)),
    )) as [Awaited<ReturnType<typeof importVideoKey>>, Uint8Array];
    await expect(
      cbcPlainSize(key, recordingReader(cipher).read, cipher.length),
    ).rejects.toBeInstanceOf(DecryptionError);
  });

  it('refuses ranges outside the plain bytes, and a reader that comes back short', async () => {
    const cipher = nodeCbc(new Uint8Array(100));
    const key = await importVideoKey(KEY, IV);
    const { read } = recordingReader(cipher);
    // 100 plain bytes are 112 encrypted ones, so byte 101 exists in the file; the range must be
    // held against the plain size, or padding would count as data.
    await expect(
      decryptCbcRange(key, read, cipher.length, 100, { start: 90, end: 101 }),
    ).rejects.toBeInstanceOf(RangeError);
    await expect(
      decryptCbcRange(key, read, cipher.length, 100, { start: 9, end: 3 }),
    ).rejects.toBeInstanceOf(RangeError);
    // One byte too few for any request. It has to surface as a damaged file, not as the reader's
    // own error type.
    const short: ByteReader = async (at, n) => cipher.slice(at, at + n - 1);
    await expect(
      decryptCbcRange(key, short, cipher.length, 100, { start: 0, end: 50 }),
    ).rejects.toBeInstanceOf(DecryptionError);
  });
});

describe('CTR by range', () => {
  it.each([
    ['an ordinary vector', new Uint8Array(randomBytes(16))],
    // The counter carries across bytes and wraps at 2^128 like Node's.
    [
      'a vector about to carry',
      Uint8Array.from([...new Array(12).fill(7), 0xff, 0xff, 0xff, 0xf0]),
    ],
    ['a vector about to wrap', new Uint8Array(16).fill(0xff)],
  ])('decrypts every sampled range with %s exactly as Node', async (_, iv) => {
    const key = await importCacheKey(PDF_KEY);
    // The sizes decide how far the counter runs. A vector of all 0xff wraps at its second block,
    // so 17 bytes reach it; the one ending in 0xf0 carries past its last four bytes at block 16,
    // which only 5000 and 70,001 reach.
    for (const size of [1, 16, 17, 5000, 70_001]) {
      const plain = new Uint8Array(randomBytes(size));
      const cipher = nodeCtr(plain, iv);
      const rec = recordingReader(cipher);
      for (const [start, end] of rangesOf(size)) {
        const got = await decryptCtrRange(key, iv, rec.read, cipher.length, { start, end });
        expect(same(got, plain.subarray(start, end)), `${start}-${end} of ${size}`).toBe(true);
      }
    }
  });

  it('reads from the first covering block only', async () => {
    const key = await importCacheKey(PDF_KEY);
    const iv = new Uint8Array(16);
    const cipher = nodeCtr(new Uint8Array(1000), iv);
    const rec = recordingReader(cipher);
    await decryptCtrRange(key, iv, rec.read, 1000, { start: 500, end: 600 });
    // 500 / 16 rounds down to block 31, which starts at 496. No earlier block is needed, and the
    // end stays at 600 because CTR can decrypt a part block.
    expect(rec.spans).toEqual([[496, 600]]);
  });

  // The last index is above 32 bits, so 32-bit arithmetic would lose its top part: 0x100000001 +
  // 0xff = 0x100000100.
  it.each([
    [0, '000000000000000000000000000000ff'],
    [1, '00000000000000000000000000000100'],
    [0x1_0000_0001, '00000000000000000000000100000100'],
  ])('counts block %i from the vector as one big-endian number', (index, hex) => {
    const iv = new Uint8Array(16);
    iv[15] = 0xff;
    expect(Buffer.from(ctrCounter(iv, index)).toString('hex')).toBe(hex);
  });
});
