// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { IV, KEY, nodeEncrypt } from '../testing/download-test-kit';
import { importVideoKey } from './video-cipher';
import { hastenMinorCollection, lastYoungGarbage } from './young-garbage';
import {
  createVideoRangeServer,
  offlineVideoAddress,
  offlineVideoName,
  parseByteRange,
} from './video-range-server';

/**
 * The name already holds a percent escape, so the address must carry a literal "%3A" and give it
 * back without turning it into a colon.
 */
const NAME = 'الفصل الأول%3A كيرشوف~0~s1.mp4.enc';
const ORIGIN = 'https://app.test';

/** A byte stream of `blob` that reads only what its reader asks for, noting each read. */
function countedStream(blob: Blob, reads: number[]): ReadableStream<Uint8Array<ArrayBuffer>> {
  let at = 0;
  return new ReadableStream({
    type: 'bytes',
    async pull(controller) {
      // The request exists because the reader brings its own buffer. With a default reader it
      // would be null, as this stream sets no autoAllocateChunkSize.
      const request = controller.byobRequest!;
      const view = request.view as Uint8Array;
      if (at >= blob.size) {
        // Closing leaves the waiting read unsettled until respond(0) ends it. The order matters:
        // respond(0) on a stream that is still open throws.
        controller.close();
        request.respond(0);
        return;
      }
      const n = Math.min(view.byteLength, blob.size - at);
      view.set(new Uint8Array(await blob.slice(at, at + n).arrayBuffer()));
      reads.push(n);
      at += n;
      request.respond(n);
    },
  });
}

/**
 * With the default, the largest piece equals the first, so pieces do not grow unless a test passes
 * a higher limit.
 */
function serverOver(
  files: Record<string, Uint8Array>,
  pieceBytes = 4096,
  maxPieceBytes = pieceBytes,
) {
  const reads: number[] = [];
  const serve = createVideoRangeServer({
    file: async (name) => {
      const bytes = files[name];
      if (bytes === undefined) return null;
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      // Counts the ciphertext bytes read, to show that a range reads only what covers it: a
      // slice read whole, or what is taken of a slice's stream (given as it is asked for).
      const slice = blob.slice.bind(blob);
      blob.slice = (start?: number, end?: number) => {
        // `slice` was bound before the replacement, so this reaches the blob's real method instead
        // of calling itself.
        const part = slice(start, end);
        const whole = part.arrayBuffer.bind(part);
        part.arrayBuffer = () => {
          reads.push(part.size);
          return whole();
        };
        // The part's own `slice` is not replaced, so what countedStream reads through it is not
        // counted a second time.
        part.stream = () => countedStream(part, reads);
        return part;
      };
      return blob;
    },
    key: () => importVideoKey(KEY, IV),
    pieceBytes,
    maxPieceBytes,
  });
  return { serve, reads };
}

const get = (range?: string, name = NAME) =>
  new Request(ORIGIN + offlineVideoAddress(name), {
    headers: range === undefined ? {} : { Range: range },
  });

const bytesOf = async (r: Response) => new Uint8Array(await r.arrayBuffer());

describe('the offline video address', () => {
  it('names the encrypted file and nothing else', () => {
    expect(offlineVideoName(new URL(ORIGIN + offlineVideoAddress(NAME)))).toBe(NAME);
    // In turn: a name without ".enc", an escaped slash, a malformed percent sequence and another
    // path prefix. Each must give null rather than throw.
    for (const path of [
      '/offline-video/x.mp4',
      '/offline-video/..%2Fsecret.mp4.enc',
      '/offline-video/%E0%A4%A.mp4.enc',
      '/other/a~0~s.mp4.enc',
    ]) {
      expect(offlineVideoName(new URL(ORIGIN + path)), path).toBeNull();
    }
  });

  // The header's last byte is inclusive while `end` is exclusive, so 10-19 becomes 10 to 20. An
  // end past the file is cut to its size, and "-30" counts back from the end (100 - 30 = 70). A
  // start at the size is unsatisfiable, but a reversed range or another unit reads as no range at
  // all.
  it.each([
    [null, 100, null],
    ['bytes=0-', 100, { start: 0, end: 100 }],
    ['bytes=10-19', 100, { start: 10, end: 20 }],
    ['bytes=90-500', 100, { start: 90, end: 100 }],
    ['bytes=-30', 100, { start: 70, end: 100 }],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=20-10', 100, null],
    ['items=0-1', 100, null],
  ] as const)('reads the range %s of %i bytes', (header, size, expected) => {
    expect(parseByteRange(header, size)).toEqual(expected);
  });
});

