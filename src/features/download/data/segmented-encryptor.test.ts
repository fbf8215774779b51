// @vitest-environment node
import { createCipheriv, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { concat } from '@/core/platform/testing/memory-platform';
import { encryptInPlace, type EncryptRequest } from './encrypt-job';
import { type EncryptWorker, SegmentedEncryptor } from './segmented-encryptor';
import { importVideoKey } from './video-cipher';

const KEY = 'demo-video-key-0123456789abcdefg';
const IV = 'demo-video-iv-01';

function nodeEncrypt(plain: Uint8Array): Uint8Array {
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(KEY, 'utf8'), Buffer.from(IV, 'utf8'));
  return new Uint8Array(Buffer.concat([cipher.update(plain), cipher.final()]));
}

type Listener = (event: { data?: unknown; message?: string }) => void;

/**
 * Workers that run the real job in this thread, moving buffers as a transfer does (the
 * sender's copy is detached); `fail` makes a worker break at its start or at a given job.
 */
function fakeWorkers(fail: { atStart?: boolean; atJob?: number } = {}) {
  // Ended workers stay in the list, so its length counts all that were spawned.
  const made: Array<{ alive: boolean; jobs: number }> = [];
  let maxAlive = 0;
  let maxWorking = 0;
  const spawn = (): EncryptWorker => {
    const state = { alive: true, jobs: 0 };
    made.push(state);
    maxAlive = Math.max(maxAlive, made.filter((w) => w.alive).length);
    const listeners: Record<string, Listener[]> = { message: [], error: [] };
    // Events arrive in a later turn, as from a real worker, and the alive check runs at delivery:
    // whatever an ended worker still had to say is dropped.
    const emit = (type: string, event: Parameters<Listener>[0]) =>
      setTimeout(() => state.alive && listeners[type]!.forEach((l) => l(event)), 0);
    return {
      addEventListener: (type: string, l: Listener) => void listeners[type]!.push(l),
      terminate: () => void (state.alive = false),
      postMessage(message: unknown, transfer: Transferable[]) {
        if (!state.alive) throw new Error('posted to an ended worker');
        // The transfer detaches the sender's buffer, so an encryptor that went on using it instead
        // of the one in the reply would fail here too.
        const moved = structuredClone(message, { transfer }) as EncryptRequest | 'hello';
        // The greeting is answered before the job count, so a worker that has only started does
        // not count as working.
        if (moved === 'hello') {
          if (fail.atStart) emit('error', { message: 'script failed' });
          else emit('message', { data: 'ready' });
          return;
        }
        state.jobs += 1;
        maxWorking = Math.max(maxWorking, made.filter((w) => w.alive && w.jobs > 0).length);
        // Jobs count from 1. The failing job gets an error event and no reply, so its caller can
        // learn of the failure only through the error listener.
        if (fail.atJob === state.jobs) {
          emit('error', { message: 'worker crashed' });
          return;
        }
        void encryptInPlace(moved).then((reply) =>
          emit('message', { data: structuredClone(reply, { transfer: [reply.buf] }) }),
        );
      },
    } as EncryptWorker;
  };
  return { spawn, made, maxAlive: () => maxAlive, maxWorking: () => maxWorking };
}

/** Feeds `plain` in pieces of `sizes` (cycled), copying every output before the next call. */
async function encryptAll(
  encryptor: SegmentedEncryptor,
  plain: Uint8Array,
  sizes: number[],
  flushEvery = 0,
): Promise<Uint8Array> {
  const out: Uint8Array[] = [];
  let calls = 0;
  // The offset may step past the end, as subarray cuts the last piece. With no input the loop is
  // skipped and only the final padding block comes out.
  for (let at = 0, i = 0; at < plain.length; i++) {
    const n = sizes[i % sizes.length]!;
    // The views point into buffers that the encryptor takes back at its next call, hence the copy.
    for (const sealed of await encryptor.update(plain.subarray(at, at + n)))
      out.push(sealed.slice());
    at += n;
    // Zero turns flushing off. The flushed blocks must be kept in order with the rest, since they
    // are part of the same ciphertext.
    if (flushEvery && ++calls % flushEvery === 0) out.push((await encryptor.flushBlocks()).slice());
  }
  out.push((await encryptor.final()).slice());
  return concat(out);
}

