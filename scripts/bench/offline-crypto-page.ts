/**
 * Runs in Chromium for the offline-lecture benchmark: the chunked video cipher beside one raw
 * WebCrypto call on the same bytes, and a 500 MB file encrypted and decrypted through the
 * documents directory (OPFS) piece by piece.
 */
import { OpfsDocumentsDirectory } from '../../src/core/platform/documents-directory';
import {
  decryptPieces,
  encryptStream,
  importVideoKey,
} from '../../src/features/download/data/video-cipher';
import { encryptFile } from '../../src/features/download/data/video-file-crypto';
import { createVideoRangeServer } from '../../src/features/download/data/video-range-server';

const KEY = 'demo-video-key-0123456789abcdefg';
const IV = 'demo-video-iv-01';
const MB = 1024 * 1024;
/**
 * The worker opens the same directory name, which is how it finds the file encrypted here.
 */
const docs = new OpfsDocumentsDirectory('bench');

/**
 * Discards what it is given, so the chunked encryption is timed without any storage cost.
 */
const nullSink = {
  write: async () => undefined,
  close: async () => undefined,
  abort: async () => undefined,
};

/**
 * getRandomValues accepts at most 65,536 bytes a call, hence the loop; 100,000 bytes are filled as
 * 65,536 and then 34,464.
 */
function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += 65536)
    crypto.getRandomValues(out.subarray(at, Math.min(n, at + 65536)));
  return out;
}

/** A sink that fails unless what is written, in order, is `expected` whole. */
function matchingSink(expected: Uint8Array) {
  let at = 0;
  const fail = (why: string) => {
    throw new Error(`The pieces differ from one whole-file encryption: ${why}`);
  };
  return {
    write: async (chunk: Uint8Array) => {
      for (let i = 0; i < chunk.length; i++) {
        if (chunk[i] !== expected[at + i]) fail(`byte ${at + i}`);
      }
      at += chunk.length;
    },
    close: async () => {
      if (at !== expected.length) fail(`${at} of ${expected.length} bytes`);
    },
    abort: async () => undefined,
  };
}

/** Network-sized pieces of a buffer, as a download receives them. */
async function* pieces(bytes: Uint8Array, size = 64 * 1024): AsyncGenerator<Uint8Array> {
  // The pieces are views on the buffer, not copies, so cutting them up adds next to nothing to the
  // measured time.
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** Reads a whole body and drops it, as the player does with what it has shown. */
async function drain(response: Response, mbPerSecond = 0): Promise<number> {
  const reader = response.body!.getReader();
  const started = performance.now();
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return n;
    n += value.length;
    // At a pace: the next read waits until the bytes so far are due.
    const due = mbPerSecond > 0 ? started + (n / MB / mbPerSecond) * 1000 - performance.now() : 0;
    if (due > 0) await new Promise((r) => setTimeout(r, due));
  }
}

/** The service worker's range server over `file`: every byte of the video, asked from byte 0. */
async function readByRange(
  file: Blob,
  tuning: { pieceBytes?: number; maxPieceBytes?: number } = {},
  mbPerSecond = 0,
): Promise<number> {
  const serve = createVideoRangeServer({
    file: async () => file,
    key: () => importVideoKey(KEY, IV),
    ...tuning,
  });
  const response = await serve(
    new Request(`${location.origin}/offline-video/x~0~bench.mp4.enc`, {
      headers: { Range: 'bytes=0-' },
    }),
  );
  return drain(response, mbPerSecond);
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;

async function throughput(megabytes: number, runs: number) {
  const key = await importVideoKey(KEY, IV);
  const plain = randomBytes(megabytes * MB);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: key.iv }, key.key, plain),
  );
  const r = {
    rawEnc: [] as number[],
    chunkEnc: [] as number[],
    rawDec: [] as number[],
    chunkDec: [] as number[],
    rangeDec: [] as number[],
    rangeOpfs: [] as number[],
  };
  // Once untimed: the pieces, worker segments and all, are exactly one whole-file encryption.
  const check = matchingSink(sealed);
  await encryptStream(pieces(plain), check, key);
  await check.close();
  const sealedBlob = new Blob([sealed]);
  await docs.write('range~0~bench.mp4.enc', sealed);
  const sealedFile = await docs.file('range~0~bench.mp4.enc');
  for (let i = 0; i < runs; i++) {
    r.rawEnc.push(
      await time(() => crypto.subtle.encrypt({ name: 'AES-CBC', iv: key.iv }, key.key, plain)),
    );
    r.chunkEnc.push(await time(() => encryptStream(pieces(plain), nullSink, key)));
    r.rawDec.push(
      await time(() => crypto.subtle.decrypt({ name: 'AES-CBC', iv: key.iv }, key.key, sealed)),
    );
    r.chunkDec.push(
      await time(() =>
        decryptPieces(
          async (into, at, n) => into.set(sealed.subarray(at, at + n)),
          sealed.length,
          async () => undefined,
          key,
        ),
      ),
    );
    r.rangeDec.push(await time(() => readByRange(sealedBlob)));
    r.rangeOpfs.push(await time(() => readByRange(sealedFile)));
  }
  await docs.delete('range~0~bench.mp4.enc');
  return {
    rawEnc: median(r.rawEnc),
    chunkEnc: median(r.chunkEnc),
    rawDec: median(r.rawDec),
    chunkDec: median(r.chunkDec),
    rangeDec: median(r.rangeDec),
    rangeOpfs: median(r.rangeOpfs),
  };
}

