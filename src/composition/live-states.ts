import type { ProviderContainer } from '@/core/state';
import { detailsNotifierProvider } from '@/features/details/logic/details-notifier';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { notificationProvider } from '@/features/notification/logic/notification-notifier';
import { profileNotifierProvider } from '@/features/profile/logic/profile-notifier';
import { profileUserProvider } from '@/session/profile-user-provider';
import { searchNotifierProvider } from '@/features/search/logic/search-notifier';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';

/**
 * Reloads, in place, every state that has been created: what failed while the server was out of
 * reach, or shows answers saved on the device, gets the server's answer. Nothing shows loading
 * again; each keeps its value until its answer lands.
 */
export function reloadLiveStates(container: ProviderContainer): void {
  if (container.exists(homeNotifierProvider)) {
    const home = container.readNotifier(homeNotifierProvider);
    home.keepingValues(() => {
      void home.getHomeBanner();
      void home.getHomeWhatWillYouStudy();
      void home.getAdditionalMaterial();
      void home.getEntertainment();
      void home.getRecentAdded();
      void home.getAllNotifications();
    });
  }
  // The greeting's users document: read again when it failed (one that shows stays until the
  // next account change or a later answer that differs).
  if (
    container.exists(profileUserProvider) &&
    container.read(profileUserProvider).kind === 'error'
  ) {
    container.refresh(profileUserProvider);
  }
  if (container.exists(profileNotifierProvider)) {
    const profile = container.readNotifier(profileNotifierProvider);
    void profile.getProfileData();
    void profile.getProfileClassroomAndStudySchedulesPdf();
  }
  if (container.exists(notificationProvider)) {
    void container.readNotifier(notificationProvider).getAllNotifications();
  }
  if (container.exists(searchNotifierProvider)) {
    void container.readNotifier(searchNotifierProvider).reload();
  }
  if (container.exists(detailsNotifierProvider)) {
    void container.readNotifier(detailsNotifierProvider).reload();
  }
  if (container.exists(subjectNotifierProvider)) {
    container.readNotifier(subjectNotifierProvider).reload();
  }
}
