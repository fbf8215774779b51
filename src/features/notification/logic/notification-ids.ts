/**
 * Ids of the app's own notifications: the current second, as the shade knows them, but never the
 * same twice in a run, so two notifications within one second do not replace each other.
 */
export class NotificationIds {
  #last = 0;

  next(nowMs: number = Date.now()): number {
    const id = Math.max(Math.floor(nowMs / 1000), this.#last + 1);
    this.#last = id;
    return id;
  }
}