/**
 * Writes one 4 MB piece over and over, so the whole file never sits in memory. Sizes round up to a
 * multiple of 4: asking for 10 writes 12 MB.
 */
async function prepareLargeFile(megabytes: number): Promise<void> {
  const sink = await docs.openWrite('large~0~bench.mp4');
  const piece = randomBytes(4 * MB);
  for (let i = 0; i < megabytes / 4; i++) await sink.write(piece);
  await sink.close();
}

async function encryptLarge(): Promise<number> {
  return time(() => encryptFile(docs, 'large~0~bench.mp4', KEY, IV));
}

/** Decrypts in a dedicated worker, as the app does (its fast random-access path). */
async function decryptLarge(collect: boolean): Promise<number> {
  await docs.delete('large~0~bench.mp4');
  // This bundle's own worker (the page may hold the code of another revision).
  const worker = new Worker(import.meta.url.replace(/\.js$/, '-worker.js'), { type: 'module' });
  try {
    return await new Promise<number>((resolve, reject) => {
      worker.onmessage = (e: MessageEvent<{ ms?: number; error?: string }>) =>
        e.data.error ? reject(new Error(e.data.error)) : resolve(e.data.ms as number);
      worker.postMessage({ name: 'large~0~bench.mp4.enc', key: KEY, iv: IV, collect });
    });
  } finally {
    worker.terminate();
  }
}

/** The encrypted 500 MB file read whole through the range server, as a lecture played through. */
async function readLargeByRange(
  tuning: { pieceBytes?: number; maxPieceBytes?: number } = {},
  mbPerSecond = 0,
): Promise<number> {
  const file = await docs.file('large~0~bench.mp4.enc');
  return time(() => readByRange(file, tuning, mbPerSecond));
}

/** Range decryption of the same bytes from an OPFS file, with the server's tuning varied. */
async function rangeVariants(
  megabytes: number,
  runs: number,
  variants: Array<{ pieceBytes?: number; maxPieceBytes?: number }>,
) {
  const key = await importVideoKey(KEY, IV);
  const plain = randomBytes(megabytes * MB);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CBC', iv: key.iv }, key.key, plain),
  );
  await docs.write('range~0~bench.mp4.enc', sealed);
  const file = await docs.file('range~0~bench.mp4.enc');
  const blob = new Blob([sealed]);
  const raw: number[] = [];
  const out = variants.map(() => ({ opfs: [] as number[], blob: [] as number[] }));
  for (let i = 0; i < runs; i++) {
    raw.push(
      await time(() => crypto.subtle.decrypt({ name: 'AES-CBC', iv: key.iv }, key.key, sealed)),
    );
    for (const [v, tuning] of variants.entries()) {
      out[v]!.opfs.push(await time(() => readByRange(file, tuning)));
      out[v]!.blob.push(await time(() => readByRange(blob, tuning)));
    }
  }
  await docs.delete('range~0~bench.mp4.enc');
  return {
    raw: median(raw),
    variants: out.map((o) => ({ opfs: median(o.opfs), blob: median(o.blob) })),
  };
}

async function cleanUp(): Promise<void> {
  for (const name of await docs.list()) await docs.delete(name);
}

Object.assign(window, {
  bench: {
    throughput,
    rangeVariants,
    prepareLargeFile,
    encryptLarge,
    decryptLarge,
    readLargeByRange,
    cleanUp,
  },
});
document.title = 'ready';
