import { useEffect, useSyncExternalStore } from 'react';
import type { KeyValueBox } from '@/core/platform/key-value-box';
import type { SubjectModel } from '@/domain/subject-model';
import type { VideoModel } from '@/domain/video-model';
import {
  decodeWatchEntry,
  encodeWatchEntry,
  type WatchedLecture,
  type WatchEntry,
} from './watch-entry';

/** Played this share of its length, a video counts as watched. */
export const WATCHED_SHARE = 0.9;
/** Stopped before this, there is nothing worth continuing from. */
export const MIN_RESUME_S = 5;
/** Positions are written at most this often while a video plays (and always when it stops). */
export const SAVE_EVERY_MS = 5000;
/** A store slower than this to answer is treated as empty: playback never waits for it. */
export const READ_DEADLINE_MS = 1500;
/** How many lectures the home page's continue row shows. */
export const CONTINUE_ROW_SIZE = 3;

export const BOX_NAME = 'watch_progress';

/**
 * The identity of a lecture: its subject and its two lines, which a downloaded copy keeps too,
 * so a lecture watched online and later offline is one entry.
 */
export function lectureKey(
  subjectId: string,
  video: Pick<VideoModel, 'lecturerNum' | 'chapterNum'>,
) {
  return `lecture\u0000${subjectId}\u0000${video.lecturerNum}\u0000${video.chapterNum}`;
}

/** A video that is no lecture (entertainment, a banner's introduction): its link. */
export function videoKey(link: string): string {
  return `video\u0000${link}`;
}

/** Stopped in the first fifth of a short video, there is nothing to continue either. */
export const MIN_RESUME_SHARE = 0.2;

/** Where playback may continue from, or null when it should start at the beginning. */
export function resumePoint(entry: WatchEntry | undefined): number | null {
  if (!entry) return null;
  const least =
    entry.duration > 0 ? Math.min(MIN_RESUME_S, entry.duration * MIN_RESUME_SHARE) : MIN_RESUME_S;
  if (entry.position < least) return null;
  if (entry.duration > 0 && entry.position >= entry.duration * WATCHED_SHARE) return null;
  return entry.position;
}

/** m:ss, or h:mm:ss for an hour or more. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  const hh = Math.floor(s / 3600);
  const mm = Math.floor((s % 3600) / 60);
  return hh > 0 ? `${hh}:${two(mm)}:${two(s % 60)}` : `${mm}:${two(s % 60)}`;
}

export function subjectRecord(subject: SubjectModel): Record<string, string> {
  const out: Record<string, string> = {
    id: subject.id,
    faculty: subject.faculty,
    description: subject.description,
    image_url: subject.imageUrl,
    image_background_url: subject.imageBackgroundUrl,
    name: subject.name,
  };
  if (subject.university !== undefined) out.university = subject.university;
  if (subject.year !== undefined) out.year = subject.year;
  if (subject.department !== undefined) out.department = subject.department;
  return out;
}

/** What a player reports for the video it shows. */
export interface WatchIdentity {
  key: string;
  /** Only for a lecture played online: kept so the home page can reopen it. */
  lecture?: WatchedLecture;
  /** Only for a lecture played from a download: kept so the home page can play that copy. */
  downloaded?: WatchedLecture;
}

const timeout = <T>(p: Promise<T>, ms: number): Promise<T> =>
  new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });

/**
 * The positions of the videos played on this device. Reads are answered from memory once the box
 * has been read; every failure of the box is logged and swallowed, so playback never waits for
 * it or stops because of it.
 */
export class WatchProgress {
  #entries = new Map<string, WatchEntry>();
  #loading: Promise<void> | null = null;
  #box: Promise<KeyValueBox> | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #lastSaved = new Map<string, number>();
  #generation = 0;

  constructor(
    private readonly openBox: () => Promise<KeyValueBox>,
    private readonly now: () => number = Date.now,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** The entries known so far (a new map after every change). */
  get entries(): ReadonlyMap<string, WatchEntry> {
    return this.#entries;
  }

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }

