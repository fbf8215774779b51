import { settings } from '@/config/settings';
import { type DeviceStorage, type DocumentsDirectory, platform } from '@/core/platform';
import type { AppRoute, Navigator } from '@/core/routing';
import { popUpError } from '@/core/widgets/pop-up-error';
import { DialogProgress, showProgressDialog } from '@/core/widgets/progress-dialog';
import { type StreamSource, bestMuxedStream } from '../data/stream-source';
import { encryptStream, importVideoKey } from '../data/video-cipher';
import {
  decryptFile as decryptDocumentsFile,
  encryptFile as encryptDocumentsFile,
} from '../data/video-file-crypto';
import { busyFiles, encryptedVideoName, partialVideoName } from '../data/video-files';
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
}

async function* bodyPieces(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      let step: ReadableStreamReadResult<Uint8Array>;
      try {
        step = await reader.read();
      } catch (error) {
        throw new NetworkFailure('The download broke off', { cause: error });
      }
      if (step.done) return;
      yield step.value;
    }
  } finally {
    reader.releaseLock();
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
  #persistAsked = false;

  constructor(deps: VideoUtilDeps) {
    this.#streams = deps.streams;
    this.#documents = deps.documents ?? (() => platform().documents);
    this.#storage = deps.storage ?? (() => platform().storage);
    this.#fetch = deps.fetch ?? ((url, init) => fetch(url, init));
    this.#keyText = deps.keyText ?? (() => settings().videoKey);
    this.#ivText = deps.ivText ?? (() => settings().videoIv);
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
   * stores it there); when anything fails, the dialog closes, the student reads why, no file is
   * left and a `DownloadFailure` is thrown.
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
    try {
      await this.#askPersistence();
      const stream = bestMuxedStream(await this.#streams.muxedStreams(link));
      if (stream === null) throw new Error('The video has no stream with picture and sound');
      if (!isWebAddress(stream.url)) throw new Error('The stream address is not a web address');
      if (stream.sizeBytes !== null) await this.#ensureSpace(stream.sizeBytes);

      let response: Response;
      try {
        // Not kept in the HTTP cache: no plain copy of the lecture may stay on the device.
        response = await this.#fetch(stream.url, { cache: 'no-store' });
      } catch (error) {
        throw new NetworkFailure('The download did not start', { cause: error });
      }
      if (!response.ok || response.body === null) {
        throw new Error(`The stream answered ${response.status}`);
      }
      const announced = Number(response.headers.get('content-length') ?? NaN);
      const length = Number.isFinite(announced) && announced >= 0 ? announced : null;
      if (stream.sizeBytes === null && length !== null) await this.#ensureSpace(length);
      const total = length ?? stream.sizeBytes;

      const key = await importVideoKey(this.#keyText(), this.#ivText());
      const sink = await documents.openWrite(partial);
      let received = 0;
      try {
        await encryptStream(bodyPieces(response.body), sink, key, (n) => {
          received += n;
          if (total) progress.setShare(received / total);
        });
        if (length !== null && received !== length) {
          throw new NetworkFailure(`The download ended after ${received} of ${length} bytes`);
        }
        await sink.close();
      } catch (error) {
        await sink.abort();
        throw error;
      }
      await documents.rename(partial, target);
      try {
        await commit(target);
      } catch (error) {
        await documents.delete(target).catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await documents.delete(partial).catch(() => undefined);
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
