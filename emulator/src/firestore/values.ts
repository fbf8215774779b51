/*
 * Validates Firestore values, rewrites them to one canonical form, orders them and measures their
 * storage size. Raw input enters through normalizeFields or normalizeValue, which call each other
 * for nested maps and throw an invalid-argument error at the first bad value. The comparison and
 * size functions do not validate and rely on the canonical form: timestamps compare as text, and
 * NaN is recognised by its string. compareValues ranks by type first, then hands over to a
 * comparison for that type, which recurses for arrays and maps. The only state kept between calls
 * is the last formatted timestamp second.
 */
import { preview } from '../json';
import { invalidArgument } from './errors';

/**
 * Firestore values in the REST (proto3 JSON) encoding. Stored and returned in a canonical form:
 * integers as decimal strings, NaN/±Infinity/-0 doubles as strings, timestamps as fixed-width
 * RFC 3339 with microseconds, arrays and maps always with their `values` / `fields` member.
 */
export type FsValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: FsValue[] } }
  | { mapValue: { fields: FsFields } };

export type FsFields = { [key: string]: FsValue };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z
/**
 * Counts maps only. The outermost map value is met at depth 0 and the twentieth at depth 19, so a
 * twenty-first, at depth 20, is refused.
 */
const MAX_MAP_DEPTH = 20;

// ---------------------------------------------------------------------------------------------
// Timestamps have microsecond precision (Firestore truncates nanoseconds). Commit and read
// times are handled as microseconds since the epoch, exact in a double for centuries to come;
// stored values keep their text, so far dates lose nothing.

// Documents written together share their seconds, so remembering the last one spares most of
// the date formatting when large results are encoded.
let lastSeconds = NaN;
let lastPrefix = '';

function formatTimestamp(seconds: number, micros: number): string {
  // lastSeconds starts as NaN, which differs from every number, so the first call always fills the
  // prefix.
  if (seconds !== lastSeconds) {
    lastPrefix = new Date(seconds * 1000).toISOString().slice(0, 19); // YYYY-MM-DDTHH:MM:SS
    lastSeconds = seconds;
  }
  return `${lastPrefix}.${String(micros).padStart(6, '0')}Z`;
}

export function microsToTimestamp(micros: number): string {
  // Floor rather than truncation keeps the micros between 0 and 999999 before 1970 too: -1 gives
  // second -1 and micros 999999, printed as 1969-12-31T23:59:59.999999Z.
  const seconds = Math.floor(micros / 1_000_000);
  return formatTimestamp(seconds, micros - seconds * 1_000_000);
}

/**
 * Fixes the shape only: the zone is required and a fraction has one to nine digits. Month 13
 * passes here and is refused by the range checks in parseTimestampParts.
 */
const RFC3339 =
  /^(\d{4})-(\d\d)-(\d\d)[Tt](\d\d):(\d\d):(\d\d)(?:\.(\d{1,9}))?([Zz]|[+-]\d\d:\d\d)$/;

/**
 * Returns seconds and micros apart, because for far dates such as year 9999 their sum in
 * microseconds would exceed 2^53 and be rounded.
 */
function parseTimestampParts(text: string): { seconds: number; micros: number } {
  const m = RFC3339.exec(text);
  if (!m) throw invalidArgument(`Invalid timestamp value: "${text}"`);
  const [, y, mo, d, h, mi, s, frac, zone] = m as unknown as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string | undefined,
    string,
  ];
  if (
    Number(mo) < 1 ||
    Number(mo) > 12 ||
    Number(d) < 1 ||
    Number(d) > 31 ||
    Number(h) > 23 ||
    Number(mi) > 59 ||
    Number(s) > 59
  ) {
    throw invalidArgument(`Invalid timestamp value: "${text}"`);
  }
  // The setters take the year literally, while Date.UTC would read years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  let seconds = date.getTime() / 1000;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // Local time minus its offset is UTC: 05:04:05 at +02:00 gives 03:04:05. For a negative offset
    // sign is -1, so the offset is added.
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  // Zeros are appended before cutting to six digits, so '5' becomes 500000 and '123456789' becomes
  // 123456. The range check runs after the offset is applied and therefore concerns the UTC time.
  return checkedParts(seconds, frac ? Number((frac + '000000').slice(0, 6)) : 0);
}

