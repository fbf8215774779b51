/*
 * Checks the value functions against tables of cases: ordering, normalisation, timestamp
 * conversion, size counting and conversion to and from plain JavaScript values. Each table hands
 * its rows to one shared assertion, so a new case is usually a new row. Expected values are built
 * with small helpers that write the canonical form, so comparing with them checks that form too.
 * The tests share no changing state.
 */
import { describe, expect, it } from 'vitest';
import { FirestoreApiError } from './errors';
import { fromFsFields, fromFsValue, toFsFields, toFsValue, type PlainValue } from './plain';
import {
  compareUtf8,
  compareValues,
  documentSize,
  microsToTimestamp,
  normalizeValue,
  parseTimestamp,
  valueSize,
  type FsValue,
} from './values';

/**
 * Wraps a relative document path in a full name with a fixed project and database, so references
 * differ only in the part below documents.
 */
const ref = (path: string): FsValue => ({
  referenceValue: `projects/p/databases/(default)/documents/${path}`,
});
const arr = (...values: FsValue[]): FsValue => ({ arrayValue: { values } });
const map = (fields: Record<string, FsValue>): FsValue => ({ mapValue: { fields } });
/**
 * Takes text as well as numbers, because an integer beyond 2^53 such as 9007199254740993 would be
 * rounded if written as a number.
 */
const int = (n: string | number): FsValue => ({ integerValue: String(n) });
const dbl = (n: number | string): FsValue => ({ doubleValue: n });
const str = (s: string): FsValue => ({ stringValue: s });
const ts = (s: string): FsValue => ({ timestampValue: s });

describe('compareValues', () => {
  // Each entry sorts strictly before the next one.
  const ascending: Array<[string, FsValue]> = [
    ['null', { nullValue: null }],
    ['false', { booleanValue: false }],
    ['true', { booleanValue: true }],
    ['NaN', dbl('NaN')],
    ['-Infinity', dbl('-Infinity')],
    ['min int64', int('-9223372036854775808')],
    ['-1.5', dbl(-1.5)],
    ['-1', int(-1)],
    ['0', int(0)],
    ['0.5', dbl(0.5)],
    ['1', int(1)],
    ['2^53 + 1', int('9007199254740993')],
    ['max int64', int('9223372036854775807')],
    ['Infinity', dbl('Infinity')],
    ['1969 timestamp', ts('1969-12-31T23:59:59.999999Z')],
    ['epoch timestamp', ts('1970-01-01T00:00:00.000000Z')],
    ['later by a microsecond', ts('1970-01-01T00:00:00.000001Z')],
    ['empty string', str('')],
    ['"A"', str('A')],
    ['"a"', str('a')],
    ['"ab"', str('ab')],
    ['Arabic', str('ب')],
    ['U+FF5E', str('\uff5e')],
    ['emoji (above U+FFFF)', str('😀')],
    ['empty bytes', { bytesValue: '' }],
    ['bytes 00', { bytesValue: 'AA==' }],
    ['bytes ff', { bytesValue: '/w==' }],
    ['ref a/b', ref('a/b')],
    ['ref a/b/c/d', ref('a/b/c/d')],
    ['ref a-b/c (segment order, not text order)', ref('a-b/c')],
    ['geo (-10, 5)', { geoPointValue: { latitude: -10, longitude: 5 } }],
    ['geo (0, -180)', { geoPointValue: { latitude: 0, longitude: -180 } }],
    ['geo (0, 0)', { geoPointValue: { latitude: 0, longitude: 0 } }],
    ['empty array', arr()],
    ['[1]', arr(int(1))],
    ['[1, "a"]', arr(int(1), str('a'))],
    ['[2]', arr(int(2))],
    ['empty map', map({})],
    ['{a: 1}', map({ a: int(1) })],
    ['{a: 1, b: 0}', map({ a: int(1), b: int(0) })],
    ['{a: 2}', map({ a: int(2) })],
    ['{b: 0}', map({ b: int(0) })],
  ];

  // slice(1) shifts the list by one, so ascending[i] is the predecessor of the slice's entry i: at
  // i = 0 the pair is null and false. Only neighbours are compared, so a new entry has to be put
  // at its exact place in the order.
  it.each(
    ascending.slice(1).map((entry, i) => [ascending[i] as [string, FsValue], entry] as const),
  )('%j < %j', ([, lower], [, higher]) => {
    // Both directions are checked, and the results must be exactly -1 and 1.
    expect(compareValues(lower, higher)).toBe(-1);
    expect(compareValues(higher, lower)).toBe(1);
  });

  // Equal in order does not mean equal in encoding: integer 3 and double 3 stay different objects
  // but must compare as 0.
  it.each<[string, FsValue, FsValue]>([
    ['integer and double', int(3), dbl(3)],
    ['zero and negative zero', int(0), dbl('-0')],
    ['NaN and NaN', dbl('NaN'), dbl('NaN')],
    [
      'maps with keys in another order',
      map({ a: int(1), b: int(2) }),
      map({ b: int(2), a: dbl(1) }),
    ],
    ['equal references', ref('x/y'), ref('x/y')],
  ])('treats %s as equal', (_name, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});

describe('compareUtf8', () => {
  it.each<[string, string, number]>([
    ['a', 'b', -1],
    ['', 'a', -1],
    ['abc', 'ab', 1],
    ['\uffff', '😀', -1], // BMP end before a supplementary code point
    ['😀', '\ue000', 1],
    ['😀', '😁', -1],
    ['ا', 'ب', -1],
  ])('%j vs %j', (a, b, expected) => {
    expect(compareUtf8(a, b)).toBe(expected);
    // Compares the same strings by their real UTF-8 bytes, which checks the expected column itself
    // as well as the shortcut that avoids encoding.
    expect(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b)))).toBe(expected);
  });
});

