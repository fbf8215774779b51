/**
 * Checks that seed documents have the shapes the app decodes. Each check returns a list of
 * problems (empty when all is well), so a failing test names every offending document.
 */
import type { PlainData, PlainValue, SeedDoc } from './types.js';

/**
 * "createdAt" is missing here because each key in this list must hold a string; subjectProblems
 * checks the date separately.
 */
export const SUBJECT_KEYS = [
  'id',
  'faculty',
  'description',
  'university',
  'image_url',
  'image_background_url',
  'name',
  'year',
  'department',
  'recentText',
] as const;
export const EMBEDDED_KEYS = [
  'id',
  'faculty',
  'name',
  'image_url',
  'description',
  'image_background_url',
] as const;
/**
 * These are the stored field names, spaces and capitals included, and they are compared exactly.
 * The numbers are stored as text too.
 */
export const VIDEO_KEYS = ['lecturer Num', 'chapter Num', 'video_url', 'time'] as const;
export const PDF_KEYS = ['lecturer Num', 'chapter Num', 'pdf_url'] as const;
export const ALERT_KEYS = ['lecturer Num', 'chapter Num', 'alert_text'] as const;
export const EXAM_KEYS = ['lecturer Num', 'chapter Num', 'exam_url'] as const;
export const COMMENT_KEYS = ['comment', 'time', 'name', 'image', 'uid'] as const;
/**
 * A field without a value is still written, as an empty string; leaving the key out is reported as
 * a problem.
 */
export const USER_KEYS = [
  'name',
  'email',
  'password',
  'uid',
  'image_url',
  'deviceId',
  'tokenNotification',
  'faculty',
  'university',
  'year',
  'department',
] as const;

/**
 * subjectProblems destructures the five groups by position, so their order must stay faculty,
 * university, year, department, subject key.
 */
const SUBJECT_PATH =
  /^faculties\/([^/]+)\/universities\/([^/]+)\/years\/([^/]+)\/departments\/([^/]+)\/subjects\/([^/]+)$/;
/**
 * The first group is the whole path of the owning subject, which the tests use to look that
 * subject up; the collection and the document key follow.
 */
const CONTENT_PATH =
  /^(faculties\/[^/]+\/universities\/[^/]+\/years\/[^/]+\/departments\/[^/]+\/subjects\/[^/]+)\/(videos|pdfs|alerts|exams)\/([^/]+)$/;

/**
 * Dates and byte arrays are objects as well. Without the two instanceof checks they would pass as
 * maps and be searched for keys.
 */
export function isMap(v: PlainValue | undefined): v is { [k: string]: PlainValue } {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof Date) &&
    !(v instanceof Uint8Array)
  );
}

/**
 * The patterns have no "g" flag, so exec keeps no position between calls and the same pattern can
 * be reused for each path.
 */
export const subjectMatch = (path: string) => SUBJECT_PATH.exec(path);
export const contentMatch = (path: string) => CONTENT_PATH.exec(path);

/** Keys must be exactly `required` (plus any of `optional`), each required one a string. */
function entryProblems(
  where: string,
  v: PlainValue,
  required: readonly string[],
  optional: readonly string[] = [],
): string[] {
  if (!isMap(v)) return [`${where}: not a map`];
  const problems: string[] = [];
  // A missing key has type "undefined" and is reported by this same test, while an empty string
  // passes.
  for (const k of required)
    if (typeof v[k] !== 'string') problems.push(`${where}: "${k}" is not a string`);
  // Optional keys are merely allowed here; their types are not checked, so callers test those
  // themselves.
  for (const k of Object.keys(v)) {
    if (!required.includes(k) && !optional.includes(k))
      problems.push(`${where}: unexpected key "${k}"`);
  }
  return problems;
}

/**
 * Calls itself for replies, so nested replies follow the same rules at any depth, with labels such
 * as "comments[0].replies[1]".
 */
