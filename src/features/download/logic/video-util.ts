import { settings } from '@/config/settings';
import { type DeviceStorage, type DocumentsDirectory, platform } from '@/core/platform';
import { httpGet } from '@/core/platform/http-client';
import type { AppRoute, Navigator } from '@/core/routing';
import { popUpError } from '@/core/widgets/pop-up-error';
import { DialogProgress, showProgressDialog } from '@/core/widgets/progress-dialog';
import { type StreamSource, bestMuxedStream } from '../data/stream-source';
import { pieceReader } from '../data/piece-reader';
import { SegmentedEncryptor } from '../data/segmented-encryptor';
import { importVideoKey } from '../data/video-cipher';
import {
  decryptFile as decryptDocumentsFile,
  encryptFile as encryptDocumentsFile,
} from '../data/video-file-crypto';
import {
  busyFiles,
  encryptedVideoName,
  partialRecordName,
  partialVideoName,
} from '../data/video-files';
import {
  canResumeLater,
  forgetPartial,
  ifRangeValidator,
  type PartialRecord,
  type ResumePoint,
  resumePoint,
  resumesAt,
} from '../data/partial-download';
import { DownloadTexts } from './download-texts';

/** A download that failed after the student was told why. */
export class DownloadFailure extends Error {
  constructor(
    readonly userMessage: string,
    options?: { cause?: unknown },
  ) {
    super(userMessage, options);
    this.name = 'DownloadFailure';
  }
}

class NetworkFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkFailure';
  }
}

class NotEnoughSpace extends Error {}

/** The student's message for a failed download: no connection, no space, or unknown. */
export function downloadErrorMessage(error: unknown): string {
  if (error instanceof NotEnoughSpace) return DownloadTexts.noSpace;
  if (error instanceof NetworkFailure) return DownloadTexts.noConnection;
  if (error instanceof TypeError && /fetch|network/i.test(error.message)) {
    return DownloadTexts.noConnection;
  }
  return DownloadTexts.unknown;
}

export interface VideoUtilDeps {
  streams: StreamSource;
  documents?: () => DocumentsDirectory;
  storage?: () => DeviceStorage;
  fetch?: (url: string, init?: RequestInit) => Promise<Response>;
  keyText?: () => string;
  ivText?: () => string;
  /** Plain bytes between two checkpoints of a download, at least (`CHECKPOINT_BYTES`). */
  checkpointBytes?: number;
}

/**
 * A file being written keeps nothing until it is closed, so an app killed mid-download would
 * lose the attempt: every so often the `.part` is closed (its whole blocks so far), its record
 * written, and the file opened again to go on. Reopening copies the file into the writer's swap
 * file, so the gaps grow with what is kept (at least half of it): the copies add up to a few
 * times the file, and a kill loses at most a third of what had arrived.
 */
export const CHECKPOINT_BYTES = 8 * 1024 * 1024;

/** The body's pieces, each valid until the next (they are encrypted at once). */
async function* bodyPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = pieceReader(body);
  try {
    for (;;) {
      let piece: Uint8Array | null;
      try {
        piece = await reader.read();
      } catch (error) {
        throw new NetworkFailure('The download broke off', { cause: error });
      }
      if (piece === null) return;
      yield piece;
    }
  } finally {
    reader.release();
  }
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The download and encryption service of lecture videos. */
export class VideoUtil {
  readonly #streams: StreamSource;
  readonly #documents: () => DocumentsDirectory;
  readonly #storage: () => DeviceStorage;
  readonly #fetch: (url: string, init?: RequestInit) => Promise<Response>;
  readonly #keyText: () => string;
  readonly #ivText: () => string;
  readonly #checkpointBytes: number;
  #persistAsked = false;

  constructor(deps: VideoUtilDeps) {
    this.#streams = deps.streams;
    this.#documents = deps.documents ?? (() => platform().documents);
    this.#storage = deps.storage ?? (() => platform().storage);
    // Natively in the Android app: stream hosts send no CORS headers.
    this.#fetch = deps.fetch ?? ((url, init) => httpGet()(url, init));
    this.#keyText = deps.keyText ?? (() => settings().videoKey);
    this.#ivText = deps.ivText ?? (() => settings().videoIv);
    this.#checkpointBytes = Math.max(1, deps.checkpointBytes ?? CHECKPOINT_BYTES);
  }