function checkedParts(seconds: number, micros: number): { seconds: number; micros: number } {
  // Both range comparisons are false for NaN, so it needs the finite check to be refused.
  if (!Number.isFinite(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalidArgument(
      'Timestamp value out of range (must be between 0001-01-01 and 9999-12-31).',
    );
  }
  return { seconds, micros };
}

/** Parses an RFC 3339 timestamp to microseconds since the epoch. */
export function parseTimestamp(text: string): number {
  // The sum is exact only up to 2^53, so normalisation formats the two parts directly instead. One
  // microsecond before the epoch gives -1 * 1000000 + 999999 = -1.
  const { seconds, micros } = parseTimestampParts(text);
  return seconds * 1_000_000 + micros;
}

// ---------------------------------------------------------------------------------------------
// Normalisation of values received from clients.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Returns a number where JSON can carry it and a string for NaN, the infinities and -0, which
 * JSON.stringify would turn into null or 0.
 */
function normalizeDouble(raw: unknown): number | string {
  let n: number;
  // Number('') is 0, so blank text is refused before conversion.
  if (typeof raw === 'number') n = raw;
  else if (typeof raw === 'string' && raw.trim() !== '') n = Number(raw);
  else throw invalidArgument(`Invalid double value: ${preview(raw)}`);
  if (Number.isNaN(n)) {
    // Number gives NaN for unreadable text as well, so only the exact text 'NaN' may stand for
    // that value.
    if (typeof raw === 'string' && raw !== 'NaN')
      throw invalidArgument(`Invalid double value: "${raw}"`);
    return 'NaN';
  }
  if (n === Infinity) return 'Infinity';
  if (n === -Infinity) return '-Infinity';
  if (Object.is(n, -0)) return '-0';
  return n;
}

function normalizeInteger(raw: unknown): string {
  let big: bigint;
  try {
    // Fractional numbers, text that is not plain digits and other types all end in the catch and
    // get the same error. BigInt keeps digits in text exact past 2^53.
    if (typeof raw === 'number' && Number.isInteger(raw)) big = BigInt(raw);
    else if (typeof raw === 'string' && /^[+-]?\d+$/.test(raw)) big = BigInt(raw);
    else throw new Error();
  } catch {
    throw invalidArgument(`Invalid integer value: ${preview(raw)}`);
  }
  if (big < INT64_MIN || big > INT64_MAX)
    throw invalidArgument(`Integer value out of range: ${String(raw)}`);
  // Drops a plus sign and leading zeros, so '+007' is stored as '7'.
  return big.toString();
}

function normalizeTimestampInput(raw: unknown): string {
  if (typeof raw === 'string') {
    const { seconds, micros } = parseTimestampParts(raw);
    return formatTimestamp(seconds, micros);
  }
  if (isRecord(raw)) {
    const seconds = numberField(raw.seconds);
    const nanos = numberField(raw.nanos);
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanos) ||
      nanos < 0 ||
      nanos > 999_999_999
    ) {
      throw invalidArgument(`Invalid timestamp value: ${preview(raw)}`);
    }
    const parts = checkedParts(seconds, Math.floor(nanos / 1000));
    return formatTimestamp(parts.seconds, parts.micros);
  }
  throw invalidArgument(`Invalid timestamp value: ${preview(raw)}`);
}

/**
 * A number member of a message in proto3 JSON: a number or numeric text, absent means 0; anything
 * else (an object, which would throw if converted) is NaN, which every caller refuses.
 */
function numberField(raw: unknown): number {
  if (raw === undefined || raw === null) return 0;
  if (typeof raw === 'number') return raw;
  return typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
}

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

function normalizeBytes(raw: unknown): string {
  if (typeof raw !== 'string' || !BASE64.test(raw))
    throw invalidArgument('Invalid bytes value: not base64.');
  // Decoding also accepts the URL-safe alphabet and absent padding; encoding again yields the
  // standard padded form, so '_w' becomes '/w=='.
  return Buffer.from(raw, 'base64').toString('base64');
}

/**
 * Segments after documents come in pairs of collection and document, so a path that ends in a
 * collection does not match.
 */
const REFERENCE = /^projects\/[^/]+\/databases\/[^/]+\/documents(\/[^/]+\/[^/]+)+$/;

/**
 * Validates one value from a request and returns its canonical form. `where` names the field for
 * error messages.
 */
