/**
 * The catalogue's search index, kept beside the catalogue by the server on every catalogue
 * write. One index document per faculty, university, year and department document, in the
 * collection "search_index", with ids that order as the catalogue paths do: listing the
 * collection by id reads the catalogue in the order of walking its tree, ancestors first. Each
 * says whether its catalogue document exists (a subject is found only below existing ones, as a
 * walk of the tree finds it); a department's also lists its subjects by id with the fields
 * search shows, copied as stored. A few hundred small documents instead of every subject.
 */

export const SEARCH_INDEX = 'search_index';

/** What search shows of a subject; its place in the catalogue comes from the path. */
export const SUBJECT_FIELDS = [
  'name',
  'description',
  'image_url',
  'image_background_url',
  'recentText',
] as const;

export type SubjectField = (typeof SUBJECT_FIELDS)[number];

const LEVELS = ['faculties', 'universities', 'years', 'departments', 'subjects'] as const;

/** Where a catalogue write lands in the index; null for a document outside the tree. */
export interface IndexedWrite {
  /** Path of the faculty, university, year or department document the index entry is for. */
  container: string;
  /** The subject's id when the write is to a subject document. */
  subjectId: string | null;
}

export function indexedWrite(path: string): IndexedWrite | null {
  const s = path.split('/');
  if (s.length < 2 || s.length > 10 || s.length % 2 !== 0) return null;
  for (let i = 0; i < s.length; i++) {
    if (s[i] === '') return null;
    if (i % 2 === 0 && s[i] !== LEVELS[i / 2]) return null;
  }
  return s.length === 10
    ? { container: s.slice(0, 8).join('/'), subjectId: s[9] as string }
    : { container: path, subjectId: null };
}

const byte = (n: number) => n.toString(16).padStart(2, '0');

/** The UTF-8 bytes of a text in hex (a lone surrogate as U+FFFD, as encoders do). */
function hex(text: string): string {
  let out = '';
  for (const ch of text) {
    let c = ch.codePointAt(0) as number;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out += byte(c);
    else if (c < 0x800) out += byte(0xc0 | (c >> 6)) + byte(0x80 | (c & 63));
    else if (c < 0x10000)
      out += byte(0xe0 | (c >> 12)) + byte(0x80 | ((c >> 6) & 63)) + byte(0x80 | (c & 63));
    else
      out +=
        byte(0xf0 | (c >> 18)) +
        byte(0x80 | ((c >> 12) & 63)) +
        byte(0x80 | ((c >> 6) & 63)) +
        byte(0x80 | (c & 63));
  }
  return out;
}

/**
 * The index document id of a catalogue level document: its keys' UTF-8 bytes in hex, joined
 * by "-". Hex keeps byte order, and "-" sorts before every hex digit, so ids compare as the
 * paths do (key by key, a shorter key first): the order the backend lists documents in.
 */
export function indexDocumentId(containerPath: string): string {
  return containerPath
    .split('/')
    .filter((_, i) => i % 2 === 1)
    .map(hex)
    .join('-');
}

/** Document ids in the backend's order: by UTF-8 bytes, which is code point order. */
export function compareIds(a: string, b: string): number {
  if (a === b) return 0;
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = (x[i] as string).codePointAt(0)! - (y[i] as string).codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** One subject of a department's entry. */
export interface IndexedSubject<V> {
  id: string;
  fields: Partial<Record<SubjectField, V>>;
}

export function subjectFields<V>(
  data: Readonly<Record<string, V>>,
): Partial<Record<SubjectField, V>> {
  const out: Partial<Record<SubjectField, V>> = {};
  for (const key of SUBJECT_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(data, key)) out[key] = data[key] as V;
  }
  return out;
}

/**
 * A department's subjects after one subject was written (`fields`) or deleted (null), kept in
 * id order.
 */
export function placeSubject<V>(
  subjects: readonly IndexedSubject<V>[],
  id: string,
  fields: Partial<Record<SubjectField, V>> | null,
): IndexedSubject<V>[] {
  const out = subjects.filter((s) => s.id !== id);
  if (fields === null) return out;
  let at = out.findIndex((s) => compareIds(s.id, id) > 0);
  if (at === -1) at = out.length;
  out.splice(at, 0, { id, fields });
  return out;
}

/**
 * How a department's subjects are stored: each run of subjects whose fields are all texts as one
 * JSON text (`packRun`), which the app parses in one step instead of value by value; any other
 * subject as a map of its own, its values kept as they are.
 */
