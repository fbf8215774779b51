import { settings } from '@/config/settings';
import type { DocumentsDirectory } from '@/core/platform';
import type { ProviderContainer } from '@/core/state';
import type { DecryptionHandle } from '../data/decryption-runner';
import { busyFiles, decryptedCopyName } from '../data/video-files';
import { decryptionRunnerProvider } from './download-providers';

/** What one decryption for playback tells the tap that started it. */
export interface DecryptionListener {
  onProgress(percent: number): void;
  /** The decrypted copy, ready for the player. */
  onFile(file: Blob): void;
  onError(): void;
}

interface Tap {
  readonly ticket: number;
  handle: DecryptionHandle | null;
  copy: string | null;
  readonly onSuperseded?: () => void;
}

let running: Tap | null = null;
let latest = 0;

/**
 * A tap that starts playback (a downloads card, a row of the subject's video list). Only the
 * latest tap may reach the player: this stops the decryption of the tap before it, releases the
 * copy it was writing and tells it (`onSuperseded`). Returns the tap's ticket.
 */
export function beginPlaybackTap(onSuperseded?: () => void): number {
  const previous = running;
  running = null;
  const ticket = ++latest;
  if (previous !== null) {
    previous.handle?.stop();
    if (previous.copy !== null) busyFiles.delete(previous.copy);
    previous.onSuperseded?.();
  }
  running = { ticket, handle: null, copy: null, onSuperseded };
  return ticket;
}

export function isLatestTap(ticket: number): boolean {
  return ticket === latest;
}

/**
 * Decrypts the encrypted video `path` on the background worker for the tap `ticket`. Reports
 * reach `listener` only while the tap is the latest. The decrypted copy is kept from the cache
 * clean-up while it is being written; once delivered it is an ordinary cache file again.
 */
export function decryptForPlayback(
  container: ProviderContainer,
  ticket: number,
  path: string,
  listener: DecryptionListener,
  documents: () => DocumentsDirectory,
): void {
  if (!isLatestTap(ticket)) return;
  const tap = running?.ticket === ticket ? running : null;
  let copy: string;
  try {
    copy = decryptedCopyName(path);
  } catch (error) {
    console.error('Error decrypting video:', error instanceof Error ? error.message : error);
    if (tap !== null) running = null;
    listener.onError();
    return;
  }
  busyFiles.add(copy);
  if (tap !== null) tap.copy = copy;
  let handle: DecryptionHandle | null = null;
  const finish = () => {
    busyFiles.delete(copy);
    if (running?.ticket === ticket) running = null;
    handle?.stop();
  };
  const fail = () => {
    if (!isLatestTap(ticket)) return;
    finish();
    listener.onError();
  };
  handle = container.read(decryptionRunnerProvider)(
    [path, settings().videoKey, settings().videoIv],
    (report) => {
      if (!isLatestTap(ticket)) return;
      if (report.kind === 'progress') {
        listener.onProgress(report.percent);
      } else if (report.kind === 'error') {
        fail();
      } else {
        documents()
          .file(report.name)
          .then((file) => {
            if (!isLatestTap(ticket)) return;
            finish();
            listener.onFile(file);
          }, fail);
      }
    },
  );
  // A report may have ended the tap before the runner returned.
  if (running?.ticket === ticket) running.handle = handle;
  else if (!isLatestTap(ticket)) handle.stop();
}