export function normalizeValue(raw: unknown, where: string, depth = 0, inArray = false): FsValue {
  if (!isRecord(raw)) throw invalidArgument(`Invalid value for ${where}.`);
  // Only keys ending in Value count as a type and other keys are ignored. An unknown one such as
  // vectorValue passes this count and is refused by the default case.
  const kinds = Object.keys(raw).filter((k) => k.endsWith('Value'));
  if (kinds.length !== 1)
    throw invalidArgument(`Invalid value for ${where}: exactly one value type is required.`);
  const kind = kinds[0] as string;
  const v = raw[kind];
  switch (kind) {
    case 'nullValue':
      if (v !== null && v !== 'NULL_VALUE' && v !== 0)
        throw invalidArgument(`Invalid null value for ${where}.`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof v !== 'boolean') throw invalidArgument(`Invalid boolean value for ${where}.`);
      return { booleanValue: v };
    case 'integerValue':
      return { integerValue: normalizeInteger(v) };
    case 'doubleValue':
      return { doubleValue: normalizeDouble(v) };
    case 'timestampValue':
      return { timestampValue: normalizeTimestampInput(v) };
    case 'stringValue':
      if (typeof v !== 'string') throw invalidArgument(`Invalid string value for ${where}.`);
      return { stringValue: v };
    case 'bytesValue':
      return { bytesValue: normalizeBytes(v) };
    case 'referenceValue':
      if (typeof v !== 'string' || !REFERENCE.test(v)) {
        throw invalidArgument(`Invalid reference value for ${where}: ${preview(v)}`);
      }
      return { referenceValue: v };
    case 'geoPointValue': {
      if (!isRecord(v)) throw invalidArgument(`Invalid geo point value for ${where}.`);
      const latitude = numberField(v.latitude);
      const longitude = numberField(v.longitude);
      // Written as negated range tests so that NaN from numberField fails them and is refused. An
      // absent coordinate counts as 0.
      if (!(latitude >= -90 && latitude <= 90) || !(longitude >= -180 && longitude <= 180)) {
        throw invalidArgument(
          `Invalid geo point value for ${where}: latitude or longitude out of range.`,
        );
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      // inArray is set only for direct items and is not passed on through a map, so an array
      // inside a map inside an array is allowed.
      if (inArray)
        throw invalidArgument(`Cannot convert an array value in an array value (${where}).`);
      if (!isRecord(v)) throw invalidArgument(`Invalid array value for ${where}.`);
      const items = v.values ?? [];
      if (!Array.isArray(items)) throw invalidArgument(`Invalid array value for ${where}.`);
      return {
        arrayValue: {
          values: items.map((item, i) => normalizeValue(item, `${where}[${i}]`, depth, true)),
        },
      };
    }
    case 'mapValue': {
      if (!isRecord(v)) throw invalidArgument(`Invalid map value for ${where}.`);
      if (depth >= MAX_MAP_DEPTH)
        throw invalidArgument(`Property ${where} contains an invalid nested entity.`);
      return { mapValue: { fields: normalizeFields(v.fields ?? {}, where, depth + 1) } };
    }
    default:
      throw invalidArgument(`Unsupported value type ${kind} for ${where}.`);
  }
}

/**
 * The document's own fields start at depth 0 and use up no level; a map value calls this with its
 * own depth plus one.
 */
export function normalizeFields(raw: unknown, where = 'document', depth = 0): FsFields {
  if (!isRecord(raw)) throw invalidArgument(`Invalid fields for ${where}.`);
  const out: FsFields = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === '') throw invalidArgument(`Field names must not be empty (${where}).`);
    // A top-level field is named by its key alone, a nested one by its path: b inside map a is
    // reported as 'a.b'.
    out[key] = normalizeValue(value, where === 'document' ? key : `${where}.${key}`, depth);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Ordering: null < boolean < number < timestamp < string < bytes < reference < geo point <
// array < map. Numbers compare across integer and double, NaN first.

const TypeOrder = {
  Null: 0,
  Boolean: 1,
  Number: 2,
  Timestamp: 3,
  String: 4,
  Bytes: 5,
  Reference: 6,
  GeoPoint: 7,
  Array: 8,
  Map: 9,
} as const;

/**
 * Integer and double share a rank, so they are compared by value. Whatever matches none of the
 * tests is ranked as a map.
 */
export function typeOrder(v: FsValue): number {
  if ('nullValue' in v) return TypeOrder.Null;
  if ('booleanValue' in v) return TypeOrder.Boolean;
  if ('integerValue' in v || 'doubleValue' in v) return TypeOrder.Number;
  if ('timestampValue' in v) return TypeOrder.Timestamp;
  if ('stringValue' in v) return TypeOrder.String;
  if ('bytesValue' in v) return TypeOrder.Bytes;
  if ('referenceValue' in v) return TypeOrder.Reference;
  if ('geoPointValue' in v) return TypeOrder.GeoPoint;
  if ('arrayValue' in v) return TypeOrder.Array;
  return TypeOrder.Map;
}

/** Compares strings by their UTF-8 bytes (= code point order), without encoding them. */
export function compareUtf8(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // UTF-16 order equals code point order except a surrogate (a code point above U+FFFF)
    // against a unit in U+E000..U+FFFF.
    const sa = ca >= 0xd800 && ca <= 0xdfff;
    const sb = cb >= 0xd800 && cb <= 0xdfff;
    // An emoji starts with a unit such as 0xD83D, below 0xFF5E, yet its code point is above
    // U+FFFF, so it has to sort after U+FF5E.
    if (sa && !sb && cb >= 0xe000) return 1;
    if (sb && !sa && ca >= 0xe000) return -1;
    return ca < cb ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

/**
 * Compares slash-separated paths segment by segment. Segments never contain '/', so this is a
 * text comparison in which '/' (the end of a segment) sorts before every other character.
 */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca === cb) continue;
    // As text '-' (0x2d) comes before '/' (0x2f), but 'a/b' must sort before 'a-b/c' because its
    // first segment 'a' is a prefix of 'a-b'.
    if (ca === 0x2f) return -1;
    if (cb === 0x2f) return 1;
    return compareUtf8(a.slice(i, i + 2), b.slice(i, i + 2));
  }
  return a.length < b.length ? -1 : a.length > b.length ? 1 : 0;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Number also reads the canonical texts 'NaN', 'Infinity' and '-0'. Values that are not numbers
 * give NaN too, so the result alone does not tell them from a stored NaN.
 */
