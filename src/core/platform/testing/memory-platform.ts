/*
 * Backs the device facilities with maps, arrays and counters, so a test can set up what a service
 * answers and read back what it was asked to do. Tests steer through public fields such as
 * `values`, `answers` and `kind`, and the service methods read those fields at the time of the
 * call. Queued answers are used up from the front, one per call. `createTestPlatform` joins a
 * fresh set of these objects into one `PlatformServices`, so state is shared only by code holding
 * the same platform.
 */
import type { AppControl } from '../app-control';
import { type AppUpdateChecker, type AvailableUpdate, NoAppUpdates } from '../app-update';
import type { Clipboard } from '../clipboard';
import type { ImagePicker } from '../image-picker';
import type { ConnectionKind, Connectivity } from '../connectivity';
import { type CrashReport, type CrashReporter, toCrashReport } from '../crash-reporter';
import { type DeviceStorage } from '../device-storage';
import {
  assertFileName,
  type DocumentEntry,
  type DocumentsDirectory,
  type FileSink,
  type WriteOptions,
} from '../documents-directory';
import type { PlatformServices } from '../index';
import type { LinkOpener } from '../link-opener';
import type { Preferences } from '../preferences';
import type { SecureStorage } from '../secure-storage';
import type { ShareOutcome, ShareSheet } from '../share-sheet';
import { FakeQrScanner } from './fake-qr-scanner';
import { MemoryLocalNotifications } from './memory-local-notifications';
import { NoWindowSecurity } from '../window-security';

// In-memory stand-ins for the device facilities, for tests.

