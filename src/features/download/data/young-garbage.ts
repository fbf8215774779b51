/**
 * Each decrypted piece is a new buffer from WebCrypto, dead as soon as the player has it, but
 * its wrapper is a tiny object: new space fills so slowly that no minor collection comes, and
 * V8 frees the buffers only at a full collection, after some 64 MB of them (measured: +69 MB of
 * renderer memory reading 500 MB at 50 MB/s). A young buffer's memory is freed by the next
 * minor collection, so after every piece as much short-lived garbage is made as about four times
 * the piece's size: plain arrays of holes, cheap to make, that fill new space and bring the
 * collection on (+19 MB at the same pace, the same speed).
 */
const SLOTS = 16_000; // 128 KB of pointers: still an ordinary young object
const GARBAGE_PER_BYTE = 4;
let lastGarbage: unknown = null;

export function hastenMinorCollection(pieceBytes: number): void {
  const arrays: unknown[] = [];
  const count = Math.ceil((pieceBytes * GARBAGE_PER_BYTE) / (SLOTS * 8));
  for (let i = 0; i < count; i++) arrays.push(new Array(SLOTS));
  // Kept until the next piece so that the allocation is not optimised away.
  lastGarbage = arrays;
}

/** The garbage made last (for tests). */
export function lastYoungGarbage(): unknown {
  return lastGarbage;
}