describe('encryption in a fresh worker per segment', () => {
  it.each([
    { size: 0, chunk: 16, segment: 32, sizes: [5] },
    { size: 15, chunk: 16, segment: 32, sizes: [7] },
    { size: 16, chunk: 16, segment: 32, sizes: [16] },
    { size: 1000, chunk: 32, segment: 64, sizes: [7, 100, 1] },
    { size: 4096, chunk: 64, segment: 64, sizes: [4096] },
    { size: 100_003, chunk: 1024, segment: 8192, sizes: [65_536, 3, 999] },
  ])(
    'gives the bytes of one whole-file encryption: $size bytes, pieces of $chunk, segments of $segment',
    async ({ size, chunk, segment, sizes }) => {
      const plain = new Uint8Array(randomBytes(size));
      const { key, iv } = await importVideoKey(KEY, IV);
      const workers = fakeWorkers();
      const encryptor = new SegmentedEncryptor(key, iv, {
        chunkBytes: chunk,
        segmentBytes: segment,
        spawn: workers.spawn,
      });
      expect(await encryptAll(encryptor, plain, sizes)).toEqual(nodeEncrypt(plain));
      // Every segment had its own worker, one at work at a time (the next one may be starting
      // meanwhile), and none is left running.
      const pieces = Math.floor(size / chunk) + 1;
      expect(workers.made.length).toBe(Math.ceil(pieces / (segment / chunk)));
      expect(workers.made.every((w) => w.jobs <= segment / chunk)).toBe(true);
      // Holds because the old worker is terminated before the next one gets its first job.
      expect(workers.maxWorking()).toBe(1);
      expect(workers.maxAlive()).toBeLessThanOrEqual(2);
      // Closing ends a worker whose start is still pending in a promise callback; one timer turn
      // lets such callbacks run before the check.
      await new Promise((r) => setTimeout(r, 0));
      expect(workers.made.some((w) => w.alive)).toBe(false);
    },
  );

  it('goes on after flushing its whole blocks, as a download that keeps its part does', async () => {
    const plain = new Uint8Array(randomBytes(50_001));
    const { key, iv } = await importVideoKey(KEY, IV);
    const encryptor = new SegmentedEncryptor(key, iv, {
      chunkBytes: 4096,
      segmentBytes: 8192,
      spawn: fakeWorkers().spawn,
    });
    // The first three calls bring 1000 + 333 + 1000 = 2333 bytes; the flush seals 2320 and keeps
    // 13 for later. The 4096-byte piece does not fill between flushes, so all output comes from
    // flushes and the final call, and the chain must hold across pieces of uneven length.
    expect(await encryptAll(encryptor, plain, [1000, 333], 3)).toEqual(nodeEncrypt(plain));
  });

  // Both cases end in a null channel: at once when nothing is spawned, or after the error event
  // that answers the greeting. A null channel sends the job to the in-thread encryption.
  it.each([
    ['no worker can run here', () => null],
    ['the worker script fails to start', fakeWorkers({ atStart: true }).spawn],
  ])('does the work on this thread when %s', async (_, spawn) => {
    const plain = new Uint8Array(randomBytes(10_000));
    const { key, iv } = await importVideoKey(KEY, IV);
    // The default segment is far larger than 10,000 bytes, so a start is tried once and its null
    // result serves the whole run.
    const encryptor = new SegmentedEncryptor(key, iv, { chunkBytes: 1024, spawn });
    expect(await encryptAll(encryptor, plain, [777])).toEqual(nodeEncrypt(plain));
  });

  it('fails, never hangs, when its worker breaks during a piece', async () => {
    const { key, iv } = await importVideoKey(KEY, IV);
    const encryptor = new SegmentedEncryptor(key, iv, {
      chunkBytes: 1024,
      spawn: fakeWorkers({ atJob: 2 }).spawn,
    });
    // Pieces and calls are both 1024 bytes, so the first update succeeds and the second is left
    // waiting when the worker breaks. The error event rejects that waiting job, and its message
    // reaches the caller unchanged.
    await expect(encryptAll(encryptor, new Uint8Array(5000), [1024])).rejects.toThrow(
      'worker crashed',
    );
  });

  it('refuses more input once spent', async () => {
    const { key, iv } = await importVideoKey(KEY, IV);
    const encryptor = new SegmentedEncryptor(key, iv, { spawn: () => null });
    // Finishing without input is allowed and marks the encryptor spent, even if the last
    // encryption had failed.
    await encryptor.final();
    // The spent check runs first inside an async method, so the refusal is a rejected promise and
    // not a synchronous throw.
    await expect(encryptor.update(new Uint8Array(1))).rejects.toThrow('spent');
  });
});