export function doubleOf(v: FsValue): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v)
    return typeof v.doubleValue === 'number' ? v.doubleValue : Number(v.doubleValue);
  return NaN;
}

function compareIntegers(a: string, b: string): number {
  // Fewer than 16 characters means a magnitude below 10^15, so both numbers and their difference
  // are exact doubles. Longer texts need BigInt to stay exact.
  if (a.length < 16 && b.length < 16) return sign(Number(a) - Number(b));
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareNumbers(a: FsValue, b: FsValue): number {
  // Two integers skip the double path, where 2^53 and 2^53 + 1 would become the same number.
  if ('integerValue' in a && 'integerValue' in b)
    return compareIntegers(a.integerValue, b.integerValue);
  const x = doubleOf(a);
  const y = doubleOf(b);
  // NaN equals itself and sorts before every other number, which < and > cannot express because
  // they are false for it.
  if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
  if (Number.isNaN(y)) return 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

function compareBytes(a: string, b: string): number {
  if (a === b) return 0;
  // The bytes have to be decoded because base64 text has another order: '/w==' (ff) would sort
  // before 'AA==' (00).
  return sign(Buffer.compare(Buffer.from(a, 'base64'), Buffer.from(b, 'base64')));
}

/**
 * The first unequal item decides and length only breaks ties: [1] < [1, 'a'] < [2].
 */
function compareArrays(a: FsValue[], b: FsValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i] as FsValue, b[i] as FsValue);
    if (c !== 0) return c;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: FsFields, b: FsFields): number {
  // Keys are sorted so that insertion order has no effect. At each position the key is compared
  // before its value: {a: 1, b: 0} < {a: 2} < {b: 0}.
  const ka = Object.keys(a).sort(compareUtf8);
  const kb = Object.keys(b).sort(compareUtf8);
  const n = Math.min(ka.length, kb.length);
  for (let i = 0; i < n; i++) {
    const keyA = ka[i] as string;
    const keyB = kb[i] as string;
    const c = compareUtf8(keyA, keyB);
    if (c !== 0) return c;
    const d = compareValues(a[keyA] as FsValue, b[keyB] as FsValue);
    if (d !== 0) return d;
  }
  return sign(ka.length - kb.length);
}

