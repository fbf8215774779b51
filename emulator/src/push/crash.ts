/*
 * Takes crash reports over HTTP, checks them and keeps the newest ones in a SQLite table. A posted
 * body goes through `parseCrashReport`, which throws an invalid-argument error or returns a
 * normalised `CrashInput`; `CrashStore.add` then stores it and the new row id becomes the
 * response. Reading back goes through `CrashStore.list`, and `parseLimit` turns a raw query value
 * into a row count for such reads. Validation lives in the parse functions alone: the store writes
 * what it is given.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { parseJson } from '../json';
import { googleErrorHandler, invalidArgument } from './google-error';

/** Largest accepted report body. */
export const CRASH_BODY_LIMIT = 64 * 1024;
/** Reports kept; the oldest are dropped beyond this. */
export const CRASH_RETENTION = 1000;

export interface CrashReport {
  id: number;
  message: string;
  stack: string | null;
  fatal: boolean;
  /** when the client says it happened (ISO 8601), null when it did not say */
  time: string | null;
  platform: string | null;
  appVersion: string | null;
  /** when the emulator stored it (ISO 8601) */
  receivedAt: string;
}

export type CrashInput = Pick<
  CrashReport,
  'message' | 'stack' | 'fatal' | 'time' | 'platform' | 'appVersion'
>;

/**
 * A row as SQLite holds it: `fatal` is 0 or 1 and `received_at` is epoch milliseconds, so `list`
 * converts both.
 */
interface CrashRow {
  id: number;
  message: string;
  stack: string | null;
  fatal: number;
  time: string | null;
  platform: string | null;
  app_version: string | null;
  received_at: number;
}

export class CrashStore {
  private readonly stmts;

  constructor(private readonly db: BetterSqlite3.Database) {
    // The table must exist before the statements below are prepared, since preparing compiles the
    // SQL against the schema. AUTOINCREMENT keeps the ids of trimmed rows from being handed out
    // again.
    db.exec(`
      CREATE TABLE IF NOT EXISTS crash_reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        message TEXT NOT NULL,
        stack TEXT,
        fatal INTEGER NOT NULL,
        time TEXT,
        platform TEXT,
        app_version TEXT,
        received_at INTEGER NOT NULL
      );
    `);
    this.stmts = {
      insert: db.prepare(
        'INSERT INTO crash_reports (message, stack, fatal, time, platform, app_version, received_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      trim: db.prepare(
        `DELETE FROM crash_reports WHERE id NOT IN (SELECT id FROM crash_reports ORDER BY id DESC LIMIT ${CRASH_RETENTION})`,
      ),
      list: db.prepare<[number], CrashRow>('SELECT * FROM crash_reports ORDER BY id DESC LIMIT ?'),
    };
  }

  add(r: CrashInput): number {
    // Insert and trim share one transaction, so a failure in either leaves the table as it was.
    // With 1000 rows stored, the next report goes in and the row with the lowest id goes out.
    return this.db.transaction(() => {
      const info = this.stmts.insert.run(
        r.message,
        r.stack,
        r.fatal ? 1 : 0,
        r.time,
        r.platform,
        r.appVersion,
        Date.now(),
      );
      this.stmts.trim.run();
      return Number(info.lastInsertRowid);
    })();
  }

  /** Newest first. */
  list(limit = 100): CrashReport[] {
    return this.stmts.list.all(limit).map((row) => ({
      id: row.id,
      message: row.message,
      stack: row.stack,
      fatal: row.fatal === 1,
      time: row.time,
      platform: row.platform,
      appVersion: row.app_version,
      receivedAt: new Date(row.received_at).toISOString(),
    }));
  }
}

/**
 * Missing and null both become null, while an empty string is kept as a value.
 */
function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw invalidArgument(`"${key}" must be a string.`);
  return v;
}

/** Validates a crash report; `time` may be ISO text or epoch milliseconds. */
export function parseCrashReport(body: unknown): CrashInput {
  let o = body;
  // navigator.sendBeacon posts JSON text as text/plain
  if (typeof o === 'string') {
    try {
      o = parseJson(o);
    } catch {
      throw invalidArgument('The crash report is not JSON.');
    }
  }
  // Null and arrays also have `typeof` "object", so they need their own tests.
  if (typeof o !== 'object' || o === null || Array.isArray(o))
    throw invalidArgument('The crash report must be a JSON object.');
  const r = o as Record<string, unknown>;
  if (typeof r.message !== 'string') throw invalidArgument('"message" must be a string.');
  if (typeof r.fatal !== 'boolean') throw invalidArgument('"fatal" must be a boolean.');
  let time: string | null = null;
  if (r.time !== undefined && r.time !== null) {
    const d = typeof r.time === 'number' || typeof r.time === 'string' ? new Date(r.time) : null;
    // An unparsable date has to be caught here, because `toISOString` throws a RangeError on one.
    // A valid value is normalised to UTC text: 1700000000000 becomes 2023-11-14T22:13:20.000Z.
    if (!d || Number.isNaN(d.getTime()))
      throw invalidArgument('"time" must be an ISO 8601 date or epoch milliseconds.');
    time = d.toISOString();
  }
  return {
    message: r.message,
    stack: optionalText(r, 'stack'),
    fatal: r.fatal,
    time,
    platform: optionalText(r, 'platform'),
    appVersion: optionalText(r, 'appVersion'),
  };
}

export function parseLimit(raw: unknown): number {
  if (raw === undefined) return 100;
  // Text such as "-5", "1.5" or "" is not all digits and becomes NaN, which the integer test below
  // rejects; "0" and "1001" convert but fall outside the range.
  const n = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > CRASH_RETENTION) {
    throw invalidArgument(`"limit" must be a whole number from 1 to ${CRASH_RETENTION}.`);
  }
  return n;
}

/** `POST /emulator/crash` (anyone: it is the app's crash reporter). The list is served by admin routes. */
export function registerCrashRoutes(app: FastifyInstance, deps: { crashes: CrashStore }): void {
  void app.register(async (scope) => {
    scope.setErrorHandler(googleErrorHandler);
    scope.post('/emulator/crash', { bodyLimit: CRASH_BODY_LIMIT }, async (req, reply) => {
      // Parsing throws before `add` runs, so a rejected report stores nothing.
      const id = deps.crashes.add(parseCrashReport(req.body));
      return reply.code(201).send({ id });
    });
  });
}
