import { provider, suppliedByTheApp } from '@/core/state';
import type { SubjectModel } from '@/domain/subject-model';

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

/** Supplied by the composition layer (`createAppContainer`). */
export const notificationLinksProvider = provider<NotificationLinks>(
  suppliedByTheApp('notificationLinksProvider'),
  { name: 'notificationLinksProvider' },
);
