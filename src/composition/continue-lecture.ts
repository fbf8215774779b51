import type { Navigator } from '@/core/routing';
import type { ProviderContainer } from '@/core/state';
import { openSubjectByPath } from '@/features/details/logic/details-taps';
import { downloadNotifierProvider } from '@/features/download/logic/download-providers';
import { openDownloadedSubject } from '@/features/download/logic/offline-playback';
import {
  ContinueTexts,
  type Reopened,
  reopenable,
  reopenableOnline,
} from '@/features/home/logic/continue-watching';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import type { WatchEntry } from '@/session/watch-entry';
import { requestResume, resumePoint } from '@/session/watch-progress';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { miniPlayerOnlineSubject } from '@/session/mini-player-controller';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { openOwnSubject } from './home-taps';

/**
 * A lecture of the continue row. Watched from a download that is still there, its downloaded copy
 * plays in the mini player, offline too. Otherwise its subject's details open in the home tab (as
 * from the study section, or at the subject's own path), and the lecture page over them starts
 * where the student stopped. Resolves to the link the lecture page opens with, or null when
 * there is no page to open.
 */
export async function continueLecture(
  container: ProviderContainer,
  entry: WatchEntry,
  screen: Navigator,
): Promise<string | null> {
  const found = reopenable(entry);
  if (!found) return null;
  if (found.downloaded) {
    if (await playDownloadedCopy(container, entry, found, screen)) return null;
    const online = reopenableOnline(entry);
    if (!online) {
      screen.messenger.showSnackBar(ContinueTexts.noLongerDownloaded);
      return null;
    }
    return openOnline(container, entry, online);
  }
  return openOnline(container, entry, found);
}

async function playDownloadedCopy(
  container: ProviderContainer,
  entry: WatchEntry,
  { subject, video }: Reopened,
  screen: Navigator,
): Promise<boolean> {
  let stored;
  try {
    stored = (await container.readNotifier(downloadNotifierProvider).getAllSubjects()).find(
      (s) => s.id === subject.id,
    );
  } catch (error) {
    console.warn('The downloads could not be read', error);
    return false;
  }
  const row =
    stored?.downloadedVideos.findIndex(
      ({ video: v }) =>
        v.lecturerNumber === video.lecturerNum && v.chapterNumber === video.chapterNum,
    ) ?? -1;
  if (!stored || row < 0) return false;
  const at = resumePoint(entry);
  if (at !== null) requestResume(entry.key, at);
  openDownloadedSubject(container, stored, screen, row);
  return true;
}

function openOnline(
  container: ProviderContainer,
  entry: WatchEntry,
  { subject, video }: Reopened,
): string {
  const content = container.readNotifier(subjectNotifierProvider);
  if (entry.lecture?.byPath) {
    openSubjectByPath(container, subject);
    const { department, faculty, subjectId, university, year } = subject.path;
    void content.getSubjectAlertsForSearchScreen(department, faculty, subjectId, university, year);
  } else {
    openOwnSubject(container, subject);
    void content.getSubjectAlerts(subject.id);
  }
  container.readNotifier(subjectModelProvider).set(subject);
  container.readNotifier(ifThisFromDownloadScreen).set(false);
  container.readNotifier(miniPlayerOnlineSubject).set(false);
  container.readNotifier(selectedVideoProvider).set(video);
  const at = resumePoint(entry);
  if (at !== null) requestResume(entry.key, at);
  return video.videoUrl;
}