function commentProblems(where: string, v: PlainValue): string[] {
  const problems = entryProblems(where, v, COMMENT_KEYS, ['replies']);
  if (isMap(v) && v.replies !== undefined) {
    if (!Array.isArray(v.replies)) problems.push(`${where}: "replies" is not a list`);
    else
      v.replies.forEach((r, i) => problems.push(...commentProblems(`${where}.replies[${i}]`, r)));
  }
  return problems;
}

export function videoProblems(where: string, v: PlainValue): string[] {
  const problems = entryProblems(where, v, VIDEO_KEYS, ['comments']);
  if (isMap(v)) {
    // Only digits pass: "45" is fine, "45 min" and the empty string are not. The typeof guard
    // avoids a second report for a value already listed as not a string.
    if (typeof v.time === 'string' && !/^\d+$/.test(v.time))
      problems.push(`${where}: "time" is not a number of minutes`);
    if (v.comments !== undefined) {
      if (!Array.isArray(v.comments)) problems.push(`${where}: "comments" is not a list`);
      else
        v.comments.forEach((c, i) =>
          problems.push(...commentProblems(`${where}.comments[${i}]`, c)),
        );
    }
  }
  return problems;
}

function listProblems(
  where: string,
  list: PlainValue | undefined,
  check: (w: string, e: PlainValue) => string[],
): string[] {
  // An absent list is a problem, but an empty one is valid and yields no entries to check.
  if (!Array.isArray(list)) return [`${where}: not a list`];
  return list.flatMap((e, i) => check(`${where}[${i}]`, e));
}

const pdfProblems = (w: string, e: PlainValue) => entryProblems(w, e, PDF_KEYS);
const alertProblems = (w: string, e: PlainValue) => entryProblems(w, e, ALERT_KEYS);
const examProblems = (w: string, e: PlainValue) => entryProblems(w, e, EXAM_KEYS);

export function subjectProblems(doc: SeedDoc): string[] {
  const m = subjectMatch(doc.path);
  if (!m) return [`${doc.path}: not a subject path`];
  // The leading comma skips the full match at index 0.
  const [, faculty, university, year, department, key] = m;
  const problems = entryProblems(doc.path, doc.data, SUBJECT_KEYS, ['createdAt']);
  if (!(doc.data.createdAt instanceof Date))
    problems.push(`${doc.path}: "createdAt" is not a date`);
  if (doc.data.id !== key) problems.push(`${doc.path}: "id" differs from the document key`);
  // The property names double as field names, so the loop compares each field with the path
  // segment of the same level.
  const ancestors = { faculty, university, year, department };
  for (const [k, v] of Object.entries(ancestors)) {
    if (doc.data[k] !== v) problems.push(`${doc.path}: "${k}" does not name its ancestor`);
  }
  return problems;
}

export function contentProblems(doc: SeedDoc): string[] {
  const m = contentMatch(doc.path);
  if (!m) return [`${doc.path}: not a content path`];
  const [, , collection, key] = m;
  // Reports each field other than the one list the document may hold.
  const only = (field: string) =>
    Object.keys(doc.data)
      .filter((k) => k !== field)
      .map((k) => `${doc.path}: unexpected field "${k}"`);
  switch (collection) {
    case 'videos':
      // Video documents may have any key; the other three collections require one fixed key.
      return [
        ...only('video_list'),
        ...listProblems(`${doc.path}.video_list`, doc.data.video_list, videoProblems),
      ];
    case 'pdfs':
      return [
        ...(key === 'pdf' ? [] : [`${doc.path}: the document must be "pdf"`]),
        ...only('pdf_list'),
        ...listProblems(`${doc.path}.pdf_list`, doc.data.pdf_list, pdfProblems),
      ];
    case 'alerts':
      return [
        ...(key === 'alert' ? [] : [`${doc.path}: the document must be "alert"`]),
        ...only('alert_list'),
        ...listProblems(`${doc.path}.alert_list`, doc.data.alert_list, alertProblems),
      ];
    // Only "exams" can arrive here, because the path pattern admits just four collection names.
    default:
      return [
        ...(key === 'exam' ? [] : [`${doc.path}: the document must be "exam"`]),
        ...only('exam_list'),
        ...listProblems(`${doc.path}.exam_list`, doc.data.exam_list, examProblems),
      ];
  }
}

