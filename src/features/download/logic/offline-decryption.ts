import { settings } from '@/config/settings';
import type { ProviderContainer } from '@/core/state';
import type { DecryptionHandle } from '../data/decryption-runner';
import { decryptionRunnerProvider } from './download-providers';

/** What one decryption for playback tells the tap that started it. */
export interface DecryptionListener {
  onProgress(percent: number): void;
  /** The address the player plays the video from (decrypted range by range, never copied). */
  onFile(address: string): void;
  onError(): void;
}

interface Tap {
  readonly ticket: number;
  handle: DecryptionHandle | null;
  readonly onSuperseded?: () => void;
}

let running: Tap | null = null;
let latest = 0;

/**
 * A tap that starts playback (a downloads card, a row of the subject's video list). Only the
 * latest tap may reach the player: this stops the preparation of the tap before it and tells it
 * (`onSuperseded`). Returns the tap's ticket.
 */
export function beginPlaybackTap(onSuperseded?: () => void): number {
  const previous = running;
  running = null;
  const ticket = ++latest;
  if (previous !== null) {
    previous.handle?.stop();
    previous.onSuperseded?.();
  }
  running = { ticket, handle: null, onSuperseded };
  return ticket;
}

export function isLatestTap(ticket: number): boolean {
  return ticket === latest;
}

/**
 * Gets the encrypted video `path` ready to play for the tap `ticket` (its last block decrypts,
 * the service worker that serves its ranges is in control). Reports reach `listener` only while
 * the tap is the latest.
 */
export function decryptForPlayback(
  container: ProviderContainer,
  ticket: number,
  path: string,
  listener: DecryptionListener,
): void {
  if (!isLatestTap(ticket)) return;
  let handle: DecryptionHandle | null = null;
  const finish = () => {
    if (running?.ticket === ticket) running = null;
    handle?.stop();
  };
  handle = container.read(decryptionRunnerProvider)(
    [path, settings().videoKey, settings().videoIv],
    (report) => {
      if (!isLatestTap(ticket)) return;
      if (report.kind === 'progress') {
        listener.onProgress(report.percent);
        return;
      }
      finish();
      if (report.kind === 'error') listener.onError();
      else listener.onFile(report.name);
    },
  );
  // A report may have ended the tap before the runner returned.
  if (running?.ticket === ticket) running.handle = handle;
  else if (!isLatestTap(ticket)) handle.stop();
}
