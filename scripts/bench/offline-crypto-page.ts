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

const nullSink = {
  write: async () => undefined,
  close: async () => undefined,
  abort: async () => undefined,
};

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(n);
  for (let at = 0; at < n; at += 65536)
    crypto.getRandomValues(out.subarray(at, Math.min(n, at + 65536)));
  return out;
}

/** Network-sized pieces of a buffer, as a download receives them. */
async function* pieces(bytes: Uint8Array, size = 64 * 1024): AsyncGenerator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}

/** Reads a whole body and drops it, as the player does with what it has shown. */
async function drain(response: Response): Promise<number> {
  const reader = response.body!.getReader();
  let n = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return n;
    n += value.length;
  }
}

/** The service worker's range server over `file`: every byte of the video, asked from byte 0. */
async function readByRange(file: Blob): Promise<number> {
  const serve = createVideoRangeServer({
    file: async () => file,
    key: () => importVideoKey(KEY, IV),
  });
  const response = await serve(
    new Request(`${location.origin}/offline-video/x~0~bench.mp4.enc`, {
      headers: { Range: 'bytes=0-' },
    }),
  );
  return drain(response);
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
  };
  const sealedBlob = new Blob([sealed]);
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
  }
  return {
    rawEnc: median(r.rawEnc),
    chunkEnc: median(r.chunkEnc),
    rawDec: median(r.rawDec),
    chunkDec: median(r.chunkDec),
    rangeDec: median(r.rangeDec),
  };
}

const docs = new OpfsDocumentsDirectory('bench');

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
  const worker = new Worker('/bench-worker.js', { type: 'module' });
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
async function readLargeByRange(): Promise<number> {
  const file = await docs.file('large~0~bench.mp4.enc');
  return time(() => readByRange(file));
}

async function cleanUp(): Promise<void> {
  for (const name of await docs.list()) await docs.delete(name);
}

Object.assign(window, {
  bench: { throughput, prepareLargeFile, encryptLarge, decryptLarge, readLargeByRange, cleanUp },
});
document.title = 'ready';