/** Total order of Firestore values; 0 means equal for queries and field transforms. */
export function compareValues(a: FsValue, b: FsValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case TypeOrder.Null:
      return 0;
    case TypeOrder.Boolean:
      return sign(
        Number((a as { booleanValue: boolean }).booleanValue) -
          Number((b as { booleanValue: boolean }).booleanValue),
      );
    case TypeOrder.Number:
      return compareNumbers(a, b);
    case TypeOrder.Timestamp: {
      // Canonical timestamps are fixed-width ASCII, so text order is time order.
      const x = (a as { timestampValue: string }).timestampValue;
      const y = (b as { timestampValue: string }).timestampValue;
      return x < y ? -1 : x > y ? 1 : 0;
    }
    case TypeOrder.String:
      return compareUtf8(
        (a as { stringValue: string }).stringValue,
        (b as { stringValue: string }).stringValue,
      );
    case TypeOrder.Bytes:
      return compareBytes(
        (a as { bytesValue: string }).bytesValue,
        (b as { bytesValue: string }).bytesValue,
      );
    case TypeOrder.Reference:
      return comparePaths(
        (a as { referenceValue: string }).referenceValue,
        (b as { referenceValue: string }).referenceValue,
      );
    case TypeOrder.GeoPoint: {
      const x = (a as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      const y = (b as { geoPointValue: { latitude: number; longitude: number } }).geoPointValue;
      // Longitude counts only when the latitudes are equal, since sign then returns 0 and || moves
      // on.
      return sign(x.latitude - y.latitude) || sign(x.longitude - y.longitude);
    }
    case TypeOrder.Array:
      return compareArrays(
        (a as { arrayValue: { values: FsValue[] } }).arrayValue.values,
        (b as { arrayValue: { values: FsValue[] } }).arrayValue.values,
      );
    default:
      return compareMaps(
        (a as { mapValue: { fields: FsFields } }).mapValue.fields,
        (b as { mapValue: { fields: FsFields } }).mapValue.fields,
      );
  }
}

/** A computed double in canonical form. */
export function doubleValue(n: number): FsValue {
  return { doubleValue: normalizeDouble(n) };
}

/**
 * Equality follows the sort order, so integer 3 equals double 3 and NaN equals NaN.
 */
export function valuesEqual(a: FsValue, b: FsValue): boolean {
  return compareValues(a, b) === 0;
}

export function isNaNValue(v: FsValue): boolean {
  // Relies on the canonical form, where NaN is a string; a raw number NaN is not recognised.
  return 'doubleValue' in v && v.doubleValue === 'NaN';
}

export function isNumber(v: FsValue): boolean {
  return 'integerValue' in v || 'doubleValue' in v;
}

// ---------------------------------------------------------------------------------------------
// Storage size, as Firestore counts it for the 1 MiB document limit.

export const MAX_DOCUMENT_SIZE = 1_048_576;

function stringSize(s: string): number {
  return Buffer.byteLength(s, 'utf8') + 1;
}

/** Size of a document name: each segment plus one, plus 16. */
export function documentNameSize(relativePath: string): number {
  let size = 16;
  for (const segment of relativePath.split('/')) size += stringSize(segment);
  return size;
}

export function valueSize(v: FsValue): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return stringSize(v.stringValue);
  // Gives the decoded length, not the text length: 'AAEC' counts 3.
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) {
    const i = v.referenceValue.indexOf('/documents/');
    return documentNameSize(v.referenceValue.slice(i + '/documents/'.length));
  }
  if ('geoPointValue' in v) return 16;
  // Arrays and maps add nothing of their own, so an empty one counts 0 and [1, 'a'] counts 8 + 2 =
  // 10.
  if ('arrayValue' in v) return v.arrayValue.values.reduce((sum, item) => sum + valueSize(item), 0);
  return fieldsSize(v.mapValue.fields);
}

export function fieldsSize(fields: FsFields): number {
  let size = 0;
  for (const [key, value] of Object.entries(fields)) size += stringSize(key) + valueSize(value);
  return size;
}

export function documentSize(relativePath: string, fields: FsFields): number {
  // For users/jeff/tasks/my_task_id with one boolean field done this is 44 for the name, 5 + 1 for
  // the field and 32 fixed, 82 in all.
  return documentNameSize(relativePath) + fieldsSize(fields) + 32;
}
