import { getIt } from '@/core/di/service-locator';
import { provider } from '@/core/state';
import type { SubjectModel } from '@/domain/subject-model';
import { homeNotifierProvider } from '@/features/home/logic/home-notifier';
import { loadSubjectAtItsPath } from '@/features/details/logic/details-taps';
import { NotificationRepo } from '../data/notification-repo';

/** What a notification tap needs from the home and subject-details features. */
export interface NotificationLinks {
  /** Reloads the home bell's list (`HomeNotifier.getAllNotifications`) so its badge follows. */
  refreshBell(): void;
  /** Reads the subject a notification names at its own catalogue path (`getSubject`). */
  getSubject(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<SubjectModel>;
  /**
   * Sets `ifThisFromSearchScreen` and starts the details page's explicit-path loads (teachers,
   * videos, PDFs, exams) for the subject.
   */
  startExplicitPathLoads(subject: SubjectModel): void;
}

export const notificationLinksProvider = provider<NotificationLinks>(
  (ref) => ({
    refreshBell: () => void ref.readNotifier(homeNotifierProvider).getAllNotifications(),
    getSubject: async (...path) =>
      (await getIt.get(NotificationRepo).getSubject(...path)).when({
        success: (subject) => subject,
        failure: (error) => {
          throw new Error(error.failure.message);
        },
      }),
    startExplicitPathLoads: (subject) => loadSubjectAtItsPath(ref, subject),
  }),
  { name: 'notificationLinksProvider' },
);