describe('normalizeValue', () => {
  // Each row holds a name, the raw input and the form it must be stored in. Absent members get
  // their defaults, such as longitude 0 for a point with only a latitude.
  it.each<[string, unknown, FsValue]>([
    ['integer as number', { integerValue: 5 }, int(5)],
    ['integer with sign', { integerValue: '+007' }, int(7)],
    ['double NaN text', { doubleValue: 'NaN' }, dbl('NaN')],
    ['double Infinity number', { doubleValue: Infinity }, dbl('Infinity')],
    ['negative zero', { doubleValue: '-0' }, dbl('-0')],
    ['double numeric text', { doubleValue: '2.5' }, dbl(2.5)],
    ['null as enum name', { nullValue: 'NULL_VALUE' }, { nullValue: null }],
    [
      'timestamp with nanoseconds truncated',
      { timestampValue: '2024-01-02T03:04:05.123456789Z' },
      ts('2024-01-02T03:04:05.123456Z'),
    ],
    [
      'timestamp without fraction',
      { timestampValue: '2024-01-02T03:04:05Z' },
      ts('2024-01-02T03:04:05.000000Z'),
    ],
    [
      'timestamp with offset',
      { timestampValue: '2024-01-02T05:04:05.5+02:00' },
      ts('2024-01-02T03:04:05.500000Z'),
    ],
    [
      'timestamp as seconds and nanos',
      { timestampValue: { seconds: '86400', nanos: 1500 } },
      ts('1970-01-02T00:00:00.000001Z'),
    ],
    ['bytes re-encoded', { bytesValue: '_w' }, { bytesValue: '/w==' }],
    ['array without values', { arrayValue: {} }, arr()],
    ['map without fields', { mapValue: {} }, map({})],
    [
      'geo point defaults',
      { geoPointValue: { latitude: 10 } },
      { geoPointValue: { latitude: 10, longitude: 0 } },
    ],
  ])('%s', (_name, raw, expected) => {
    expect(normalizeValue(raw, 'f')).toEqual(expected);
  });

  // The two timestamps with month 13 fail at different points: '2024-13-45' has no time and does
  // not match the pattern, while the other matches it and fails the month check. The seconds value
  // -62135596801 is one below the lower limit.
  it.each<[string, unknown]>([
    ['no type', {}],
    ['two types', { stringValue: 'a', integerValue: '1' }],
    ['unknown type', { vectorValue: [] }],
    ['integer out of range', { integerValue: '9223372036854775808' }],
    ['fractional integer', { integerValue: '1.5' }],
    ['bad double text', { doubleValue: 'abc' }],
    ['bad timestamp', { timestampValue: '2024-13-45' }],
    ['timestamp with month 13', { timestampValue: '2024-13-01T00:00:00Z' }],
    ['timestamp before year 1', { timestampValue: { seconds: -62135596801 } }],
    ['string of wrong type', { stringValue: 5 }],
    ['nested array', { arrayValue: { values: [{ arrayValue: {} }] } }],
    ['latitude out of range', { geoPointValue: { latitude: 91, longitude: 0 } }],
    [
      'reference that is not a document',
      { referenceValue: 'projects/p/databases/(default)/documents/col' },
    ],
  ])('rejects %s as INVALID_ARGUMENT', (_name, raw) => {
    // This first call proves that an error is thrown; without it the try block below would pass
    // silently if nothing were thrown.
    expect(() => normalizeValue(raw, 'f')).toThrow(FirestoreApiError);
    try {
      normalizeValue(raw, 'f');
    } catch (e) {
      expect((e as FirestoreApiError).status).toBe('INVALID_ARGUMENT');
    }
  });

  it('rejects maps nested deeper than 20 levels', () => {
    let deep: unknown = { stringValue: 'leaf' };
    // Each turn adds one more map, giving 21 maps around the leaf. The innermost map is reached at
    // depth 20, the first depth refused.
    for (let i = 0; i < 21; i++) deep = { mapValue: { fields: { x: deep } } };
    expect(() => normalizeValue(deep, 'f')).toThrow(/invalid nested entity/);
  });
});

