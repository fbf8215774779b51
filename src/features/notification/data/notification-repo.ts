import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import { NotificationModel } from '@/features/home/data/models/notification-model';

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
}
