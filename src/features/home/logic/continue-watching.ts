import { safeHttpUrl } from '@/core/helpers/safe-url';
import type { ProviderContainer } from '@/core/state';
import { openSubjectByPath } from '@/features/details/logic/details-taps';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { miniPlayerOnlineSubject } from '@/session/mini-player-controller';
import { VideoModel } from '@/domain/video-model';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import type { WatchEntry } from '@/features/text-new-video-player/data/watch-entry';
import { requestResume, resumePoint } from '@/features/text-new-video-player/logic/watch-progress';
import { SubjectModel } from '@/domain/subject-model';
import { openOwnSubject } from './home-taps';

/** The subject and lecture a remembered entry reopens, or null for a record that is unusable. */
export function reopenable(entry: WatchEntry): { subject: SubjectModel; video: VideoModel } | null {
  const lecture = entry.lecture;
  if (!lecture) return null;
  try {
    const subject = SubjectModel.fromJson(lecture.subject);
    const v = lecture.video;
    if (safeHttpUrl(v.videoUrl) === null) return null;
    return { subject, video: new VideoModel(v.lecturerNum, v.chapterNum, v.videoUrl, v.time) };
  } catch {
    return null;
  }
}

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
