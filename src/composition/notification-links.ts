/*
 * Builds the callbacks through which the notification feature refreshes the home bell, reads a
 * subject and starts that subject's loads, each reaching its notifier or repository only when
 * called.
 */
import { getIt } from '@/core/di/service-locator';
import type { ProviderRef } from '@/core/state';
import { loadSubjectAtItsPath } from '@/features/details/logic/details-taps';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { NotificationRepo } from '@/features/notification/data/notification-repo';
import type { NotificationLinks } from '@/features/notification/logic/notification-links';

/** A notification tap's reach into the home bell and the subject details. */
export function notificationLinks(ref: ProviderRef): NotificationLinks {
  return {
    refreshBell: () => void ref.readNotifier(homeNotifierProvider).getAllNotifications(),
    getSubject: async (...path) =>
      (await getIt.get(NotificationRepo).getSubject(...path)).when({
        success: (subject) => subject,
        failure: (error) => {
          // Throwing inside the async function rejects its promise, so the caller gets a failure
          // as an error carrying the repository's message.
          throw new Error(error.failure.message);
        },
      }),
    startExplicitPathLoads: (subject) => loadSubjectAtItsPath(ref, subject),
  };
}