export function embeddedProblems(where: string, v: PlainValue): string[] {
  // The four lists appear as optional only because required keys must be strings. The listProblems
  // calls below still report a list that is missing.
  const problems = entryProblems(where, v, EMBEDDED_KEYS, [
    'university',
    'videos',
    'pdfs',
    'alerts',
    'exams',
  ]);
  if (!isMap(v)) return problems;
  if (v.university !== undefined && typeof v.university !== 'string')
    problems.push(`${where}: "university" is not a string`);
  problems.push(
    ...listProblems(`${where}.videos`, v.videos, videoProblems),
    ...listProblems(`${where}.pdfs`, v.pdfs, pdfProblems),
    ...listProblems(`${where}.alerts`, v.alerts, alertProblems),
    ...listProblems(`${where}.exams`, v.exams, examProblems),
  );
  return problems;
}

export function universityProblems(doc: SeedDoc): string[] {
  const d = doc.data;
  const problems: string[] = [];
  // The banner may be absent or an empty list, since every() is true for no elements; a single
  // entry that is not a string fails it.
  if (
    d.banner !== undefined &&
    !(Array.isArray(d.banner) && d.banner.every((b) => typeof b === 'string'))
  ) {
    problems.push(`${doc.path}: "banner" is not a list of strings`);
  }
  for (const k of ['introduction_video_url', 'pdf_url_studySchedules', 'pdf_url_classroom']) {
    if (d[k] !== undefined && typeof d[k] !== 'string')
      problems.push(`${doc.path}: "${k}" is not a string`);
  }
  const extra = d['additional materials'];
  if (extra !== undefined) {
    if (!isMap(extra)) problems.push(`${doc.path}: "additional materials" is not a map`);
    else
      for (const [k, v] of Object.entries(extra))
        problems.push(...embeddedProblems(`${doc.path}.additional materials.${k}`, v));
  }
  return problems;
}

export function userProblems(doc: SeedDoc): string[] {
  const problems = entryProblems(doc.path, doc.data, USER_KEYS);
  // For "users/abc" the second segment is "abc", which the "uid" field has to repeat.
  if (doc.data.uid !== doc.path.split('/')[1])
    problems.push(`${doc.path}: "uid" differs from the document id`);
  return problems;
}

/** Every document's parent document (for nested paths) is part of the seed. */
export function orphanProblems(docs: SeedDoc[]): string[] {
  const paths = new Set(docs.map((d) => d.path));
  const problems: string[] = [];
  for (const d of docs) {
    const parts = d.path.split('/');
    // Document paths alternate collection and key, so the number of segments is even: "users/u"
    // passes, "users/u/notifications" does not. An empty segment from a doubled slash is reported
    // too.
    if (parts.length % 2 !== 0 || parts.some((p) => p === ''))
      problems.push(`${d.path}: not a document path`);
    // Dropping the last two segments gives the parent: "users/u/notifications/n" needs "users/u".
    // Paths of two segments are top level and have none.
    if (parts.length > 2 && !paths.has(parts.slice(0, -2).join('/')))
      problems.push(`${d.path}: parent document missing`);
  }
  // Tells that duplicates exist but not which ones, because the Set has already merged them.
  if (paths.size !== docs.length) problems.push('duplicate document paths');
  return problems;
}

/** Every string anywhere in a value, with where it sits. */
export function strings(
  value: PlainValue | PlainData,
  where = '',
): Array<{ where: string; value: string }> {
  if (typeof value === 'string') return [{ where, value }];
  // Adds the index to the label, as in "video_list[0]", and map keys are joined with dots. Other
  // values such as numbers, dates, bytes and null end in the empty list below.
  if (Array.isArray(value)) return value.flatMap((v, i) => strings(v, `${where}[${i}]`));
  if (isMap(value))
    return Object.entries(value).flatMap(([k, v]) => strings(v, where ? `${where}.${k}` : k));
  return [];
}
