import { getIt } from '@/core/di/service-locator';
import { AsyncValue, notifierProvider, StateNotifier } from '@/core/state';
import type { NotificationModel } from '@/domain/notification-model';
import { NotificationRepo } from '../data/notification-repo';

/**
 * The notification list: every notification of the signed-in student, newest first. Only the
 * latest of overlapping loads may become the state; a failure becomes the error value with the
 * Arabic message of the mapped error.
 */
export class NotificationNotifier extends StateNotifier<AsyncValue<NotificationModel[]>> {
  #run = 0;

  constructor(private readonly repo: NotificationRepo) {
    super(AsyncValue.loading());
    void this.getAllNotifications();
  }

  /** The query; resolves to the decoded list or rejects with the Arabic message. */
  async fetchAllNotifications(): Promise<NotificationModel[]> {
    const result = await this.repo.fetchAllNotifications();
    return result.when({
      success: (list) => list,
      failure: (error) => {
        throw new Error(error.failure.message);
      },
    });
  }

  async getAllNotifications(): Promise<void> {
    const run = ++this.#run;
    let next: AsyncValue<NotificationModel[]>;
    try {
      next = AsyncValue.data(await this.fetchAllNotifications());
    } catch (error) {
      next = AsyncValue.fromError(error);
    }
    if (run === this.#run) this.state = next;
  }

  refreshNotifications(): Promise<void> {
    this.state = AsyncValue.loading();
    return this.getAllNotifications();
  }

  /** Marks one notification read in the backend and in the list; a failure changes nothing. */
  async markNotificationAsClicked(id: string): Promise<void> {
    const result = await this.repo.markNotificationAsClicked(id);
    const written = result.when({ success: () => true, failure: () => false });
    const current = this.state;
    if (!written || current.kind !== 'data') return;
    this.state = AsyncValue.data(
      current.value.map((n) => (n.uid === id ? n.copyWith({ isClicked: true }) : n)),
    );
  }
}

/** Created when the list is first shown; kept for the life of the app. */
export const notificationProvider = notifierProvider(
  () => new NotificationNotifier(getIt.get(NotificationRepo)),
  { lifetime: 'keepAlive', name: 'notificationProvider' },
);
