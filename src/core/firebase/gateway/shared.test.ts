/*
 * Pins down how catalogue names become Firestore paths, which study profile fields are accepted,
 * and how the domain operations end up on FireBaseService. The path helpers run on plain values
 * and no backend call is made. Cases that need a bad field spread the common profile into a new
 * object, so no test changes what another one sees.
 */
import { describe, expect, it } from 'vitest';
import { FireBaseService } from '../firebase-service';
import { accountsGateway } from './accounts';
import { cataloguePath, departmentPath, pathSegment, studyProfileOf } from './shared';
import { surveyGateway } from './survey';

const profile = {
  faculty: 'كلية الهندسة',
  university: 'جامعة القاهرة',
  year: 'الفرقة الثانية',
  department: 'قسم الهندسة الكهربية',
};

describe('pathSegment', () => {
  it('passes a text that stays one segment', () => {
    expect(pathSegment('كلية التجارة', 'faculty')).toBe('كلية التجارة');
  });

  it.each([
    ['a slash', 'a/b'],
    ['an empty text', ''],
    ['a number', 3],
    ['nothing', undefined],
  ])('refuses %s', (_what, value) => {
    expect(() => pathSegment(value, 'faculty')).toThrow(/^Invalid faculty/);
  });
});

describe('catalogue paths', () => {
  // Each level adds a collection name and a key, so one level gives two segments and four give
  // eight; an even count addresses a document.
  it.each([
    [{ faculty: 'f' }, 'faculties/f'],
    [{ faculty: 'f', university: 'u' }, 'faculties/f/universities/u'],
    [{ faculty: 'f', university: 'u', year: 'y' }, 'faculties/f/universities/u/years/y'],
    [
      { faculty: 'f', university: 'u', year: 'y', department: 'd' },
      'faculties/f/universities/u/years/y/departments/d',
    ],
  ])('goes down to the deepest level given: %j', (levels, path) => {
    expect(cataloguePath(levels)).toBe(path);
  });

  it('starts a study profile’s catalogue queries at its department', () => {
    expect(departmentPath(profile)).toBe(
      'faculties/كلية الهندسة/universities/جامعة القاهرة/years/الفرقة الثانية/departments/قسم الهندسة الكهربية',
    );
  });

  // Pasted in unchecked, '../x' would add two segments, '..' and 'x', where the path needs one
  // key.
  it.each([
    ['an empty level', { ...profile, year: '' }, /Invalid year/],
    ['a level that would leave its segment', { ...profile, department: '../x' }, /department/],
  ])('refuses a profile with %s', (_what, bad, message) => {
    expect(() => departmentPath(bad)).toThrow(message);
  });
});

describe('studyProfileOf', () => {
  // `toEqual` fails on extra defined keys, so `name` and `deviceId` must be dropped.
  it('reads the four fields of a users document and nothing else', () => {
    expect(studyProfileOf({ ...profile, name: 'أحمد', deviceId: 'd1' })).toEqual(profile);
  });

  it.each([
    ['missing', { ...profile, department: undefined }],
    ['not a text', { ...profile, year: 2 }],
  ])('throws for a field that is %s', (_what, data) => {
    expect(() => studyProfileOf(data)).toThrow(/The study profile lacks/);
  });
});

describe('FireBaseService', () => {
  it('offers every operation of every domain as its own method', () => {
    const service = new FireBaseService();
    const names = [...Object.keys(accountsGateway), ...Object.keys(surveyGateway)];
    // Keeps the loop below from passing on empty lists.
    expect(names.length).toBeGreaterThan(10);
    for (const name of names) {
      expect(typeof (service as unknown as Record<string, unknown>)[name], name).toBe('function');
    }
    // `Object.assign` lets a later gateway overwrite an equal name, which the `typeof` check would
    // still accept; a repeated name makes the set smaller.
    expect(new Set(names).size).toBe(names.length);
  });
});
