/**
 * Reads a stream of bytes into one buffer used over and over where the stream allows it (a
 * byte stream: fetch bodies and blobs in browsers), else piece by piece as it comes. The
 * default reader hands out a new buffer per network read, garbage that V8 collects so late
 * that a 500 MB download grew the renderer by hundreds of MB.
 *
 * A piece is valid until the next `read`: copy or write it before asking for more.
 */
export interface PieceReader {
  /** The next piece, or null at the end. */
  read(): Promise<Uint8Array | null>;
  release(): void;
}

export const READ_BUFFER_BYTES = 256 * 1024;

export function pieceReader(
  stream: ReadableStream<Uint8Array>,
  bufferBytes = READ_BUFFER_BYTES,
): PieceReader {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream.
  }
  if (byob === null) {
    const reader = stream.getReader();
    return {
      async read() {
        const step = await reader.read();
        return step.done ? null : step.value;
      },
      release: () => reader.releaseLock(),
    };
  }
  const reader = byob;
  let buffer = new ArrayBuffer(bufferBytes);
  return {
    async read() {
      for (;;) {
        const step = await reader.read(new Uint8Array(buffer));
        if (step.value) buffer = step.value.buffer as ArrayBuffer;
        if (step.done) return null;
        if (step.value.length > 0) return step.value;
      }
    },
    release: () => reader.releaseLock(),
  };
}

/** The pieces of a stream (each valid until the next is asked for). */
export async function* streamPieces(
  stream: ReadableStream<Uint8Array>,
  bufferBytes = READ_BUFFER_BYTES,
): AsyncGenerator<Uint8Array> {
  const reader = pieceReader(stream, bufferBytes);
  try {
    for (let piece = await reader.read(); piece !== null; piece = await reader.read()) yield piece;
  } finally {
    reader.release();
  }
}

/**
 * Fills a caller's buffer with the next bytes of a stream: in place where it is a byte stream
 * (the buffer moves into the stream and back: use the answer's buffer from then on), else by
 * copying what the stream gives.
 */
export class StreamFiller {
  #byob: ReadableStreamBYOBReader | null = null;
  #reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  #rest: Uint8Array = new Uint8Array(0);

  constructor(stream: ReadableStream<Uint8Array>) {
    try {
      this.#byob = stream.getReader({ mode: 'byob' });
    } catch {
      this.#reader = stream.getReader();
    }
  }

  /** Up to `n` bytes at the start of `buffer`; fewer only where the stream ends. */
  async fill(buffer: ArrayBuffer, n: number): Promise<Uint8Array<ArrayBuffer>> {
    let filled = 0;
    if (this.#byob) {
      while (filled < n) {
        const { done, value } = await this.#byob.read(new Uint8Array(buffer, filled, n - filled));
        if (value) buffer = value.buffer as ArrayBuffer;
        if (done || !value) break;
        filled += value.length;
      }
      return new Uint8Array(buffer, 0, filled);
    }
    const into = new Uint8Array(buffer);
    while (filled < n) {
      if (this.#rest.length === 0) {
        const step = await this.#reader!.read();
        if (step.done) break;
        this.#rest = step.value;
      }
      const k = Math.min(n - filled, this.#rest.length);
      into.set(this.#rest.subarray(0, k), filled);
      this.#rest = this.#rest.subarray(k);
      filled += k;
    }
    return new Uint8Array(buffer, 0, filled);
  }

  async cancel(): Promise<void> {
    await (this.#byob ?? this.#reader)?.cancel().catch(() => undefined);
  }
}
