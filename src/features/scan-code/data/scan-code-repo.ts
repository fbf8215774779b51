/*
 * Passes the scanner's read and confirm of a web session on to the Firebase service. Each call
 * goes to the guard as a function, so it starts inside the guard and not before it.
 */
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import type { WebSessionRead } from '@/core/firebase/gateway/notifications';
import { repoCall } from '@/core/firebase/guard';

/** The scanner's backend calls, each wrapped into a result; never throws. */
export class ScanCodeRepo {
  constructor(private readonly service: FireBaseService) {}

  getWebSession(sessionId: string): Promise<FireBaseResult<WebSessionRead>> {
    return repoCall(() => this.service.getWebSession(sessionId));
  }

  confirmWebSession(sessionId: string): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.confirmWebSession(sessionId));
  }
}
