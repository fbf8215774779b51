import { type DocumentsDirectory, platform } from '@/core/platform';
import type { Navigator } from '@/core/routing';
import type { ProviderContainer } from '@/core/state';
import { AppColors } from '@/core/theming/colors';
import { popUpError } from '@/core/widgets/pop-up-error';
import { clearCache } from '@/features/download/data/cache-cleanup';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import {
  downloadSubjectInput,
  downloadVideoInput,
} from '@/features/download/logic/download-notifier';
import { downloadNotifierProvider } from '@/features/download/logic/download-providers';
import { DownloadTexts } from '@/features/download/logic/download-texts';
import {
  beginPlaybackTap,
  decryptForPlayback,
  isLatestTap,
} from '@/features/download/logic/offline-decryption';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import type { VideoModel } from '@/domain/video-model';
import {
  selectedVideoIndexProvider,
  setRememberedVideoIndex,
} from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from './subject-notifier';

/** What the video list shows and tells the student. */
export const VideoTabTexts = Object.freeze({
  minutes: ' دقايق',
  download: 'تحميل الفيديو',
  progress: (percent: number) => `التحميل ${percent}%`,
  loaded: DownloadTexts.done,
  noSubject: 'افتح المادة الأول علشان تحمّل الفيديو',
  alreadyDownloaded: 'الفيديو ده متحمّل على جهازك خلاص',
  /** The progress stays until the next report replaces it. */
  progressMs: 3_600_000,
  loadedMs: DownloadTexts.doneMs,
  noSubjectMs: 3_000,
});

const onAccent = { background: AppColors.accent };

/**
 * A tap on row `index` of the video list. The cache clean-up runs first. A downloaded video
 * (the list of a downloaded subject holds encrypted files) is got ready to play from its
 * encrypted file with its progress in a snack bar, then played; an online one is handed to the player as a
 * link. Tapping the playing row again reloads it. Only the latest tap reaches the player. The
 * clean-up still removes plain copies that earlier versions of the app left behind.
 */
export async function chooseVideo(
  container: ProviderContainer,
  screen: Navigator,
  videos: readonly VideoModel[],
  index: number,
  documents: () => DocumentsDirectory = () => platform().documents,
): Promise<void> {
  const video = videos[index];
  if (video === undefined) return;
  const messenger = screen.messenger;
  let showingProgress = false;
  const ticket = beginPlaybackTap(() => {
    if (showingProgress) messenger.hideCurrentSnackBar();
  });
  await clearCache(documents());
  if (!isLatestTap(ticket)) return;

  const player = container.readNotifier(podPlayerControllerProvider);
  const select = () => {
    container.readNotifier(selectedVideoProvider).set(video);
    container.readNotifier(selectedVideoIndexProvider).set(index);
    setRememberedVideoIndex(index);
  };

  if (!container.read(ifThisFromDownloadScreen)) {
    player.loadVideo(video.videoUrl).catch((error: unknown) => {
      console.error('Error loading video:', error);
    });
    select();
    return;
  }

  decryptForPlayback(container, ticket, video.videoUrl, {
    onProgress: (percent) => {
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar(VideoTabTexts.progress(percent), {
        ...onAccent,
        durationMs: VideoTabTexts.progressMs,
      });
      showingProgress = true;
    },
    onFile: (address) => {
      player.loadVideoFromFile(address);
      messenger.hideCurrentSnackBar();
      showingProgress = false;
      messenger.showSnackBar(VideoTabTexts.loaded, {
        ...onAccent,
        durationMs: VideoTabTexts.loadedMs,
      });
    },
    onError: () => {
      messenger.hideCurrentSnackBar();
      showingProgress = false;
      void popUpError(screen, DownloadTexts.decryptionFailed);
    },
  });
  select();
}

/** The download button of row `index`: downloads that video of the open subject. */
export async function downloadVideo(
  container: ProviderContainer,
  screen: Navigator,
  index: number,
): Promise<void> {
  // A downloaded subject lists its stored videos: their links are the encrypted files, and
  // downloading one again could only fail.
  if (container.read(ifThisFromDownloadScreen)) {
    screen.messenger.showSnackBar(VideoTabTexts.alreadyDownloaded, {
      durationMs: VideoTabTexts.noSubjectMs,
    });
    return;
  }
  const subject = container.read(subjectModelProvider);
  const { videos, pdfs } = container.read(subjectNotifierProvider);
  if (subject === null || videos.kind !== 'data') {
    screen.messenger.showSnackBar(VideoTabTexts.noSubject, {
      durationMs: VideoTabTexts.noSubjectMs,
    });
    return;
  }
  try {
    await container
      .readNotifier(downloadNotifierProvider)
      .startVideoDownload(
        downloadSubjectInput(subject),
        videos.value.map(downloadVideoInput),
        index,
        screen,
        pdfs.kind === 'data' ? pdfs.value : undefined,
      );
  } catch (error) {
    console.error('Error downloading video:', error);
    screen.messenger.showSnackBar(DownloadTexts.unknown);
  }
}
