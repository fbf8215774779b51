import { randomBytes } from 'node:crypto';
import type { Caller } from './context';
import type { ObjectFields } from './store';

/** Resumable sessions not finished within this time are dropped. */
export const UPLOAD_SESSION_TTL_MS = 60 * 60 * 1000;
/** Unfinished resumable uploads kept per caller; a further start drops the caller's oldest. */
export const MAX_UPLOAD_SESSIONS_PER_CALLER = 4;

export interface UploadSession {
  id: string;
  bucket: string;
  name: string;
  fields: ObjectFields;
  declaredSize: number | null;
  chunks: Buffer[];
  received: number;
  caller: Caller;
  createdAt: number;
}

function callerKey(caller: Caller): string {
  if (caller === 'admin') return 'admin';
  return caller === null ? 'anonymous' : `uid:${caller.uid}`;
}

/**
 * Unfinished resumable uploads, bounded per caller: one student restarting uploads can only
 * ever displace their own sessions, never another student's. The session id in the upload URL is
 * the capability to continue it, as with Google's resumable uploads.
 */
export class UploadSessions {
  private readonly sessions = new Map<string, UploadSession>();

  constructor(
    private readonly perCaller = MAX_UPLOAD_SESSIONS_PER_CALLER,
    private readonly ttlMs = UPLOAD_SESSION_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  start(init: Omit<UploadSession, 'id' | 'chunks' | 'received' | 'createdAt'>): UploadSession {
    this.dropStale();
    const key = callerKey(init.caller);
    const own = [...this.sessions.values()].filter((s) => callerKey(s.caller) === key);
    // Map order is insertion order: the first ones are the oldest.
    for (const old of own.slice(0, Math.max(0, own.length - this.perCaller + 1))) {
      this.sessions.delete(old.id);
    }
    const session: UploadSession = {
      ...init,
      id: randomBytes(16).toString('hex'),
      chunks: [],
      received: 0,
      createdAt: this.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  get(id: string): UploadSession | undefined {
    const session = this.sessions.get(id);
    if (session && session.createdAt < this.now() - this.ttlMs) {
      this.sessions.delete(id);
      return undefined;
    }
    return session;
  }

  delete(id: string): void {
    this.sessions.delete(id);
  }

  get size(): number {
    return this.sessions.size;
  }

  private dropStale(): void {
    const cutoff = this.now() - this.ttlMs;
    for (const [id, s] of this.sessions) if (s.createdAt < cutoff) this.sessions.delete(id);
  }
}
