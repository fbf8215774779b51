import type { DocumentsDirectory } from '@/core/platform';
import type { Navigator } from '@/core/routing';
import { AsyncValue, type ProviderContainer } from '@/core/state';
import { popUpError } from '@/core/widgets/pop-up-error';
import {
  miniPlayerControllerProvider,
  miniPlayerOnlineSubject,
} from '@/session/mini-player-controller';
import { PdfModel } from '@/domain/pdf-model';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import {
  selectedVideoIndexProvider,
  setRememberedVideoIndex,
} from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { clearCache } from '../data/cache-cleanup';
import type { DownloadSubjectModel } from '../data/models/download-subject-model';
import type { DownloadVideoModel } from '../data/models/download-video-model';
import { DownloadTexts } from './download-texts';
import { decryptionProgressProvider, downloadInProgressProvider } from './download-providers';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { beginPlaybackTap, decryptForPlayback } from './offline-decryption';

/** A downloaded video as the subject's pages list it: its address is the encrypted file. */
export function offlineVideoModel(video: DownloadVideoModel): VideoModel {
  return new VideoModel(video.lecturerNumber, video.chapterNumber, video.videoFilePath, video.time);
}

/** The stored subject as the open subject, so the player's views show the downloaded one. */
export function offlineSubjectModel(subject: DownloadSubjectModel): SubjectModel {
  return new SubjectModel(
    subject.id,
    subject.faculty,
    subject.description,
    subject.university,
    subject.image_url,
    subject.image_background_url,
    subject.name,
    subject.year,
    undefined,
    undefined,
  );
}

/**
 * Plays a video of a downloaded subject (its first, or row `row` of its list): the shared player
 * takes its address, the video becomes the selection (the mini player shows from now on, at full
 * height) and the video list is highlighted at its row.
 */
export function handOfflineVideoToPlayer(
  container: ProviderContainer,
  address: string,
  video: VideoModel,
  row = 0,
): void {
  container.readNotifier(podPlayerControllerProvider).loadVideoFromFile(address);
  container.readNotifier(selectedVideoProvider).set(video);
  setRememberedVideoIndex(row);
  if (container.exists(selectedVideoIndexProvider)) {
    container.readNotifier(selectedVideoIndexProvider).set(row);
  }
  // The panel appears only now that a video is selected; it opens at full height.
  container.readNotifier(miniPlayerControllerProvider).expand();
}

/**
 * Offline playback of a downloaded subject (a tap on its card): the subject and its downloaded
 * videos become the open subject, the mini player opens, and the first video is got ready to
 * play from its encrypted file while the overlay shows how far that is. A failure removes the overlay
 * and tells the student. Only the latest tap may reach the player. `row` plays another of its
 * downloaded videos instead of the first (the home page's continue row).
 */
export function openDownloadedSubject(
  container: ProviderContainer,
  subject: DownloadSubjectModel,
  screen: Navigator,
  row = 0,
): void {
  const downloaded = subject.downloadedVideos;
  const first = downloaded[row];
  if (first === undefined) return;
  const progress = container.readNotifier(decryptionProgressProvider);
  const inProgress = container.readNotifier(downloadInProgressProvider);
  const ticket = beginPlaybackTap(() => inProgress.set(false));

  container.readNotifier(selectedVideoProvider).set(null);
  container.readNotifier(ifThisFromDownloadScreen).set(true);
  container.readNotifier(miniPlayerOnlineSubject).set(false);
  container.readNotifier(podPlayerControllerProvider).pause();
  progress.set(0);
  inProgress.set(true);
  container.readNotifier(miniPlayerControllerProvider).expand();

  const videos = downloaded.map(({ video }) => offlineVideoModel(video));
  container.readNotifier(subjectModelProvider).set(offlineSubjectModel(subject));
  container.readNotifier(subjectNotifierProvider).setLists({
    videos: AsyncValue.data(videos),
    // The handouts kept with the lectures open from the PDF cache, offline too.
    pdfs: AsyncValue.data(
      subject.pdfs.map((p) => new PdfModel(p.lecturerNumber, p.chapterNumber, p.pdfFilePath)),
    ),
    alerts: AsyncValue.data([]),
    exams: AsyncValue.data([]),
  });

  decryptForPlayback(container, ticket, first.video.videoFilePath, {
    onProgress: (percent) => progress.set(percent),
    onFile: (address) => {
      inProgress.set(false);
      handOfflineVideoToPlayer(container, address, videos[row] as VideoModel, row);
    },
    onError: () => {
      inProgress.set(false);
      void popUpError(screen, DownloadTexts.decryptionFailed);
    },
  });
}

/**
 * Stops what the mini player plays and closes it: no video selected (so the panel hides), the
 * lecture paused, the video list back at its start, and the decrypted copies removed.
 */
export async function stopPlayback(
  container: ProviderContainer,
  documents: DocumentsDirectory,
): Promise<void> {
  container.readNotifier(selectedVideoProvider).set(null);
  container.readNotifier(miniPlayerOnlineSubject).set(false);
  container.readNotifier(podPlayerControllerProvider).pause();
  setRememberedVideoIndex(0);
  await clearCache(documents);
}

/** Whether the mini player is playing the downloaded subject `id`. */
export function isPlayingDownloaded(container: ProviderContainer, id: string): boolean {
  return (
    container.read(ifThisFromDownloadScreen) &&
    container.read(selectedVideoProvider) !== null &&
    container.read(subjectModelProvider)?.id === id
  );
}
