/*
 * Pins the exact path built for each depth of levels, and the order and labels with which the keys
 * are checked.
 */
import { describe, expect, it } from 'vitest';
import { catalogueSegments, cataloguePath } from './catalogue-path';

describe('cataloguePath', () => {
  // Each row runs through both functions, so the joined path and the segment list can't drift
  // apart. In the last row the missing university ends the path, and the given year is dropped.
  it.each([
    [{ faculty: 'f' }, 'faculties/f'],
    [{ faculty: 'f', university: 'u', year: 'y' }, 'faculties/f/universities/u/years/y'],
    [
      { faculty: 'f', university: 'u', year: 'y', department: 'd', subject: 's' },
      'faculties/f/universities/u/years/y/departments/d/subjects/s',
    ],
    // A deeper level without the one above it is not part of the path.
    [{ faculty: 'f', year: 'y' }, 'faculties/f'],
  ])('%o → %s', (levels, path) => {
    expect(cataloguePath(levels)).toBe(path);
    expect(catalogueSegments(levels).join('/')).toBe(path);
  });

  it('passes every key through the check, naming its level, and stops at its refusal', () => {
    const seen: string[] = [];
    const check = (value: string, what: string) => {
      seen.push(what);
      if (value.includes('/')) throw new Error(`${what} is not one segment`);
      return value;
    };
    const levels = { faculty: 'f', university: 'u', year: 'y', department: 'd', subject: 's' };
    expect(cataloguePath(levels, check)).toBe(
      'faculties/f/universities/u/years/y/departments/d/subjects/s',
    );
    // The last label is "subject id", not the property name "subject"; callers' error messages
    // depend on it.
    expect(seen).toEqual(['faculty', 'university', 'year', 'department', 'subject id']);
    expect(() => cataloguePath({ ...levels, year: 'a/b' }, check)).toThrow(
      'year is not one segment',
    );
  });
});
