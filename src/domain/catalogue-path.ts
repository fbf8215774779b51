/** The levels of the catalogue, from the top; a path goes down to the deepest one given. */
export interface CatalogueLevels {
  faculty: string;
  university?: string;
  year?: string;
  department?: string;
  /** A subject of the department (`department` must be given with it). */
  subject?: string;
}

/** Checks one key from data before it becomes a path segment (the gateway's `pathSegment`). */
export type SegmentCheck = (value: string, what: string) => string;

const asIs: SegmentCheck = (value) => value;

/**
 * The catalogue's path segments ("faculties", f, "universities", u, "years", y,
 * "departments", d, "subjects", s) down to the deepest level given, each key passed through
 * `check`. The one place the catalogue's shape is written: the app's queries, the tests and the
 * emulator's seed build their paths here.
 */
export function catalogueSegments(levels: CatalogueLevels, check: SegmentCheck = asIs): string[] {
  const segments = ['faculties', check(levels.faculty, 'faculty')];
  if (levels.university === undefined) return segments;
  segments.push('universities', check(levels.university, 'university'));
  if (levels.year === undefined) return segments;
  segments.push('years', check(levels.year, 'year'));
  if (levels.department === undefined) return segments;
  segments.push('departments', check(levels.department, 'department'));
  if (levels.subject === undefined) return segments;
  segments.push('subjects', check(levels.subject, 'subject id'));
  return segments;
}

/** `catalogueSegments` joined into one path. */
export function cataloguePath(levels: CatalogueLevels, check: SegmentCheck = asIs): string {
  return catalogueSegments(levels, check).join('/');
}