/** In-memory secure storage for tests; `failWith` makes every call fail. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Stays in force until set back to null. It is checked before the map is touched, so a failed
   * write or delete leaves the old value in place.
   */
  failWith: Error | null = null;

  async read(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    // `??` turns only a missing key into null; a stored empty string comes back as an empty
    // string.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}

/**
 * Has no `failWith` switch, unlike the secure storage: reads and writes here succeed, and a
 * missing key reads as null.
 */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** In-memory documents directory for tests. */
export class MemoryDocumentsDirectory implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();
  /** Last-modification times; a test may set them to age files. */
  readonly modified = new Map<string, number>();
  /**
   * The last stamp given out, shared by `write` and a sink's `close`, so both kinds of write fall
   * into one order.
   */
  #clock = 0;

  async write(name: string, data: Uint8Array | Blob): Promise<void> {
    assertFileName(name);
    // The bytes are copied, so a caller that reuses its array afterwards does not change the
    // stored file.
    this.files.set(
      name,
      data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : new Uint8Array(data),
    );
    // Strictly increasing, so files written in one millisecond still have an order.
    this.#clock = Math.max(this.#clock + 1, Date.now());
    this.modified.set(name, this.#clock);
  }

  async read(name: string): Promise<Uint8Array> {
    assertFileName(name);
    const f = this.files.get(name);
    // An empty file is still an array object and passes this check; only a name that was never
    // stored, or was deleted, throws.
    if (!f) throw new Error(`No such file: ${name}`);
    return f;
  }

  async exists(name: string): Promise<boolean> {
    assertFileName(name);
    return this.files.has(name);
  }

  async delete(name: string): Promise<void> {
    assertFileName(name);
    this.files.delete(name);
    // Both maps drop the name together, or a file created later under it could show up with an old
    // time. Deleting a missing name does nothing.
    this.modified.delete(name);
  }

  async list(): Promise<string[]> {
    // Sorts a copy by character code, so "B.pdf" comes before "a.pdf"; the map keeps its insertion
    // order.
    return [...this.files.keys()].sort();
  }

  /**
   * A file that a test puts straight into `files` has no stamp and reports 0, which makes it the
   * oldest.
   */
  async entries(): Promise<DocumentEntry[]> {
    return (await this.list()).map((name) => ({
      name,
      lastModified: this.modified.get(name) ?? 0,
    }));
  }

  async file(name: string): Promise<Blob> {
    // Goes through `read`, so a bad or missing name rejects in the same way.
    return new Blob([(await this.read(name)) as Uint8Array<ArrayBuffer>]);
  }

  async openWrite(name: string, options: WriteOptions = {}): Promise<FileSink> {
    assertFileName(name);
    // Appending to a missing file starts empty. Without `append` the old content is left out, yet
    // it stays readable until the sink closes.
    const kept = options.append ? this.files.get(name) : undefined;
    const parts: Uint8Array[] = kept ? [new Uint8Array(kept)] : [];
    let open = true;
    return {
      write: async (chunk) => {
        if (!open) throw new Error(`${name} is closed`);
        // Copied because the caller may fill the same buffer again for its next chunk.
        parts.push(new Uint8Array(chunk));
      },
      close: async () => {
        // A second close, or a close after an abort, stores nothing.
        if (!open) return;
        open = false;
        // The file changes only here, in one step; until then readers get the earlier content or
        // no file.
        this.files.set(name, concat(parts));
        // With a last stamp of 5000 and a clock still reading 5000, the new stamp is 5001.
        this.#clock = Math.max(this.#clock + 1, Date.now());
        this.modified.set(name, this.#clock);
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Reading first makes a missing source reject before anything is removed; the check of the new
    // name also comes before the deletes.
    const data = await this.read(from);
    assertFileName(to);
    const modified = this.modified.get(from);
    // Deleting before setting keeps the file when both names are equal; the other way round would
    // lose it.
    this.files.delete(from);
    this.modified.delete(from);
    this.files.set(to, data);
    // A rename keeps the source's time, so the file does not become newer by moving.
    if (modified !== undefined) this.modified.set(to, modified);
  }
}

/**
 * Sums the lengths first, then copies each part to its offset: parts of 3 and 2 bytes give 5
 * bytes, written at 0 and 3. No parts give an empty array.
 */
export function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export class MemoryCrashReporter implements CrashReporter {
  readonly reports: CrashReport[] = [];

  async recordFatal(error: unknown, stack?: string): Promise<void> {
    this.reports.push(toCrashReport(error, stack));
  }
}

export class StaticConnectivity implements Connectivity {
  /**
   * A set, so a listener registered twice runs once per return.
   */
  readonly #listeners = new Set<() => void>();

  constructor(public kind: ConnectionKind = 'wifi') {}

  async current(): Promise<ConnectionKind> {
    return this.kind;
  }

  onReturn(listener: () => void): void {
    this.#listeners.add(listener);
  }

  /** The device reports `kind` from now on. */
  change(kind: ConnectionKind): void {
    // Only leaving "none" counts as a return: "none" to "wifi" calls the listeners, "wifi" to
    // "none" does not. Assigning `kind` directly calls nobody.
    const returned = this.kind === 'none' && kind !== 'none';
    this.kind = kind;
    // `kind` is already new here, so a listener asking `current()` sees the restored connection.
    // The copy keeps listeners added during the loop out of this round.
    if (returned) for (const l of [...this.#listeners]) l();
  }
}

export class TestAppControl implements AppControl {
  canExitApp = true;
  /**
   * Counts the requests only; `exitApp` ends nothing and does not look at `canExitApp`.
   */
  exits = 0;
  private handlers = new Set<() => void>();

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  pressBack(): void {
    for (const h of this.handlers) h();
  }

  private urlHandlers = new Set<(url: string) => void>();

  onUrlOpen(handler: (url: string) => void): () => void {
    this.urlHandlers.add(handler);
    return () => this.urlHandlers.delete(handler);
  }

  /** The system opens the app with `url` (a tapped link). */
  openUrl(url: string): void {
    for (const h of this.urlHandlers) h(url);
  }
}

export class MemoryClipboard implements Clipboard {
  text: string | null = null;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

/** Test double: hands out the queued answers in order (a file, null for cancel, or an error). */
export class TestImagePicker implements ImagePicker {
  readonly answers: Array<Blob | null | Error> = [];
  calls = 0;

  constructor(...answers: Array<Blob | null | Error>) {
    this.answers.push(...answers);
  }

  async pickImage(): Promise<Blob | null> {
    this.calls += 1;
    const next = this.answers.shift();
    // Compared with undefined because null is a real answer, the cancelled pick. An empty queue
    // throws, so an unexpected pick shows up in the test.
    if (next === undefined) throw new Error('TestImagePicker: no answer queued');
    if (next instanceof Error) throw next;
    return next;
  }
}

/**
 * `createTestPlatform` uses `NoAppUpdates` by default, so a test that needs an update passes this
 * one as an override.
 */
export class FakeAppUpdates implements AppUpdateChecker {
  opened = 0;

  constructor(public available: AvailableUpdate | null = null) {}

  async check(): Promise<AvailableUpdate | null> {
    return this.available;
  }

  async openStore(): Promise<void> {
    this.opened += 1;
  }
}

/** Test double: records every text and answers with the queued outcomes (else "shared"). */
export class TestShareSheet implements ShareSheet {
  readonly texts: string[] = [];
  readonly answers: Array<ShareOutcome | Error> = [];

  async shareText(text: string): Promise<ShareOutcome> {
    // Recorded before the answer is taken, so a share that fails is listed too.
    this.texts.push(text);
    const next = this.answers.shift() ?? 'shared';
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Test double: records every address and answers with the queued results (else true). */
export class TestLinkOpener implements LinkOpener {
  readonly urls: string[] = [];
  readonly answers: Array<boolean | Error> = [];

  async openUrl(url: string): Promise<boolean> {
    this.urls.push(url);
    // `??` keeps a queued false; only an empty queue falls back to true.
    const next = this.answers.shift() ?? true;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** Storage for tests: a fixed amount of free space, counting the persistence requests. */
export class TestDeviceStorage implements DeviceStorage {
  persistRequests = 0;

  /**
   * The default is 1,073,741,824 bytes (1 GiB). An explicit null is kept and returned by
   * `freeBytes`.
   */
  constructor(public free: number | null = 1 << 30) {}

  async persist(): Promise<boolean> {
    this.persistRequests += 1;
    return true;
  }

  async freeBytes(): Promise<number | null> {
    return this.free;
  }
}

/** In-memory facilities for unit tests. */
export function createTestPlatform(overrides: Partial<PlatformServices> = {}): PlatformServices {
  // The overrides are spread last and replace whole services. A key given explicitly as undefined
  // also replaces its default.
  return {
    secureStorage: new MemorySecureStorage(),
    preferences: new MemoryPreferences(),
    documents: new MemoryDocumentsDirectory(),
    storage: new TestDeviceStorage(),
    windowSecurity: new NoWindowSecurity(),
    crashReporter: new MemoryCrashReporter(),
    connectivity: new StaticConnectivity('wifi'),
    appControl: new TestAppControl(),
    imagePicker: new TestImagePicker(),
    clipboard: new MemoryClipboard(),
    appUpdate: new NoAppUpdates(),
    shareSheet: new TestShareSheet(),
    linkOpener: new TestLinkOpener(),
    localNotifications: new MemoryLocalNotifications(),
    qrScanner: new FakeQrScanner(),
    prefersDark: () => false,
    ...overrides,
  };
}

export { FakeQrScanner } from './fake-qr-scanner';
export { MemoryLocalNotifications } from './memory-local-notifications';
