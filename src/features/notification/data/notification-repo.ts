import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import { asMap } from '@/core/helpers/json-fields';
import { NotificationModel } from '@/domain/notification-model';
import { SubjectModel } from '@/domain/subject-model';

/** The notification list's backend calls, each wrapped into a result; never throws. */
export class NotificationRepo {
  constructor(private readonly service: FireBaseService) {}

  /** Every notification, newest first; one document that does not decode fails the list. */
  fetchAllNotifications(): Promise<FireBaseResult<NotificationModel[]>> {
    return repoCall(async () =>
      (await this.service.getNotificationList()).map((d) => NotificationModel.fromJson(d)),
    );
  }

  markNotificationAsClicked(id: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.markNotificationAsClicked(id));
  }

  /** The subject a notification names, read at its own catalogue path. */
  getSubject(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<SubjectModel>> {
    return repoCall(async () =>
      SubjectModel.fromJson(
        asMap(
          await this.service.getSubject(department, faculty, subjectId, university, year),
          'SubjectModel',
        ),
      ),
    );
  }
}
