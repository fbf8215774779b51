/*
 * Translates between plain JavaScript data and the tagged values that documents are stored as.
 * Each direction is a pair of functions that call each other, one for a single value and one for a
 * map of fields, so nesting is followed to its full depth. A round trip can lose detail:
 * references come back as strings, and timestamps keep only milliseconds.
 */
import { doubleOf, microsToTimestamp, parseTimestamp, type FsFields, type FsValue } from './values';

/** Document data as plain JavaScript, for seeding, admin tools and tests. */
export type PlainValue =
  null | boolean | number | string | Date | Uint8Array | PlainValue[] | { [k: string]: PlainValue };
export type PlainData = Record<string, PlainValue>;

/**
 * Integers become integerValue, other numbers doubleValue. Properties whose value is undefined
 * are left out, so optional fields of typed seed records need no special handling.
 */
export function toFsValue(value: PlainValue, where = 'value', inArray = false): FsValue {
  if (value === null) return { nullValue: null };
  switch (typeof value) {
    case 'boolean':
      return { booleanValue: value };
    case 'string':
      return { stringValue: value };
    case 'number':
      // 5 becomes integerValue '5', while 2 ** 53 is no longer a safe integer and goes on as a
      // double. Negative zero counts as a safe integer, so it has to be excluded by name to keep
      // its sign.
      if (Number.isSafeInteger(value) && !Object.is(value, -0))
        return { integerValue: String(value) };
      // JSON has no NaN or infinities and writes negative zero as 0, so these travel as strings.
      if (Number.isNaN(value)) return { doubleValue: 'NaN' };
      if (value === Infinity) return { doubleValue: 'Infinity' };
      if (value === -Infinity) return { doubleValue: '-Infinity' };
      return { doubleValue: Object.is(value, -0) ? '-0' : value };
    case 'object':
      break;
    default:
      throw new TypeError(`Unsupported value at ${where}: ${typeof value}`);
  }
  // Dates and byte arrays must be recognised before the map fallback, which would read their own
  // enumerable properties as fields.
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new TypeError(`Invalid date at ${where}`);
    return { timestampValue: microsToTimestamp(ms * 1000) };
  }
  if (value instanceof Uint8Array) return { bytesValue: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) {
    // The flag is set for direct items only. A map inside an array starts afresh through
    // toFsFields, so an array within that map is accepted.
    if (inArray) throw new TypeError(`Nested arrays are not supported (${where})`);
    return {
      arrayValue: {
        values: value.map((item, i) => {
          // Object properties that are undefined are skipped, but leaving out an array item would
          // shift the ones after it, so this throws.
          if (item === undefined)
            throw new TypeError(`Unsupported value at ${where}[${i}]: undefined`);
          return toFsValue(item, `${where}[${i}]`, true);
        }),
      },
    };
  }
  return { mapValue: { fields: toFsFields(value, where) } };
}

export function toFsFields(data: { [k: string]: PlainValue | undefined }, where = ''): FsFields {
  const fields: FsFields = {};
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    fields[key] = toFsValue(value, where ? `${where}.${key}` : key);
  }
  return fields;
}

/**
 * Decodes a value to plain JavaScript. Timestamps become Date (millisecond precision), bytes
 * Uint8Array, references their full resource name, geo points `{ latitude, longitude }`.
 */
export function fromFsValue(value: FsValue): PlainValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  // Integers beyond 2 ** 53 may be rounded here, since a number cannot hold them all exactly.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return doubleOf(value);
  // Rounding down also holds before 1970: -1500 microseconds become -2 milliseconds, not -1.
  if ('timestampValue' in value)
    return new Date(Math.floor(parseTimestamp(value.timestampValue) / 1000));
  if ('stringValue' in value) return value.stringValue;
  if ('bytesValue' in value) return new Uint8Array(Buffer.from(value.bytesValue, 'base64'));
  if ('referenceValue' in value) return value.referenceValue;
  if ('geoPointValue' in value) {
    return { latitude: value.geoPointValue.latitude, longitude: value.geoPointValue.longitude };
  }
  if ('arrayValue' in value) return value.arrayValue.values.map(fromFsValue);
  return fromFsFields(value.mapValue.fields);
}

export function fromFsFields(fields: FsFields): PlainData {
  const data: PlainData = {};
  for (const [key, value] of Object.entries(fields)) data[key] = fromFsValue(value);
  return data;
}