  #openBox(): Promise<KeyValueBox> {
    this.#box ??= this.openBox().catch((e: unknown) => {
      this.#box = null;
      throw e;
    });
    return this.#box;
  }

  /** Reads the box once; later calls share that read. A failing box leaves memory empty. */
  load(): Promise<void> {
    this.#loading ??= (async () => {
      const generation = this.#generation;
      try {
        const stored = await (await this.#openBox()).entries();
        if (generation !== this.#generation) return;
        const next = new Map(this.#entries);
        for (const [key, bytes] of stored) {
          const entry = decodeWatchEntry(key, bytes);
          // What was recorded in this run is newer than what the box held.
          if (entry && !next.has(key)) next.set(key, entry);
        }
        this.#entries = next;
        this.#emit();
      } catch (e) {
        console.warn('Watch positions could not be read', e);
      }
    })();
    return this.#loading;
  }

  /** The entry of `key` once the box has answered, or within the deadline, whichever is first. */
  async entryOf(key: string): Promise<WatchEntry | undefined> {
    try {
      await timeout(this.load(), READ_DEADLINE_MS);
    } catch {
      // Too slow: start at the beginning rather than keep the student waiting.
    }
    return this.#entries.get(key);
  }

  /**
   * Notes a position. Written to the box at most every few seconds per video, and at once when
   * the video becomes watched or `flush` is set (a pause, the end, leaving the player).
   */
  record(
    identity: WatchIdentity,
    position: number,
    duration: number,
    options: { flush?: boolean } = {},
  ): void {
    if (!Number.isFinite(position) || position < 0) return;
    const known = this.#entries.get(identity.key);
    const total = Number.isFinite(duration) && duration > 0 ? duration : (known?.duration ?? 0);
    const watched = (known?.watched ?? false) || (total > 0 && position >= total * WATCHED_SHARE);
    // Online and downloaded plays of one lecture share the entry; each keeps what reopens it.
    const lecture = identity.lecture ?? known?.lecture;
    const downloaded = identity.downloaded ?? known?.downloaded;
    const entry: WatchEntry = {
      key: identity.key,
      position,
      duration: total,
      watched,
      updatedAt: this.now(),
      ...(lecture ? { lecture } : {}),
      ...(downloaded ? { downloaded } : {}),
    };
    const next = new Map(this.#entries);
    next.set(identity.key, entry);
    const becameWatched = watched && !(known?.watched ?? false);
    const changedVisibly =
      becameWatched ||
      !known ||
      Math.floor(known.position) !== Math.floor(position) ||
      known.duration !== total;
    this.#entries = next;
    if (changedVisibly) this.#emit();

    const last = this.#lastSaved.get(identity.key) ?? 0;
    if (options.flush || becameWatched || this.now() - last >= SAVE_EVERY_MS) {
      this.#lastSaved.set(identity.key, this.now());
      void this.#write(entry);
    }
  }

  async #write(entry: WatchEntry): Promise<void> {
    const generation = this.#generation;
    try {
      const box = await this.#openBox();
      if (generation !== this.#generation) return;
      await box.put(entry.key, encodeWatchEntry(entry));
    } catch (e) {
      console.warn('A watch position could not be stored', e);
    }
  }

  /** Forgets every position (sign-out, account deletion), in memory and in the box. */
  async clear(): Promise<void> {
    this.#generation++;
    this.#entries = new Map();
    this.#lastSaved.clear();
    this.#loading = null;
    this.#emit();
    const wipe = async () => {
      const box = await this.#openBox();
      for (const [key] of await box.entries()) await box.delete(key);
    };
    try {
      // Bounded: a stuck store must not hold up the sign-out that asked for this.
      await timeout(wipe(), 2 * READ_DEADLINE_MS);
    } catch (e) {
      console.warn('Watch positions could not be cleared', e);
    }
  }
}

async function openIdbBox(): Promise<KeyValueBox> {
  const { IdbKeyValueBox } = await import('@/core/platform/key-value-box');
  return IdbKeyValueBox.open(BOX_NAME);
}

let shared: WatchProgress | null = null;

/** The device's positions (IndexedDB in the browser and in the Android WebView). */
export function watchProgress(): WatchProgress {
  shared ??= new WatchProgress(openIdbBox);
  return shared;
}

/** Tests: another store (a memory box, one that fails…). */
export function setWatchProgressForTests(store: WatchProgress | null): void {
  shared = store;
}

/** The entries, re-rendering on every visible change; starts reading the box on first use. */
export function useWatchEntries(): ReadonlyMap<string, WatchEntry> {
  const store = watchProgress();
  useEffect(() => {
    void store.load();
  }, [store]);
  return useSyncExternalStore(
    store.subscribe,
    () => store.entries,
    () => store.entries,
  );
}

/** The lectures in progress (started, not watched), newest first. */
export function lecturesInProgress(
  entries: ReadonlyMap<string, WatchEntry>,
  limit = CONTINUE_ROW_SIZE,
): WatchEntry[] {
  return [...entries.values()]
    .filter(
      (e) =>
        (e.lecture !== undefined || e.downloaded !== undefined) &&
        !e.watched &&
        resumePoint(e) !== null,
    )
    .sort((a, b) => b.updatedAt - a.updatedAt)
    .slice(0, limit);
}

/** How many of these lectures of the subject are watched. */
export function watchedCount(
  entries: ReadonlyMap<string, WatchEntry>,
  subjectId: string,
  videos: readonly Pick<VideoModel, 'lecturerNum' | 'chapterNum'>[],
): number {
  return videos.filter((v) => entries.get(lectureKey(subjectId, v))?.watched === true).length;
}

const resumeRequests = new Map<string, number>();

/** The home page's continue row: the player of `key` starts at `position` without asking. */
export function requestResume(key: string, position: number): void {
  resumeRequests.set(key, position);
}

/** The request for `key`, once. */
export function takeResumeRequest(key: string): number | null {
  const at = resumeRequests.get(key);
  resumeRequests.delete(key);
  return at ?? null;
}

/**
 * What the player shows, as the watch positions name it: the selected lecture of the open
 * subject, else the link of a video that is no lecture. `online` lectures carry what reopens them.
 */
export function watchIdentity(args: {
  subject: SubjectModel | null;
  video: VideoModel | null;
  link: string;
  byPath: boolean;
}): WatchIdentity | null {
  const { subject, video, link, byPath } = args;
  if (video && !video.isOverview && subject) {
    const key = lectureKey(subject.id, video);
    const lecture: WatchedLecture = {
      subject: subjectRecord(subject),
      video: {
        lecturerNum: video.lecturerNum,
        chapterNum: video.chapterNum,
        videoUrl: video.videoUrl,
        time: video.time,
      },
      byPath,
    };
    // A downloaded lecture's address is its encrypted file: the home page plays that copy.
    if (!/^https?:\/\//i.test(video.videoUrl))
      return { key, downloaded: { ...lecture, byPath: false } };
    return { key, lecture };
  }
  return link ? { key: videoKey(link) } : null;
}

export function isWatched(
  entries: ReadonlyMap<string, WatchEntry>,
  subjectId: string,
  video: Pick<VideoModel, 'lecturerNum' | 'chapterNum'> | undefined,
): boolean {
  return video !== undefined && entries.get(lectureKey(subjectId, video))?.watched === true;
}
