import type { SavedValueCodec } from './saved-reads';

// Document data holds Timestamps, which a structured clone turns into plain objects; they are
// kept as a tagged pair and made Timestamps again when read back.
const TIMESTAMP_TAG = '\u0000timestamp';

interface TimestampLike {
  seconds: number;
  nanoseconds: number;
  toMillis(): number;
}

export type TimestampClass = new (seconds: number, nanoseconds: number) => unknown;

function isTimestamp(value: object): value is TimestampLike {
  const v = value as Partial<TimestampLike>;
  return (
    typeof v.toMillis === 'function' &&
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number'
  );
}

function encode(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(encode);
  if (isTimestamp(value)) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = encode(v);
  return out;
}

function decode(stored: unknown, Timestamp: TimestampClass): unknown {
  if (stored === null || typeof stored !== 'object' || stored instanceof Date) return stored;
  if (Array.isArray(stored)) return stored.map((v) => decode(v, Timestamp));
  const entries = Object.entries(stored);
  const tagged = (stored as Record<string, unknown>)[TIMESTAMP_TAG];
  if (entries.length === 1 && Array.isArray(tagged)) {
    const [seconds, nanoseconds] = tagged as [number, number];
    return new Timestamp(seconds, nanoseconds);
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of entries) out[k] = decode(v, Timestamp);
  return out;
}

/** Saved answers of Firestore reads; `timestampClass` loads the SDK's Timestamp when needed. */
export function firestoreValues(timestampClass: () => Promise<TimestampClass>): SavedValueCodec {
  return {
    encode,
    decode: async (stored) => decode(stored, await timestampClass()),
  };
}
