import { safeHttpUrl } from '@/core/helpers/safe-url';
import { AsyncValue, type ProviderContainer } from '@/core/state';
import { controlNotifierProvider } from '@/session/control-notifier';
import {
  miniPlayerControllerProvider,
  miniPlayerOnlineSubject,
} from '@/session/mini-player-controller';
import { detailsNotifierProvider } from '@/features/details/logic/details-notifier';
import { openSubjectByPath } from '@/features/details/logic/details-taps';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import { VideoModel } from '@/domain/video-model';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import type { AdditionalMaterial } from '@/features/home/data/models/additional-material';
import type { SubjectModel } from '@/domain/subject-model';

// What the home page's taps change in the app-wide state. Screens call these and then navigate.

/** A subject of the student's own department: its details open inside the home tab. */
export function openOwnSubject(container: ProviderContainer, subject: SubjectModel): void {
  container.readNotifier(ifThisFromSearchScreen).set(false);
  container.readNotifier(controlNotifierProvider).changeSelectedValue(0, 1, subject);
  void container.readNotifier(detailsNotifierProvider).getDetailsTeachers(subject.id);
  const content = container.readNotifier(subjectNotifierProvider);
  // No teacher is chosen yet: the video list ends in error and the page shows none until one is.
  void content.getSubjectVideos(subject.id, '');
  void content.getSubjectPdfs(subject.id);
  void content.getSubjectExams(subject.id);
}

/** A recently added subject, read at its own catalogue path rather than the student's. */
export function openRecentSubject(container: ProviderContainer, subject: SubjectModel): void {
  openSubjectByPath(container, subject);
}

/**
 * An additional material: its lists come inline with it, so nothing is read from the backend.
 * The subject opens in the mini player's expanded panel, on its first video or its overview.
 */
export function getAdditionalMaterialSubject(
  container: ProviderContainer,
  material: AdditionalMaterial,
): void {
  container.readNotifier(ifThisFromSearchScreen).set(false);
  container.readNotifier(ifThisFromDownloadScreen).set(false);
  // The flag above alone would keep the panel hidden: this subject opens in it all the same.
  container.readNotifier(miniPlayerOnlineSubject).set(true);
  container.readNotifier(subjectNotifierProvider).setLists({
    videos: AsyncValue.data(material.videos),
    pdfs: AsyncValue.data(material.pdfs),
    alerts: AsyncValue.data(material.alerts),
    exams: AsyncValue.data(material.exams),
  });
  container.readNotifier(subjectModelProvider).set(material.subject);
  const selected = container.readNotifier(selectedVideoProvider);
  const previous = selected.state;
  const player = container.readNotifier(podPlayerControllerProvider);
  player.pause();
  container.readNotifier(miniPlayerControllerProvider).expand();
  const first = material.videos[0];
  if (first && (previous === null || previous.videoUrl !== first.videoUrl)) {
    void player.loadVideo(safeHttpUrl(first.videoUrl) ?? '');
    selected.set(first);
  } else {
    selected.set(VideoModel.overview());
  }
}

/** The banner's introduction video: the shared player loads it for the entertainment player. */
export function prepareIntroductionVideo(container: ProviderContainer, link: string): void {
  container.readNotifier(selectedVideoProvider).set(null);
  const player = container.readNotifier(podPlayerControllerProvider);
  player.pause();
  void player.loadVideo(safeHttpUrl(link) ?? '');
}

/** An entertainment video, played by the entertainment player like the introduction video. */
export function prepareEntertainmentVideo(container: ProviderContainer, link: string): void {
  container.readNotifier(ifThisFromSearchScreen).set(false);
  prepareIntroductionVideo(container, link);
}
