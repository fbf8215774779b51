import { provider } from '@/core/state';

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
  ): Promise<unknown>;
  /**
   * Sets `ifThisFromSearchScreen` and starts the details page's explicit-path loads (teachers,
   * PDFs, exams) for the subject.
   */
  startExplicitPathLoads(subject: unknown): void;
}

/**
 * Until the home bell and the subject details page are part of the app there is no bell to
 * refresh and no subject page to open: a subject notification then says so and stays in the list.
 */
const withoutSubjectPages: NotificationLinks = {
  refreshBell: () => undefined,
  getSubject: () => Promise.reject(new Error('The subject details page is not available')),
  startExplicitPathLoads: () => undefined,
};

export const notificationLinksProvider = provider<NotificationLinks>(() => withoutSubjectPages, {
  name: 'notificationLinksProvider',
});
