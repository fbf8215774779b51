import { platform } from '@/core/platform';
import type { NotificationModel } from '@/domain/notification-model';
import type { SubjectModel } from '@/domain/subject-model';
import type { NotificationLinks } from './notification-links';
import type { NotificationNotifier } from './notification-notifier';

/** Shown when the subject a notification names cannot be opened (gone, moved, offline). */
export const SUBJECT_UNAVAILABLE = 'المادة دي مش متاحة دلوقتي.';

export interface NotificationTapContext {
  notifier: NotificationNotifier;
  links: NotificationLinks;
  /** Closes the notification list. */
  closeList(): void;
  /** `ControlNotifier.changeSelectedValue`. */
  changeSelectedValue(currentIndex: number, pushToScreen: number, subject?: SubjectModel): void;
  /** Tells the student something went wrong (a snack bar). */
  showMessage(text: string): void;
}

/**
 * Opens the subject a notification names in the home tab: reads it at its own path, closes the
 * list, shows the subject's details page and starts its explicit-path loads. When the subject
 * cannot be read the list stays open with a message.
 */
export async function openSubjectDetailsFromNotification(
  notification: NotificationModel,
  context: NotificationTapContext,
): Promise<void> {
  if (notification.subjectId === '') return;
  let subject: SubjectModel;
  try {
    subject = await context.links.getSubject(
      notification.department,
      notification.faculty,
      notification.subjectId,
      notification.university,
      notification.year,
    );
  } catch (error) {
    // The student is told and the list stays; the failure goes to the crash reports too, since
    // a notification naming a subject that cannot be read is a fault of the data sent.
    console.warn('Error opening the subject of a notification', error);
    context.showMessage(SUBJECT_UNAVAILABLE);
    await platform()
      .crashReporter.recordFatal(error, error instanceof Error ? error.stack : undefined)
      .catch(() => undefined);
    return;
  }
  context.closeList();
  context.changeSelectedValue(0, 1, subject);
  context.links.startExplicitPathLoads(subject);
}

/** A tap on a card: the read mark, then the bell, then (for subject notifications) the subject. */
export async function tapNotification(
  notification: NotificationModel,
  context: NotificationTapContext,
): Promise<void> {
  await context.notifier.markNotificationAsClicked(notification.uid);
  context.links.refreshBell();
  if (notification.opensSubject) await openSubjectDetailsFromNotification(notification, context);
}
