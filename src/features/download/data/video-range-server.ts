import { blobReader, BLOCK } from '@/core/crypto/byte-ranges';
import { cbcPlainSize, decryptCbcRangePieces } from './range-cipher';
import type { VideoKey } from './video-cipher';
import { ENCRYPTED_SUFFIX } from './video-files';
import { hastenMinorCollection } from './young-garbage';

/**
 * A downloaded lecture is played from a virtual address that the app's service worker answers:
 * each `Range` request of the player is served by reading and decrypting only the blocks that
 * cover it, straight from the encrypted file. No plain byte of the video is ever stored.
 */
export const OFFLINE_VIDEO_PATH = '/offline-video/';

/** The address the player is given for an encrypted video of the documents directory. */
export function offlineVideoAddress(
  encryptedName: string,
  origin: string | undefined = globalThis.location?.origin,
): string {
  const path = OFFLINE_VIDEO_PATH + encodeURIComponent(encryptedName);
  return origin === undefined || origin === 'null' ? path : new URL(path, origin).href;
}

/** The encrypted file an address names, or null when it is no address of ours. */
export function offlineVideoName(url: URL): string | null {
  if (!url.pathname.startsWith(OFFLINE_VIDEO_PATH)) return null;
  let name: string;
  try {
    name = decodeURIComponent(url.pathname.slice(OFFLINE_VIDEO_PATH.length));
  } catch {
    return null;
  }
  if (!name.endsWith(ENCRYPTED_SUFFIX) || /[/\\\0]/.test(name) || name.startsWith('.')) return null;
  return name;
}

/** One `bytes=` range of a body of `size` bytes (half-open), 'unsatisfiable', or null (whole). */
export function parseByteRange(
  header: string | null,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (header === null) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m) return null;
  const [, first = '', last = ''] = m;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  if (last === '') return { start, end: size };
  const end = Number(last);
  if (end < start) return null;
  return { start, end: Math.min(end + 1, size) };
}

/**
 * The first decrypted piece of an answer is small, so the player starts at once; the pieces then
 * double up to the largest, where each WebCrypto call's fixed cost no longer counts.
 */
export const PIECE_BYTES = 256 * 1024;
export const MAX_PIECE_BYTES = 1024 * 1024;

export interface VideoRangeServerDeps {
  /** The encrypted file, or null when there is none. */
  file(name: string): Promise<Blob | null>;
  key(): Promise<VideoKey>;
  pieceBytes?: number;
  maxPieceBytes?: number;
  /** Runs after each piece handed to the player (by default, garbage that hastens collection). */
  afterPiece?: (bytes: number) => void;
}

/**
 * Answers requests for offline video addresses: 206 with the decrypted bytes of the asked range
 * (200 and the whole video without a `Range`), streamed piece by piece as the player reads;
 * 404 for a missing file, 416 for a range past the end, 500 for a file that does not decrypt.
 */
export function createVideoRangeServer(deps: VideoRangeServerDeps) {
  const pieceBytes = deps.pieceBytes ?? PIECE_BYTES;
  const afterPiece = deps.afterPiece ?? hastenMinorCollection;
  const maxPieceBytes = Math.max(pieceBytes, deps.maxPieceBytes ?? MAX_PIECE_BYTES);
  if (pieceBytes <= 0 || pieceBytes % BLOCK !== 0) throw new Error('Bad piece size');
  // The plain length of each file version, so a request costs no extra read of the end.
  const plainSizes = new Map<string, Promise<number>>();

  return async function serve(request: Request): Promise<Response> {
    const name = offlineVideoName(new URL(request.url));
    if (name === null) return new Response(null, { status: 404 });
    const file = await deps.file(name).catch(() => null);
    if (file === null) return new Response(null, { status: 404 });
    const key = await deps.key();
    const read = blobReader(file);
    const version = `${name}\n${file.size}\n${file instanceof File ? file.lastModified : ''}`;
    let plainSize: number;
    try {
      let known = plainSizes.get(version);
      if (known === undefined) {
        known = cbcPlainSize(key, read, file.size);
        plainSizes.set(version, known);
        known.catch(() => plainSizes.delete(version));
      }
      plainSize = await known;
    } catch (error) {
      console.error(
        'Offline video does not decrypt:',
        error instanceof Error ? error.message : error,
      );
      return new Response(null, { status: 500 });
    }

    const headers = new Headers({
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'no-store',
    });
    const range = parseByteRange(request.headers.get('range'), plainSize);
    if (range === 'unsatisfiable') {
      headers.set('Content-Range', `bytes */${plainSize}`);
      return new Response(null, { status: 416, headers });
    }
    const { start, end } = range ?? { start: 0, end: plainSize };
    headers.set('Content-Length', String(end - start));
    if (range !== null) headers.set('Content-Range', `bytes ${start}-${end - 1}/${plainSize}`);
    if (request.method === 'HEAD' || end === start) {
      return new Response(null, { status: range ? 206 : 200, headers });
    }

    let piece = pieceBytes;
    const pieces = decryptCbcRangePieces(
      key,
      file,
      plainSize,
      { start, end },
      () => {
        const n = piece;
        piece = Math.min(maxPieceBytes, piece * 2);
        return n;
      },
      maxPieceBytes,
    );
    const body = new ReadableStream<Uint8Array>(
      {
        async pull(controller) {
          try {
            const next = await pieces.next();
            if (next.done) controller.close();
            else {
              controller.enqueue(next.value);
              afterPiece(next.value.length);
            }
          } catch (error) {
            controller.error(error);
          }
        },
        async cancel() {
          await pieces.return(undefined);
        },
      },
      { highWaterMark: 0 },
    );
    return new Response(body, { status: range ? 206 : 200, headers });
  };
}
