import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { ScanCodeRepo } from '../data/scan-code-repo';

export type ScanOutcome = 'ignored' | 'rejected' | 'confirmed';

/** Developer log lines of the scanner; the student sees none of them. */
export const ScanLog = Object.freeze({
  noText: 'Scanned data is null',
  noSession: 'Invalid or already used QR code',
  noUid: 'UID is null',
  notValid: 'Session is not valid',
  error: 'Error fetching session data: ',
});

class ScanFailure extends Error {}

function unwrap<T>(result: FireBaseResult<T>): T {
  return result.when({
    success: (data) => data,
    failure: (error) => {
      throw new ScanFailure(error.failure.message);
    },
  });
}

/**
 * Handles the scanner's codes one at a time: while one is checked, further scans are ignored.
 * A code naming a pending session of the signed-in account is confirmed on the server (which
 * marks it used and notifies the web client); anything else is only logged, and scanning goes on.
 */
export class QrScanHandler {
  #processing = false;

  constructor(
    private readonly repo: Pick<ScanCodeRepo, 'getWebSession' | 'confirmWebSession'>,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  get processing(): boolean {
    return this.#processing;
  }

  async handle(text: string | null): Promise<ScanOutcome> {
    if (this.#processing) return 'ignored';
    this.#processing = true;
    const outcome = await this.#check(text);
    // After a confirmation the screen closes; the flag stays set until then.
    if (outcome !== 'confirmed') this.#processing = false;
    return outcome;
  }

  async #check(text: string | null): Promise<ScanOutcome> {
    if (text === null || text === '') {
      this.log(ScanLog.noText);
      return 'rejected';
    }
    try {
      const { session, callerUid } = unwrap(await this.repo.getWebSession(text));
      if (session === null) {
        this.log(ScanLog.noSession);
        return 'rejected';
      }
      const uid: unknown = session.uid;
      if (uid === undefined || uid === null) {
        this.log(ScanLog.noUid);
        return 'rejected';
      }
      if (session.status !== 'pending' || uid !== callerUid) {
        this.log(ScanLog.notValid);
        return 'rejected';
      }
      unwrap(await this.repo.confirmWebSession(text));
      return 'confirmed';
    } catch (error) {
      this.log(`${ScanLog.error}${error instanceof Error ? error.message : String(error)}`);
      return 'rejected';
    }
  }
}
