// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { concat } from '@/core/platform/testing/memory-platform';
import { pieceReader, streamPieces } from './piece-reader';

/** A stream giving `bytes` in reads of the sizes given (cycled), as a byte stream or not. */
function source(
  bytes: Uint8Array,
  sizes: number[],
  bytesStream: boolean,
): ReadableStream<Uint8Array> {
  // Both kinds of stream share these two counters: the bytes given so far and the index into the
  // sizes.
  let at = 0;
  let i = 0;
  const next = () => {
    // The last piece is cut to what is left: 50,001 bytes with sizes 999 and 20,000 come as 999,
    // 20,000, 999, 20,000, 999 and 7,004.
    const n = Math.min(sizes[i++ % sizes.length]!, bytes.length - at);
    // A copy is needed because enqueueing on a byte stream transfers the chunk's buffer, which
    // would detach the whole source if this were a view of it.
    const piece = bytes.slice(at, at + n);
    at += n;
    return piece;
  };
  return bytesStream
    ? new ReadableStream({
        type: 'bytes',
        pull(controller) {
          const request = controller.byobRequest;
          if (at >= bytes.length) {
            // Closing comes first, since a response of 0 bytes is accepted only on a closed
            // stream; without that response the pending read into a caller's buffer would not
            // settle.
            controller.close();
            request?.respond(0);
            return;
          }
          if (request?.view) {
            const view = request.view as Uint8Array;
            // The caller's view is a third limit: with a buffer of 8192, the sizes 4096, 1 and
            // 70,000 are served as 4096, 1 and 8192.
            const n = Math.min(view.byteLength, sizes[i++ % sizes.length]!, bytes.length - at);
            view.set(bytes.subarray(at, at + n));
            at += n;
            request.respond(n);
          } else {
            controller.enqueue(next());
          }
        },
      })
    : new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= bytes.length) controller.close();
          else controller.enqueue(next());
        },
      });
}

describe('reading a stream into a reused buffer', () => {
  it.each([
    {
      kind: 'byte stream',
      bytesStream: true,
      size: 100_000,
      sizes: [4096, 1, 70_000],
      buffer: 8192,
    },
    { kind: 'byte stream', bytesStream: true, size: 0, sizes: [10], buffer: 16 },
    { kind: 'plain stream', bytesStream: false, size: 50_001, sizes: [999, 20_000], buffer: 16 },
  ])(
    'gives every byte in order from a $kind of $size bytes',
    async ({ bytesStream, size, sizes, buffer }) => {
      const bytes = new Uint8Array(randomBytes(size));
      const seen: Uint8Array[] = [];
      for await (const piece of streamPieces(source(bytes, sizes, bytesStream), buffer)) {
        expect(piece.length).toBeGreaterThan(0);
        // Copied at once, because the next read reuses the memory behind this piece.
        seen.push(piece.slice());
      }
      expect(concat(seen)).toEqual(bytes);
    },
  );

  it('fills one buffer over and over from a byte stream', async () => {
    const reader = pieceReader(source(new Uint8Array(randomBytes(40_000)), [5000], true), 8192);
    const first = await reader.read();
    let piece = first;
    let reads = 0;
    while (piece !== null) {
      // Each piece sits at the start of the same-sized buffer, moved back and forth.
      expect(piece.byteOffset).toBe(0);
      expect(piece.buffer.byteLength).toBe(8192);
      reads += 1;
      piece = await reader.read();
    }
    // Reads follow the source's 5000 bytes, not the buffer's 8192: 40,000 / 5000 = 8.
    expect(reads).toBe(8);
    // The previous piece's buffer was handed back to the stream (detached), not kept alive.
    expect(first!.byteLength).toBe(0);
    reader.release();
  });

  it('passes a failing read on', async () => {
    const failing = new ReadableStream<Uint8Array>({
      type: 'bytes',
      // A rejected pull puts the stream into its error state, which rejects the waiting read with
      // the same error.
      pull: () => Promise.reject(new Error('connection reset')),
    });
    await expect(pieceReader(failing).read()).rejects.toThrow('connection reset');
  });
});
