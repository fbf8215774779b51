import type { LocalNotification, LocalNotifications } from '../local-notifications';

/** Records what was shown; `tap` plays a tap on one (unit tests). */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  #onTap: ((payload: string | null) => void) | null = null;

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.#onTap = onTap;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Same id: the new one replaces the old, as in the shade.
    const at = this.shown.findIndex((n) => n.id === notification.id);
    if (at >= 0) this.shown.splice(at, 1);
    this.shown.push(notification);
  }

  tap(payload: string | null): void {
    this.#onTap?.(payload);
  }
}
