import type { ProviderContainer } from '@/core/state';
import { controlNotifierProvider } from '@/session/control-notifier';
import { miniPlayerOnlineSubject } from '@/session/mini-player-controller';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import type { SubjectModel } from '@/domain/subject-model';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import type { VideoModel } from '@/domain/video-model';
import { selectedVideoIndexProvider } from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { detailsNotifierProvider } from './details-notifier';

/**
 * Opens the details of a subject that need not lie in the student's department (a search
 * result, a recent addition, a notification): its teachers and lists are read at its own
 * catalogue path, and the flag keeps later teacher and video choices there too.
 */
export function openSubjectByPath(container: ProviderContainer, subject: SubjectModel): void {
  container.readNotifier(controlNotifierProvider).changeSelectedValue(0, 1, subject);
  loadSubjectAtItsPath(container, subject);
}

/**
 * Marks the open subject as one of another path and starts its teachers' and lists' loads at the
 * subject's own catalogue path.
 */
export function loadSubjectAtItsPath(
  container: Pick<ProviderContainer, 'readNotifier'>,
  subject: SubjectModel,
): void {
  container.readNotifier(ifThisFromSearchScreen).set(true);
  const { department, faculty, subjectId, university, year } = subject.path;
  void container
    .readNotifier(detailsNotifierProvider)
    .getDetailsTeachersForSearchScreen(department, faculty, subjectId, university, year);
  const content = container.readNotifier(subjectNotifierProvider);
  // No teacher is chosen yet: the video list ends in error and the page shows none until one is.
  void content.getSubjectVideosForSearchScreen(
    department,
    faculty,
    subjectId,
    '',
    university,
    year,
  );
  void content.getSubjectPdfsForSearchScreen(department, faculty, subjectId, university, year);
  void content.getSubjectExamsForSearchScreen(department, faculty, subjectId, university, year);
}

/** Back from a subject's details: the home page again, inside the home tab. */
export function leaveDetails(container: ProviderContainer): void {
  container.readNotifier(controlNotifierProvider).changeSelectedValue(0, 0);
}

/** A teacher chosen: that teacher's videos, at the subject's own path when it was opened so. */
export function chooseTeacher(
  container: ProviderContainer,
  subject: SubjectModel,
  teacher: string,
): Promise<void> {
  const content = container.readNotifier(subjectNotifierProvider);
  if (container.read(ifThisFromSearchScreen)) {
    const { department, faculty, subjectId, university, year } = subject.path;
    return content.getSubjectVideosForSearchScreen(
      department,
      faculty,
      subjectId,
      teacher,
      university,
      year,
    );
  }
  return content.getSubjectVideos(subject.id, teacher);
}

/**
 * Video `index` chosen on the details page. Returns whether the lecture player should open: not
 * when that video is already the selected one.
 */
export function chooseVideo(
  container: ProviderContainer,
  subject: SubjectModel,
  video: VideoModel,
  index: number,
): boolean {
  container.readNotifier(subjectModelProvider).set(subject);
  const content = container.readNotifier(subjectNotifierProvider);
  if (container.read(ifThisFromSearchScreen)) {
    // Opened by its own path: its lists are not under the student's department.
    const { department, faculty, subjectId, university, year } = subject.path;
    void content.getSubjectPdfsForSearchScreen(department, faculty, subjectId, university, year);
    void content.getSubjectExamsForSearchScreen(department, faculty, subjectId, university, year);
    void content.getSubjectAlertsForSearchScreen(department, faculty, subjectId, university, year);
  } else {
    void content.getSubjectPdfs(subject.id);
    void content.getSubjectExams(subject.id);
    void content.getSubjectAlerts(subject.id);
  }
  const selected = container.readNotifier(selectedVideoProvider);
  const opens = selected.state === null || selected.state.videoUrl !== video.videoUrl;
  if (opens) selected.set(video);
  container.readNotifier(selectedVideoIndexProvider).set(index);
  container.readNotifier(ifThisFromDownloadScreen).set(false);
  container.readNotifier(miniPlayerOnlineSubject).set(false);
  return opens;
}
