import type { ProviderContainer } from '@/core/state';
import { openSubjectByPath } from '@/features/details/logic/details-taps';
import { reopenable } from '@/features/home/logic/continue-watching';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import type { WatchEntry } from '@/session/watch-entry';
import { requestResume, resumePoint } from '@/session/watch-progress';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { miniPlayerOnlineSubject } from '@/session/mini-player-controller';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { openOwnSubject } from './home-taps';

/**
 * A lecture of the continue row: its subject's details open in the home tab (as from the study
 * section, or at the subject's own path), and the lecture page over them starts where the student
 * stopped. Returns the link the lecture page opens with, or null when the entry cannot be opened.
 */
export function continueLecture(container: ProviderContainer, entry: WatchEntry): string | null {
  const found = reopenable(entry);
  if (!found) return null;
  const { subject, video } = found;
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
