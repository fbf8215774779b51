import { encryptInPlace, type EncryptReply, type EncryptRequest } from './encrypt-job';
import { CHUNK_BYTES } from './video-cipher';

const BLOCK = 16;

/**
 * Plain bytes one encryption worker handles before it is ended and a fresh one takes over.
 * WebCrypto's output buffers are garbage the moment they are copied out, yet V8 collects them
 * late; ending the worker frees them all at once, so a long download holds at most a segment's
 * worth of them.
 */
export const SEGMENT_BYTES = 16 * 1024 * 1024;

/** What the encryptor needs of a worker (a fake one in tests). */
export interface EncryptWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
  terminate(): void;
}

function spawnEncryptWorker(): EncryptWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./video-encrypt.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
}

/** One worker running one job at a time. */
class Channel {
  #answer: ((reply: EncryptReply) => void) | null = null;
  #fail: ((error: Error) => void) | null = null;
  #broken: Error | null = null;

  constructor(readonly worker: EncryptWorker) {
    worker.addEventListener('message', (event) => {
      const answer = this.#answer;
      this.#answer = this.#fail = null;
      answer?.(event.data as EncryptReply);
    });
    worker.addEventListener('error', (event) => {
      this.#broken = new Error(event.message || 'The encryption worker failed');
      const fail = this.#fail;
      this.#answer = this.#fail = null;
      fail?.(this.#broken);
    });
  }

  run(request: EncryptRequest): Promise<EncryptReply> {
    if (this.#broken) return Promise.reject(this.#broken);
    return new Promise((resolve, reject) => {
      this.#answer = resolve;
      this.#fail = reject;
      this.worker.postMessage(request, [request.buf]);
    });
  }
}

/** A started worker once it answered, or null when none can run here (the work stays here). */
function startChannel(spawn: () => EncryptWorker | null): Promise<Channel | null> {
  const worker = spawn();
  if (worker === null) return Promise.resolve(null);
  return new Promise((resolve) => {
    let started = false;
    worker.addEventListener('message', (event) => {
      if (!started && event.data === 'ready') {
        started = true;
        resolve(new Channel(worker));
      }
    });
    worker.addEventListener('error', () => {
      if (started) return;
      started = true;
      worker.terminate();
      resolve(null);
    });
    worker.postMessage('hello', []);
  });
}

export interface SegmentedEncryptorOptions {
  chunkBytes?: number;
  segmentBytes?: number;
  spawn?: () => EncryptWorker | null;
}

/**
 * AES-256-CBC/PKCS7 of a stream of plain pieces, the same bytes as `CbcEncryptor` and one
 * whole-file encryption, with the work done in a fresh worker per segment (each starting from
 * the previous piece's last ciphertext block). The pieces travel to the worker and back in the
 * same two buffers, so this thread allocates nothing per piece either. Where no worker starts,
 * the same work runs on this thread.
 *
 * The arrays that `update`, `flushBlocks` and `final` return are valid until the next call:
 * write them before going on. `close` ends the worker (after `final`, or when giving up).
 */
export class SegmentedEncryptor {
  readonly #key: CryptoKey;
  #iv: Uint8Array<ArrayBuffer>;
  readonly #chunkBytes: number;
  readonly #segmentBytes: number;
  readonly #spawn: () => EncryptWorker | null;
  #pending: Uint8Array<ArrayBuffer>;
  #filled = 0;
  /** Buffers handed out by the last call, and those free to fill. */
  #lent: ArrayBuffer[] = [];
  #free: ArrayBuffer[] = [];
  #channel: Promise<Channel | null> | null = null;
  #started: Channel | null = null;
  #next: Promise<Channel | null> | null = null;
  #segmentLeft: number;
  #spent = false;

  constructor(key: CryptoKey, iv: Uint8Array, options: SegmentedEncryptorOptions = {}) {
    this.#chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
    if (this.#chunkBytes % BLOCK !== 0 || this.#chunkBytes <= 0) throw new Error('Bad chunk size');
    this.#segmentBytes = Math.max(this.#chunkBytes, options.segmentBytes ?? SEGMENT_BYTES);
    this.#spawn = options.spawn ?? spawnEncryptWorker;
    this.#key = key;
    this.#iv = new Uint8Array(iv);
    this.#pending = this.#freshBuffer();
    this.#segmentLeft = this.#segmentBytes;
  }

  /** Takes plain bytes; resolves to the ciphertext of every piece they completed (maybe none). */
  async update(plain: Uint8Array): Promise<Uint8Array[]> {
    this.#reclaim();
    const out: Uint8Array[] = [];
    for (let at = 0; at < plain.length;) {
      const n = Math.min(this.#chunkBytes - this.#filled, plain.length - at);
      this.#pending.set(plain.subarray(at, at + n), this.#filled);
      this.#filled += n;
      at += n;
      if (this.#filled === this.#chunkBytes) out.push(await this.#sealMiddle(this.#chunkBytes));
    }
    return out;
  }

  /** The ciphertext of the whole blocks still waiting (a part block stays for later). */
  async flushBlocks(): Promise<Uint8Array> {
    this.#reclaim();
    const whole = this.#filled - (this.#filled % BLOCK);
    return whole === 0 ? new Uint8Array(0) : this.#sealMiddle(whole);
  }

  /** The last piece with its padding (1 to 16 bytes); the encryptor is spent and closed. */
  async final(): Promise<Uint8Array> {
    this.#reclaim();
    try {
      const buf = await this.#encrypt(this.#pending.buffer, this.#filled, true);
      this.#lent.push(buf.buffer);
      return buf;
    } finally {
      this.#spent = true;
      this.close();
    }
  }

  close(): void {
    void this.#next?.then((c) => c?.worker.terminate());
    this.#next = null;
    const channel = this.#channel;
    this.#channel = null;
    // Ended at once when started (the next segment's worker must not overlap it), else once it is.
    if (this.#started) this.#started.worker.terminate();
    else void channel?.then((c) => c?.worker.terminate());
    this.#started = null;
  }

  #freshBuffer(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this.#free.pop() ?? new ArrayBuffer(this.#chunkBytes + BLOCK));
  }

  #reclaim(): void {
    if (this.#spent) throw new Error('The encryptor is spent');
    this.#free.push(...this.#lent);
    this.#lent = [];
  }

  /** Encrypts the first `n` waiting bytes (whole blocks); the rest moves to a new buffer. */
  async #sealMiddle(n: number): Promise<Uint8Array> {
    const sealed = await this.#encrypt(this.#pending.buffer, n, false);
    this.#lent.push(sealed.buffer);
    this.#iv = sealed.slice(n - BLOCK, n);
    const next = this.#freshBuffer();
    // The plain tail after the sealed blocks came back untouched in the same buffer.
    next.set(new Uint8Array(sealed.buffer, n, this.#filled - n));
    this.#pending = next;
    this.#filled -= n;
    return sealed;
  }

  /** The ciphertext of `buf`'s first `n` bytes, in `buf` (which may have been moved and back). */
  async #encrypt(buf: ArrayBuffer, n: number, last: boolean): Promise<Uint8Array<ArrayBuffer>> {
    if (this.#segmentLeft <= 0) {
      const next = this.#next;
      this.#next = null;
      this.close();
      this.#channel = next;
      this.#segmentLeft = this.#segmentBytes;
    }
    const channel = await (this.#channel ??= startChannel(this.#spawn));
    this.#started = channel;
    // The next segment's worker starts while this segment's last piece is encrypted.
    if (channel && !last && this.#segmentLeft <= n && this.#next === null) {
      this.#next = startChannel(this.#spawn);
    }
    const request: EncryptRequest = { key: this.#key, iv: this.#iv, buf, n, last };
    const reply = channel ? await channel.run(request) : await encryptInPlace(request);
    this.#segmentLeft -= n;
    if ('error' in reply) throw new Error(`Encryption failed: ${reply.error}`);
    return new Uint8Array(reply.buf, 0, reply.length);
  }
}
