// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import { IV, KEY, media, nodeEncrypt, playedBytes } from '../testing/download-test-kit';
import { offlineVideoAddress } from './video-range-server';
import { type DecryptionReport, runDecryption } from './decryption-job';

/**
 * Collects the reports in order. Awaiting the job is enough to have them all, since
 * `runDecryption` turns a failure into an `error` report instead of rejecting.
 */
async function reports(docs: MemoryDocumentsDirectory, name: string, key = KEY) {
  const out: DecryptionReport[] = [];
  await runDecryption([name, key, IV], docs, (r) => out.push(r));
  return out;
}

/**
 * Builds the expected reports: `progress(0, 50)` gives two objects, with percent 0 and then 50.
 */
const progress = (...percents: number[]) =>
  percents.map((percent) => ({ kind: 'progress', percent }));

describe('the decryption job', () => {
  // Neither size is a multiple of the 16-byte AES block: 1000 leaves 8 bytes over and the larger
  // one leaves 3.
  it.each([
    ['a file of one piece', 1000],
    ['a file of several pieces', 9 * 1024 * 1024 + 3],
  ])(
    'reports 0, 50, 90 as %s gets ready, then its address, writing nothing',
    async (_name, size) => {
      const docs = new MemoryDocumentsDirectory();
      const plain = media(size);
      await docs.write('L~0~s1.mp4.enc', nodeEncrypt(plain));
      const out = await reports(docs, 'L~0~s1.mp4.enc');
      expect(out).toEqual([
        ...progress(0, 50, 90),
        { kind: 'file', name: offlineVideoAddress('L~0~s1.mp4.enc') },
      ]);
      // The listing still holds just the encrypted file, so no plain copy was stored on the way.
      expect(await docs.list()).toEqual(['L~0~s1.mp4.enc']);
      const address = (out.at(-1) as { name: string }).name;
      // Reading back through the reported address checks that it leads to the original bytes, not
      // merely that it is well formed.
      expect(Buffer.from(await playedBytes(docs, address)).equals(Buffer.from(plain))).toBe(true);
    },
  );

  // The fourth argument replaces the default check, which resolves to true. The file itself is
  // good, so 50 is reported before the refusal, and 90 never is.
  it('reports an error when no service worker answers the video ranges', async () => {
    const docs = new MemoryDocumentsDirectory();
    await docs.write('L~0~s1.mp4.enc', nodeEncrypt(media(100)));
    const out: DecryptionReport[] = [];
    await runDecryption(
      ['L~0~s1.mp4.enc', KEY, IV],
      docs,
      (r) => out.push(r),
      async () => false,
    );
    expect(out.map((r) => (r.kind === 'progress' ? r.percent : r.kind))).toEqual([0, 50, 'error']);
  });

  // Cutting 7 bytes leaves a length that is no whole number of cipher blocks; the wrong key leaves
  // the file intact but spoils the padding of its last block.
  it.each([
    ['a truncated file', (c: Uint8Array) => c.slice(0, c.length - 7), KEY],
    ['a wrong key', (c: Uint8Array) => c, 'another-key-0123456789abcdefghij'],
  ])('reports one error and leaves no copy for %s', async (_name, damage, key) => {
    const docs = new MemoryDocumentsDirectory();
    await docs.write('L~0~s1.mp4.enc', damage(nodeEncrypt(media(5000))));
    const out = await reports(docs, 'L~0~s1.mp4.enc', key);
    expect(out.filter((r) => r.kind === 'file')).toEqual([]);
    expect(out.at(-1)?.kind).toBe('error');
    expect(await docs.list()).toEqual(['L~0~s1.mp4.enc']);
  });

  // The existence check comes after the report of 0 and before any reading, hence one progress
  // report and then the error.
  it('reports an error for a missing file', async () => {
    const out = await reports(new MemoryDocumentsDirectory(), 'gone~0~s1.mp4.enc');
    expect(out.map((r) => r.kind)).toEqual(['progress', 'error']);
  });
});
