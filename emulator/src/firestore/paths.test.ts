/*
 * Covers the path helpers in three groups: field path text parsed and formatted back, checks on
 * document paths and resource names, and nested reads, writes and deletes. The helpers are pure
 * apart from the setters, so each case is self-contained; only the last test carries one object
 * through a sequence of steps.
 */
import { describe, expect, it } from 'vitest';
import {
  checkDocumentPath,
  deleteField,
  formatFieldPath,
  getField,
  parseFieldPath,
  relativeFromName,
  setField,
} from './paths';
import type { FsFields } from './values';

describe('field paths', () => {
  it.each<[string, string[]]>([
    ['a', ['a']],
    ['a.b.c', ['a', 'b', 'c']],
    ['`lecturer Num`', ['lecturer Num']],
    ['m.`chapter Num`.x', ['m', 'chapter Num', 'x']],
    ['`a.b`', ['a.b']],
    ['`back\\`tick`', ['back`tick']],
    ['`back\\\\slash`', ['back\\slash']],
    ['`كلية`', ['كلية']],
    ['`1st`', ['1st']],
    ['__name__', ['__name__']],
  ])('%s', (text, segments) => {
    // The round trip works only for canonical text: a quoted plain name would parse, but it would
    // be formatted without backticks.
    expect(parseFieldPath(text)).toEqual(segments);
    expect(formatFieldPath(segments)).toBe(text);
  });

  it.each(['', 'a..b', 'a.', '.a', 'lecturer Num', '`open', '`a`b', '1st'])(
    'rejects %j',
    (text) => {
      expect(() => parseFieldPath(text)).toThrow(/Invalid field path/);
    },
  );
});

describe('document paths and names', () => {
  // The first two fail on their odd segment count; the rest have an even count and must be caught
  // by the segment check.
  it.each(['col', 'col/doc/sub', 'col//doc', 'col/__id__', 'col/..'])(
    'rejects document path %j',
    (path) => {
      expect(() => checkDocumentPath(path)).toThrow();
    },
  );

  it('reads names of this project only', () => {
    expect(relativeFromName('p', 'projects/p/databases/(default)/documents/a/b', 'document')).toBe(
      'a/b',
    );
    // The database root may be a query's parent, but it is no document, hence the opposite result
    // below.
    expect(relativeFromName('p', 'projects/p/databases/(default)/documents', 'parent')).toBe('');
    expect(() =>
      relativeFromName('p', 'projects/q/databases/(default)/documents/a/b', 'document'),
    ).toThrow();
    expect(() =>
      relativeFromName('p', 'projects/p/databases/(default)/documents', 'document'),
    ).toThrow();
  });
});

describe('field access', () => {
  it('sets through missing and non-map values, and deletes only what exists', () => {
    const fields: FsFields = { a: { integerValue: '1' } };
    // `a` holds an integer, which is lost when a map takes its place.
    setField(fields, ['a', 'b'], { stringValue: 'x' });
    setField(fields, ['m', 'n', 'o'], { booleanValue: true });
    expect(fields).toEqual({
      a: { mapValue: { fields: { b: { stringValue: 'x' } } } },
      m: { mapValue: { fields: { n: { mapValue: { fields: { o: { booleanValue: true } } } } } } },
    });
    expect(getField(fields, ['m', 'n', 'o'])).toEqual({ booleanValue: true });
    expect(getField(fields, ['a', 'b', 'c'])).toBeUndefined();
    deleteField(fields, ['m', 'n', 'o']);
    // A missing parent must be neither created nor reported.
    deleteField(fields, ['zz', 'y']);
    expect(getField(fields, ['m', 'n'])).toEqual({ mapValue: { fields: {} } });
  });
});
