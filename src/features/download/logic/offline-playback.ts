import { settings } from '@/config/settings';
import { type DocumentsDirectory, platform } from '@/core/platform';
import type { Navigator } from '@/core/routing';
import { type ProviderContainer, stateProvider } from '@/core/state';
import { popUpError } from '@/core/widgets';
import type { DecryptionHandle } from '../data/decryption-runner';
import type { DownloadSubjectModel } from '../data/models/download-subject-model';
import type { DownloadVideoModel } from '../data/models/download-video-model';
import { busyFiles, decryptedCopyName } from '../data/video-files';
import { DownloadTexts } from './download-texts';
import {
  decryptionProgressProvider,
  decryptionRunnerProvider,
  downloadInProgressProvider,
} from './download-providers';
import { ifThisFromDownloadScreen } from './download-flags';

/** A decrypted downloaded lecture, ready for the player. */
export interface OfflineVideo {
  /** The stored subject it belongs to (the subject the player's views should show). */
  readonly subject: DownloadSubjectModel;
  /** Its position in the subject's video list. */
  readonly index: number;
  readonly video: DownloadVideoModel;
  /** The decrypted copy in the documents directory (removed by the next cache clean-up). */
  readonly fileName: string;
  /** An address of the decrypted copy the media element can play; it reads from disk. */
  readonly url: string;
}

/** The offline lecture last handed to the player, or null. */
export const offlineVideoProvider = stateProvider<OfflineVideo | null>(null, {
  lifetime: 'keepAlive',
  name: 'offlineVideoProvider',
});

/**
 * Hands a decrypted lecture to the player. The mini player and the shared lecture player take
 * it from here (`loadVideoFromFile` with `url`, the subject screen opened on `subject`).
 */
export function handOfflineVideoToPlayer(container: ProviderContainer, video: OfflineVideo): void {
  const notifier = container.readNotifier(offlineVideoProvider);
  const previous = notifier.state;
  if (previous !== null && previous.url !== video.url) URL.revokeObjectURL(previous.url);
  notifier.set(video);
}

let current: { handle: DecryptionHandle; copy: string } | null = null;
let generation = 0;

/**
 * Offline playback of a downloaded subject (a tap on its card): decrypts its first downloaded
 * video on the background worker while the overlay shows the real share decrypted, then hands
 * the file to the player. A failure removes the overlay and tells the student.
 */
export function openDownloadedSubject(
  container: ProviderContainer,
  subject: DownloadSubjectModel,
  screen: Navigator,
  documents: () => DocumentsDirectory = () => platform().documents,
): void {
  const first = subject.downloadedVideos[0];
  if (first === undefined) return;
  const { index, video } = first;
  const path = video.videoFilePath;
  const copy = decryptedCopyName(path);
  const progress = container.readNotifier(decryptionProgressProvider);
  const inProgress = container.readNotifier(downloadInProgressProvider);
  container.readNotifier(ifThisFromDownloadScreen).set(true);
  progress.set(0);
  inProgress.set(true);

  // Only the latest tap may reach the player.
  if (current !== null) {
    current.handle.stop();
    busyFiles.delete(current.copy);
  }
  const mine = ++generation;
  busyFiles.add(copy);
  const end = () => {
    busyFiles.delete(copy);
    current = null;
    inProgress.set(false);
  };
  const fail = () => {
    if (mine !== generation) return;
    end();
    void popUpError(screen, DownloadTexts.decryptionFailed);
  };
  const handle = container.read(decryptionRunnerProvider)(
    [path, settings().videoKey, settings().videoIv],
    (report) => {
      if (mine !== generation) return;
      if (report.kind === 'progress') {
        progress.set(report.percent);
      } else if (report.kind === 'error') {
        fail();
      } else {
        documents()
          .file(report.name)
          .then((file) => {
            if (mine !== generation) return;
            end();
            handOfflineVideoToPlayer(container, {
              subject,
              index,
              video,
              fileName: report.name,
              url: URL.createObjectURL(file),
            });
          }, fail);
      }
    },
  );
  if (mine === generation && inProgress.state) current = { handle, copy };
}
