/*
 * Hands each home page read to the Firebase service through repoCall, so a caller such as
 * HomeNotifier unpacks a FireBaseResult instead of catching a rejected promise. The service call
 * is passed as a closure, which lets repoCall start it itself. No document is decoded here; the
 * models are built by the notifier.
 */
import type { JsonMap } from '@/core/helpers/json-fields';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';

/** The home page's reads, each wrapped into a result with the data as stored; never throws. */
export class HomeRepo {
  constructor(private readonly service: FireBaseService) {}

  getHomeBanner(): Promise<FireBaseResult<JsonMap>> {
    return repoCall(() => this.service.getHomeBanner());
  }

  getHomeWhatWillYouStudy(): Promise<FireBaseResult<JsonMap[]>> {
    return repoCall(() => this.service.getHomeWhatWillYouStudy());
  }

  /**
   * Typed unknown because the value may be absent; HomeNotifier turns null or undefined into "no
   * materials".
   */
  getAdditionalMaterial(): Promise<FireBaseResult<unknown>> {
    return repoCall(() => this.service.getAdditionalMaterial());
  }

  getEntertainment(): Promise<FireBaseResult<JsonMap[]>> {
    return repoCall(() => this.service.getEntertainment());
  }

  getRecentAdded(): Promise<FireBaseResult<JsonMap[]>> {
    return repoCall(() => this.service.getRecentAdded());
  }

  getAllNotifications(): Promise<FireBaseResult<JsonMap[]>> {
    return repoCall(() => this.service.getAllNotifications());
  }
}