  get keyText(): string {
    return this.#keyText();
  }

  get ivText(): string {
    return this.#ivText();
  }

  /**
   * Downloads the best muxed stream behind `link` and encrypts it while it arrives into
   * `<name>.mp4.enc`; nothing plain reaches the disk. The loading dialog shows the share of bytes
   * received. `commit` runs with the encrypted file before the success message (the caller
   * stores it there); when anything fails, the dialog closes, the student reads why and a
   * `DownloadFailure` is thrown. A dropped connection keeps the encrypted `.part` (every whole
   * block received) and a record of the stream's length and validators; the next download of
   * the same video asks for the rest with `Range` (and `If-Range`) and goes on with CBC from the
   * last block on disk when the server answers 206 for the same file, else it starts again.
   * Any other failure leaves no file.
   */
  async downloadAndEncryptVideo(
    link: string,
    name: string,
    screen: Navigator,
    commit: (encryptedName: string) => Promise<void> = async () => undefined,
  ): Promise<string> {
    const documents = this.#documents();
    const target = encryptedVideoName(name);
    const partial = partialVideoName(name);
    screen.messenger.showSnackBar(DownloadTexts.started, { durationMs: DownloadTexts.startedMs });
    const progress = new DialogProgress();
    void showProgressDialog(screen, progress);
    const dialog: AppRoute | undefined = screen.top;
    const closeDialog = () => {
      if (dialog !== undefined && screen.top === dialog) screen.pop();
    };

    busyFiles.add(partial);
    let keptPartial = false;
    try {
      await this.#askPersistence();
      const stream = bestMuxedStream(await this.#streams.muxedStreams(link));
      if (stream === null) throw new Error('The video has no stream with picture and sound');
      if (!isWebAddress(stream.url)) throw new Error('The stream address is not a web address');
      if (stream.sizeBytes !== null) await this.#ensureSpace(stream.sizeBytes);

      const resume = await resumePoint(documents, name);
      // A dropped download stays until this one is known to start again from the beginning.
      keptPartial = resume !== null;
      let response = await this.#get(stream.url, resume);
      let from = 0;
      if (resume !== null && response.status === 206) {
        if (resumesAt(response, resume)) {
          from = resume.at;
        } else {
          // Another file behind the address: start again with the whole of it.
          await response.body?.cancel().catch(() => undefined);
          response = await this.#get(stream.url, null);
        }
      }
      if (!response.ok || response.body === null) {
        throw new Error(`The stream answered ${response.status}`);
      }
      if (from === 0) {
        await forgetPartial(documents, name);
        keptPartial = false;
      }
      const announced = Number(response.headers.get('content-length') ?? NaN);
      const bodyLength = Number.isFinite(announced) && announced >= 0 ? announced : null;
      const length =
        from > 0
          ? (resume as ResumePoint).record.length
          : response.status === 200
            ? bodyLength
            : null;
      if (stream.sizeBytes === null && length !== null) await this.#ensureSpace(length - from);
      const total = length ?? stream.sizeBytes;

      const key = await importVideoKey(this.#keyText(), this.#ivText());
      // CBC goes on from the last ciphertext block already on disk.
      const encryptor = new SegmentedEncryptor(
        key.key,
        from > 0 ? (resume as ResumePoint).vector : key.iv,
      );
      let sink = await documents.openWrite(partial, { append: from > 0 });
      let closed = false;
      let received = from;
      let kept = from;
      if (total) progress.setShare(from / total);
      const record: PartialRecord = {
        length: length ?? -1,
        etag: response.headers.get('etag'),
        lastModified: response.headers.get('last-modified'),
        bytes: 0,
      };
      const writeRecord = () =>
        documents.write(
          partialRecordName(name),
          new TextEncoder().encode(JSON.stringify({ ...record, bytes: kept })),
        );
      const checkpoints = canResumeLater(record);
      let nextCheckpoint = from + this.#checkpointBytes;
      try {
        try {
          for await (const plain of bodyPieces(response.body)) {
            for (const sealed of await encryptor.update(plain)) {
              await sink.write(sealed);
              kept += sealed.length;
            }
            received += plain.length;
            if (total) progress.setShare(received / total);
            if (checkpoints && received >= nextCheckpoint && received < record.length) {
              const blocks = await encryptor.flushBlocks();
              await sink.write(blocks);
              kept += blocks.length;
              await sink.close();
              await writeRecord();
              sink = await documents.openWrite(partial, { append: true });
              nextCheckpoint = received + Math.max(this.#checkpointBytes, Math.floor(kept / 2));
            }
          }
          if (length !== null && received !== length) {
            throw new NetworkFailure(`The download ended after ${received} of ${length} bytes`);
          }
        } catch (error) {
          // A dropped connection keeps every whole block received, to resume from next time.
          if (error instanceof NetworkFailure && canResumeLater(record)) {
            const blocks = await encryptor.flushBlocks();
            await sink.write(blocks);
            kept += blocks.length;
            await sink.close();
            closed = true;
            await writeRecord();
            keptPartial = kept > 0;
          }
          throw error;
        }
        await sink.write(await encryptor.final());
        await sink.close();
      } catch (error) {
        // Not dropped: what was there before this attempt stays as it was.
        if (!closed) await sink.abort();
        throw error;
      } finally {
        encryptor.close();
      }
      await documents.delete(partialRecordName(name)).catch(() => undefined);
      await documents.rename(partial, target);
      try {
        await commit(target);
      } catch (error) {
        await documents.delete(target).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      if (!keptPartial) await forgetPartial(documents, name);
      console.error('Error downloading video:', error instanceof Error ? error.message : error);
      const message = downloadErrorMessage(error);
      closeDialog();
      screen.messenger.hideCurrentSnackBar();
      void popUpError(screen, message);
      throw new DownloadFailure(message, { cause: error });
    } finally {
      busyFiles.delete(partial);
    }
    closeDialog();
    screen.messenger.showSnackBar(DownloadTexts.done, { durationMs: DownloadTexts.doneMs });
    return target;
  }

  /** Encrypts a plain file of the documents directory into `<name>.enc`. */
  encryptFile(name: string): Promise<string> {
    return encryptDocumentsFile(this.#documents(), name, this.#keyText(), this.#ivText());
  }

  /** Decrypts an encrypted video into its decrypted copy (the name without ".enc"). */
  decryptFile(name: string, keyText: string, ivText: string): Promise<string> {
    return decryptDocumentsFile(this.#documents(), name, keyText, ivText);
  }

  /**
   * GET of the stream, never kept in the HTTP cache (no plain copy of a lecture may stay on the
   * device); from `resume.at` on when there is a dropped download of the same file to go on with.
   */
  async #get(url: string, resume: ResumePoint | null): Promise<Response> {
    const headers: Record<string, string> = {};
    if (resume !== null) {
      headers.Range = `bytes=${resume.at}-`;
      const validator = ifRangeValidator(resume.record);
      if (validator !== null) headers['If-Range'] = validator;
    }
    try {
      return await this.#fetch(url, { cache: 'no-store', headers });
    } catch (error) {
      throw new NetworkFailure('The download did not start', { cause: error });
    }
  }

  /** Persistent storage is asked for once, before the first download. */
  async #askPersistence(): Promise<void> {
    if (this.#persistAsked) return;
    this.#persistAsked = true;
    try {
      await this.#storage().persist();
    } catch {
      // Refused or unsupported: downloads still work, the browser may just evict them.
    }
  }

  async #ensureSpace(bytes: number): Promise<void> {
    const free = await this.#storage()
      .freeBytes()
      .catch(() => null);
    if (free !== null && free < bytes) {
      throw new NotEnoughSpace(`${bytes} bytes needed, ${free} free`);
    }
  }
}
