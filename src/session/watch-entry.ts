/** What the device remembers of one video the student played. */
export interface WatchEntry {
  readonly key: string;
  /** Seconds. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Played to 90 % or more once; stays so when the video is played again from the start. */
  readonly watched: boolean;
  /** Milliseconds since the epoch of the last change. */
  readonly updatedAt: number;
  /** For a lecture watched online: what reopens it from the home page. */
  readonly lecture?: WatchedLecture;
  /**
   * For a lecture watched from a download: the stored subject and lecture, whose address is the
   * encrypted file. The home page plays that copy while it is still downloaded.
   */
  readonly downloaded?: WatchedLecture;
}

export interface WatchedLecture {
  /** The subject's record as the catalogue gives it ("id", "name", "image_url", …). */
  readonly subject: Readonly<Record<string, string>>;
  readonly video: {
    readonly lecturerNum: string;
    readonly chapterNum: string;
    readonly videoUrl: string;
    readonly time: string;
  };
  /** The subject was opened at its own catalogue path (search, recent additions). */
  readonly byPath: boolean;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const texts = (v: unknown): v is Record<string, string> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'string');

/** Reads a stored entry; anything malformed is dropped rather than trusted. */
export function decodeWatchEntry(key: string, bytes: Uint8Array): WatchEntry | null {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const o = json as Record<string, unknown>;
  if (!finite(o.position) || !finite(o.duration) || !finite(o.updatedAt)) return null;
  if (o.position < 0 || o.duration < 0) return null;
  const lecture = decodeLecture(o.lecture);
  const downloaded = decodeLecture(o.downloaded);
  if (lecture === null || downloaded === null) return null;
  return {
    key,
    position: o.position,
    duration: o.duration,
    watched: o.watched === true,
    updatedAt: o.updatedAt,
    ...(lecture ? { lecture } : {}),
    ...(downloaded ? { downloaded } : {}),
  };
}

/** undefined when there is none, null when it is malformed. */
function decodeLecture(value: unknown): WatchedLecture | undefined | null {
  if (value === undefined) return undefined;
  const l = value as Record<string, unknown> | null;
  if (typeof l !== 'object' || l === null || !texts(l.subject) || !texts(l.video)) return null;
  const v = l.video;
  if (![v.lecturerNum, v.chapterNum, v.videoUrl, v.time].every((x) => typeof x === 'string')) {
    return null;
  }
  return {
    subject: l.subject,
    video: {
      lecturerNum: v.lecturerNum ?? '',
      chapterNum: v.chapterNum ?? '',
      videoUrl: v.videoUrl ?? '',
      time: v.time ?? '',
    },
    byPath: l.byPath === true,
  };
}

export function encodeWatchEntry(entry: WatchEntry): Uint8Array {
  const { key: _key, ...rest } = entry;
  return new TextEncoder().encode(JSON.stringify(rest));
}
