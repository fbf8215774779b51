import type { ServerResponse } from 'node:http';
import type BetterSqlite3 from 'better-sqlite3';
import { newMessageId, newRegistrationToken } from './ids';

export interface PushNotification {
  title?: string;
  body?: string;
}

/** What an app instance receives on its event stream. */
export interface PushEvent {
  messageId: string;
  data: Record<string, string>;
  notification?: PushNotification;
}

/** Messages kept per token while no stream is open; older ones are dropped first. */
export const PENDING_LIMIT = 50;

/**
 * Registered app instances and their tokens, plus the messages waiting for an instance that has
 * no open stream. Both live in SQLite so a restart keeps tokens valid and queued pushes waiting.
 */
export class PushInstances {
  private readonly stmts;

  constructor(private readonly db: BetterSqlite3.Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS push_instances (
        instance_id TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS push_pending (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        token TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS push_pending_token ON push_pending (token, seq);
    `);
    this.stmts = {
      byInstance: db.prepare<[string], { token: string }>(
        'SELECT token FROM push_instances WHERE instance_id = ?',
      ),
      insert: db.prepare(
        'INSERT INTO push_instances (instance_id, token, created_at) VALUES (?, ?, ?)',
      ),
      exists: db.prepare<[string], { one: number }>(
        'SELECT 1 AS one FROM push_instances WHERE token = ?',
      ),
      enqueue: db.prepare('INSERT INTO push_pending (token, payload, created_at) VALUES (?, ?, ?)'),
      trim: db.prepare(
        `DELETE FROM push_pending WHERE token = ? AND seq NOT IN
           (SELECT seq FROM push_pending WHERE token = ? ORDER BY seq DESC LIMIT ${PENDING_LIMIT})`,
      ),
      pending: db.prepare<[string], { payload: string }>(
        'SELECT payload FROM push_pending WHERE token = ? ORDER BY seq',
      ),
      clearPending: db.prepare('DELETE FROM push_pending WHERE token = ?'),
    };
  }

  /** The token of an instance; the same instance id always gets the same token back. */
  register(instanceId: string | undefined): string {
    return this.db.transaction(() => {
      if (instanceId !== undefined) {
        const row = this.stmts.byInstance.get(instanceId);
        if (row) return row.token;
      }
      const token = newRegistrationToken();
      // Without an id the instance is anonymous: key it by its token so it stays unique.
      this.stmts.insert.run(instanceId ?? `anonymous:${token}`, token, Date.now());
      return token;
    })();
  }

  isRegistered(token: string): boolean {
    return this.stmts.exists.get(token) !== undefined;
  }

  enqueue(token: string, event: PushEvent): void {
    this.db.transaction(() => {
      this.stmts.enqueue.run(token, JSON.stringify(event), Date.now());
      this.stmts.trim.run(token, token);
    })();
  }

  /** Removes and returns the waiting messages of a token, oldest first. */
  takePending(token: string): PushEvent[] {
    return this.db.transaction(() => {
      const rows = this.stmts.pending.all(token);
      this.stmts.clearPending.run(token);
      return rows.map((r) => JSON.parse(r.payload) as PushEvent);
    })();
  }
}

/** Open Server-Sent Events streams by token; one token may have several. */
export class EventHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private heartbeat: NodeJS.Timeout | undefined;

  constructor(private readonly heartbeatMs: number) {}

  add(token: string, res: ServerResponse): void {
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => this.remove(token, res));
    if (!this.heartbeat) {
      this.heartbeat = setInterval(() => this.beat(), this.heartbeatMs);
      this.heartbeat.unref();
    }
  }

  /** Writes the event to every open stream of the token; false when none is open. */
  publish(token: string, event: PushEvent): boolean {
    const live = [...(this.streams.get(token) ?? [])].filter(
      (res) => !res.destroyed && !res.writableEnded,
    );
    if (live.length === 0) return false;
    const frame = formatEvent(event);
    for (const res of live) res.write(frame);
    return true;
  }

  streamCount(token?: string): number {
    if (token !== undefined) return this.streams.get(token)?.size ?? 0;
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  close(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
    this.stopHeartbeat();
  }

  private remove(token: string, res: ServerResponse): void {
    const set = this.streams.get(token);
    if (!set) return;
    set.delete(res);
    if (set.size === 0) this.streams.delete(token);
    if (this.streams.size === 0) this.stopHeartbeat();
  }

  private beat(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeat);
    this.heartbeat = undefined;
  }
}

export function formatEvent(event: PushEvent): string {
  return `id: ${event.messageId}\nevent: message\ndata: ${JSON.stringify(event)}\n\n`;
}

/** Delivers to open streams, or queues for the next stream when none is open. */
export class PushDelivery {
  constructor(
    readonly instances: PushInstances,
    readonly hub: EventHub,
  ) {}

  deliver(token: string, content: Omit<PushEvent, 'messageId'>): string {
    const event: PushEvent = { messageId: newMessageId(), ...content };
    if (!this.hub.publish(token, event)) this.instances.enqueue(token, event);
    return event.messageId;
  }
}