export interface SubjectCodec<V, E> {
  /** The value's text, when it is one. */
  text(value: V): string | undefined;
  fromText(text: string): V;
  /** A stored element holding packed subjects. */
  packed(json: string): E;
  /** A stored element holding one subject. */
  entry(subject: IndexedSubject<V>): E;
  /** What a stored element holds: packed JSON, one subject, or nothing usable. */
  read(element: E): string | IndexedSubject<V> | null;
}

/** The longest start all the texts share, never ending inside a surrogate pair. */
function sharedStart(texts: readonly string[]): string {
  if (texts.length === 0) return '';
  let start = texts[0] as string;
  for (const t of texts) {
    let n = 0;
    while (n < start.length && n < t.length && start.charCodeAt(n) === t.charCodeAt(n)) n++;
    start = start.slice(0, n);
    if (start === '') return '';
  }
  const last = start.charCodeAt(start.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? start.slice(0, -1) : start;
}

/**
 * A run of all-text subjects as one JSON text, by column: for each key, its shared start
 * followed by each subject's rest (null where the subject lacks the key). A key is written once
 * per run rather than once per subject, and the addresses of one department's pictures share a
 * long start: the index is read whole at every first search, so every byte counts.
 */
export function packRun(rows: ReadonlyArray<Readonly<Record<string, string>>>): string {
  const keys = new Set<string>();
  for (const row of rows) for (const key of Object.keys(row)) keys.add(key);
  const columns: Record<string, Array<string | null>> = {};
  for (const key of keys) {
    const values = rows.map((row) => (Object.hasOwn(row, key) ? (row[key] as string) : null));
    const start = sharedStart(values.filter((v): v is string => v !== null));
    columns[key] = [start, ...values.map((v) => (v === null ? null : v.slice(start.length)))];
  }
  return JSON.stringify(columns);
}

/** The rows of a packed run, also in the earlier form (an array of rows). */
export function unpackRun(json: string): Array<Record<string, string>> {
  const parsed: unknown = JSON.parse(json);
  if (Array.isArray(parsed)) return parsed as Array<Record<string, string>>;
  if (typeof parsed !== 'object' || parsed === null) return [];
  const columns = Object.entries(parsed as Record<string, unknown>);
  const count = Math.max(0, ...columns.map(([, c]) => (Array.isArray(c) ? c.length - 1 : 0)));
  const rows: Array<Record<string, string>> = Array.from({ length: count }, () => ({}));
  for (const [key, column] of columns) {
    if (!Array.isArray(column) || typeof column[0] !== 'string') continue;
    const start = column[0];
    for (let i = 0; i < count; i++) {
      const rest: unknown = column[i + 1];
      if (typeof rest === 'string') (rows[i] as Record<string, string>)[key] = start + rest;
    }
  }
  return rows;
}

export function encodeSubjects<V, E>(
  subjects: readonly IndexedSubject<V>[],
  codec: SubjectCodec<V, E>,
): E[] {
  const out: E[] = [];
  let run: Array<Record<string, string>> = [];
  const flush = () => {
    if (run.length) out.push(codec.packed(packRun(run)));
    run = [];
  };
  for (const s of subjects) {
    const texts: Record<string, string> = { id: s.id };
    let plain = true;
    for (const [key, value] of Object.entries(s.fields) as Array<[string, V]>) {
      const t = codec.text(value);
      if (t === undefined) plain = false;
      else texts[key] = t;
    }
    if (plain) run.push(texts);
    else {
      flush();
      out.push(codec.entry(s));
    }
  }
  flush();
  return out;
}

export function decodeSubjects<V, E>(
  elements: readonly E[],
  codec: SubjectCodec<V, E>,
): IndexedSubject<V>[] {
  const out: IndexedSubject<V>[] = [];
  for (const element of elements) {
    const held = codec.read(element);
    if (held === null) continue;
    if (typeof held !== 'string') {
      out.push(held);
      continue;
    }
    for (const { id, ...rest } of unpackRun(held)) {
      if (typeof id !== 'string') continue;
      const fields: Partial<Record<SubjectField, V>> = {};
      for (const key of SUBJECT_FIELDS) {
        if (typeof rest[key] === 'string') fields[key] = codec.fromText(rest[key]);
      }
      out.push({ id, fields });
    }
  }
  return out;
}