describe('timestamps', () => {
  // The separator in 1709208000_000001 splits seconds from microseconds. The row for -1 covers
  // times before the epoch, where the seconds round down and the micros stay positive.
  it.each<[string, number]>([
    ['1970-01-01T00:00:00.000000Z', 0],
    ['1969-12-31T23:59:59.999999Z', -1],
    ['2024-02-29T12:00:00.000001Z', 1709208000_000001],
  ])('%s is %d µs', (text, micros) => {
    expect(parseTimestamp(text)).toBe(micros);
    expect(microsToTimestamp(micros)).toBe(text);
  });

  // These are the limits of the accepted range. They go through normalizeValue because the later
  // one, counted in microseconds, is beyond 2^53 and a number could not hold it exactly.
  it.each(['0001-01-01T00:00:00.000000Z', '9999-12-31T23:59:59.999999Z'])(
    'keeps %s exactly',
    (text) => {
      expect(normalizeValue({ timestampValue: text }, 'f')).toEqual(ts(text));
    },
  );
});

describe('document size', () => {
  // The sums show their parts: text counts its UTF-8 bytes plus one, and the reference counts 6 +
  // 5 for its segments plus 16.
  it.each<[string, FsValue, number]>([
    ['null', { nullValue: null }, 1],
    ['boolean', { booleanValue: true }, 1],
    ['integer', int(1), 8],
    ['double', dbl(1.5), 8],
    ['timestamp', ts('1970-01-01T00:00:00.000000Z'), 8],
    ['ASCII string', str('abc'), 4],
    ['Arabic string (2 bytes a letter)', str('بب'), 5],
    ['bytes', { bytesValue: 'AAEC' }, 3],
    ['geo point', { geoPointValue: { latitude: 0, longitude: 0 } }, 16],
    ['reference', ref('users/jeff'), 6 + 5 + 16],
    ['array', arr(int(1), str('a')), 8 + 2],
    ['map', map({ ab: int(1) }), 3 + 8],
  ])('%s', (_name, value, size) => {
    expect(valueSize(value)).toBe(size);
  });

  it('adds the name, the field names and 32 bytes', () => {
    // Firestore's example: users/jeff/tasks/my_task_id has a 44-byte name.
    expect(documentSize('users/jeff/tasks/my_task_id', { done: { booleanValue: false } })).toBe(
      44 + 5 + 1 + 32,
    );
  });
});

describe('plain values', () => {
  // Each row is checked in both directions, so only values that survive the round trip belong
  // here. 2 ** 60 is integral but not a safe integer, so it is expected as a double.
  it.each<[string, PlainValue, FsValue]>([
    ['null', null, { nullValue: null }],
    ['integer', 7, int(7)],
    ['double', 7.25, dbl(7.25)],
    ['unsafe integer as double', 2 ** 60, dbl(2 ** 60)],
    ['negative zero as double', -0, dbl('-0')],
    ['NaN', NaN, dbl('NaN')],
    ['date', new Date(Date.UTC(2024, 0, 2, 3, 4, 5, 6)), ts('2024-01-02T03:04:05.006000Z')],
    ['bytes', new Uint8Array([1, 2]), { bytesValue: 'AQI=' }],
    ['array', [1, 'a'], arr(int(1), str('a'))],
    ['map', { 'lecturer Num': '1' }, map({ 'lecturer Num': str('1') })],
  ])('encodes %s', (_name, plain, fs) => {
    expect(toFsValue(plain)).toEqual(fs);
    expect(fromFsValue(fs)).toEqual(plain);
  });

  it('leaves out undefined properties and refuses nested arrays', () => {
    expect(toFsFields({ a: 1, b: undefined })).toEqual({ a: int(1) });
    expect(() => toFsValue([[1]])).toThrow(/Nested arrays/);
  });

  it('decodes references to their name and geo points to coordinates', () => {
    // Kept out of the round-trip table because the results are a plain string and a plain object,
    // which no longer show their Firestore type.
    expect(
      fromFsFields({ r: ref('a/b'), g: { geoPointValue: { latitude: 1, longitude: 2 } } }),
    ).toEqual({
      r: 'projects/p/databases/(default)/documents/a/b',
      g: { latitude: 1, longitude: 2 },
    });
  });
});