describe('serving an encrypted video by range', () => {
  // 50 007 is 3125 blocks of 16 and 7 bytes more, so the last block carries 9 bytes of padding and
  // the ciphertext has 50 016 bytes. The sizes in the answers must leave the padding out.
  const size = 50_000 + 7;
  const plain = new Uint8Array(randomBytes(size));
  const files = { [NAME]: nodeEncrypt(plain) };

  // The `end` column is exclusive. With pieces of 4096 bytes, 4090-4100 crosses from the first
  // piece into the second.
  it.each([
    ['bytes=0-', 0, size],
    ['bytes=0-0', 0, 1],
    ['bytes=4090-4100', 4090, 4101],
    ['bytes=25000-', 25_000, size],
    ['bytes=-17', size - 17, size],
    [`bytes=${size - 1}-`, size - 1, size],
  ])('answers %s with 206 and exactly those plain bytes', async (range, start, end) => {
    const { serve } = serverOver(files);
    const response = await serve(get(range));
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe(`bytes ${start}-${end - 1}/${size}`);
    expect(response.headers.get('content-length')).toBe(String(end - start));
    expect(response.headers.get('content-type')).toBe('video/mp4');
    const body = await bytesOf(response);
    expect(Buffer.from(body).equals(Buffer.from(plain.subarray(start, end)))).toBe(true);
  });

  it('runs its after-piece step once per piece, with that piece size, as the player reads', async () => {
    const after: number[] = [];
    const serve = createVideoRangeServer({
      file: async () => new Blob([files[NAME]! as Uint8Array<ArrayBuffer>]),
      key: () => importVideoKey(KEY, IV),
      pieceBytes: 4096,
      maxPieceBytes: 8192,
      afterPiece: (n) => after.push(n),
    });
    const reader = (await serve(get('bytes=100-'))).body!.getReader();
    const sizes: number[] = [];
    for (let step = await reader.read(); !step.done; step = await reader.read()) {
      sizes.push(step.value.length);
      // Comparing after each read, not once at the end, also catches a step that runs late or for
      // a piece the reader has not received yet.
      expect(after).toEqual(sizes);
    }
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(size - 100);
  });

  it('ends the answer with an error, never hangs, when the file ends early under the reader', async () => {
    const blob = new Blob([files[NAME]! as Uint8Array<ArrayBuffer>]);
    const slice = blob.slice.bind(blob);
    // The stream of the covering blocks stops after 10 000 bytes, as a file cut short would.
    blob.slice = (start?: number, end?: number) => {
      const part = slice(start, end);
      // Short slices stay whole, so the read at the file's end that gives the length still works.
      // The slice covering the full range is longer than 20 000 bytes and gets cut.
      if (end === undefined || end - (start ?? 0) < 20_000) return part;
      part.stream = () => slice(start, (start ?? 0) + 10_000).stream();
      return part;
    };
    const cut = createVideoRangeServer({
      file: async () => blob,
      key: () => importVideoKey(KEY, IV),
      pieceBytes: 4096,
    });
    const response = await cut(get('bytes=0-'));
    // The status is sent before the stream breaks off, so the failure can reach the player only
    // through the body.
    expect(response.status).toBe(206);
    await expect(bytesOf(response)).rejects.toThrow('ended early');
  });

  it('makes young garbage of about four times a piece by default', () => {
    hastenMinorCollection(1024 * 1024);
    const made = lastYoungGarbage() as unknown[][];
    // Each array element is counted as 8 bytes.
    expect(made.reduce((n, a) => n + a.length * 8, 0)).toBeGreaterThanOrEqual(4 * 1024 * 1024);
    // A size of zero must also drop what the call before it made, not just add nothing.
    hastenMinorCollection(0);
    expect(lastYoungGarbage()).toEqual([]);
  });

  it('answers without a range with the whole video', async () => {
    const { serve } = serverOver(files);
    const response = await serve(get());
    expect(response.status).toBe(200);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await bytesOf(response)).equals(Buffer.from(plain))).toBe(true);
  });

  it('reads only the blocks a small range in the middle needs', async () => {
    const { serve, reads } = serverOver(files);
    await bytesOf(await serve(get('bytes=30000-30099')));
    // The file's end once (its padding gives the length), then the covering blocks.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(32 + 100 + 48);
  });

  it('answers in pieces that grow from the first, and ends exactly at the range', async () => {
    const { serve } = serverOver(files, 1024, 8192);
    const response = await serve(get('bytes=100-'));
    const reader = response.body!.getReader();
    const sizes: number[] = [];
    const parts: Uint8Array[] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      sizes.push(value.length);
      parts.push(value);
    }
    // Byte 100 lies in the block that starts at 96, so the first piece covers 96 to 1120 and drops
    // 4 bytes, leaving 1020. Later pieces start on a block boundary and double until they reach
    // 8192.
    expect(sizes.slice(0, 5)).toEqual([1024 - 100 + 96, 2048, 4096, 8192, 8192]);
    const all = Buffer.concat(parts);
    expect(all.equals(Buffer.from(plain.subarray(100)))).toBe(true);
  });

  it('decrypts only what the player reads of an open range', async () => {
    const { serve, reads } = serverOver(files, 4096);
    const response = await serve(get('bytes=0-'));
    const reader = response.body!.getReader();
    await reader.read();
    await reader.cancel();
    // The bound leaves room for one piece beyond the one read, and for a vector block: 8240 bytes
    // of a file of 50 016.
    expect(reads.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(32 + 2 * 4096 + 16);
  });

  // A start equal to the plain size is one past the last byte. The ciphertext is 9 bytes longer,
  // so checking against its length would wrongly accept it.
  it.each([
    ['a missing file', get('bytes=0-', 'gone~0~s1.mp4.enc'), 404],
    ['a range past the end', get(`bytes=${size}-`), 416],
  ])('answers %s with %i', async (_, request, status) => {
    const { serve } = serverOver(files);
    expect((await serve(request)).status).toBe(status);
  });

  it('answers a file that does not decrypt with 500, never with bytes', async () => {
    // Works on a copy, because the other tests share the bytes in `files`.
    const damaged = new Uint8Array(files[NAME]!);
    // The block before the last: the padding length byte changes by 0x55 and can never be valid
    // (damaging the last block itself leaves valid padding once in about 256 random files).
    const at = damaged.length - 17;
    // In CBC, a change to a ciphertext byte changes the same byte of the next plain block, here
    // the padding length: 0x09 becomes 0x5C (92), more than the 16 that padding allows.
    damaged[at] = (damaged[at] as number) ^ 0x55;
    const { serve } = serverOver({ [NAME]: damaged });
    const response = await serve(get('bytes=0-'));
    // The padding is read for the length before the answer starts, so the damage can still set the
    // status.
    expect(response.status).toBe(500);
    expect((await bytesOf(response)).length).toBe(0);
  });
});
