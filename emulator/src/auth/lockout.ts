/** Failed password sign-ins of one account within the window that lock it. */
export interface LockoutPolicy {
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_LOCKOUT: LockoutPolicy = { maxFailures: 5, windowMs: 5 * 60 * 1000 };

/**
 * Locks an account after repeated wrong passwords, as Firebase does (TOO_MANY_ATTEMPTS_TRY_LATER):
 * kept in memory, so a restart lifts every lock.
 */
export class Lockout {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly policy: LockoutPolicy = DEFAULT_LOCKOUT) {}

  private recent(uid: string): number[] {
    const cutoff = Date.now() - this.policy.windowMs;
    const list = (this.failures.get(uid) ?? []).filter((t) => t > cutoff);
    if (list.length === 0) this.failures.delete(uid);
    else this.failures.set(uid, list);
    return list;
  }

  isLocked(uid: string): boolean {
    return this.recent(uid).length >= this.policy.maxFailures;
  }

  recordFailure(uid: string): void {
    this.failures.set(uid, [...this.recent(uid), Date.now()]);
  }

  clear(uid: string): void {
    this.failures.delete(uid);
  }
}
