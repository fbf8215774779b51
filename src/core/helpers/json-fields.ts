/** A decoded backend map: keys are matched exactly, spaces included ("chapter Num"). */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A document or entry that does not have the shape its record needs. */
export class DecodeError extends TypeError {
  override readonly name = 'DecodeError';
}

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** The value as a key-value map; a list, null or a scalar is refused. */
export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodeError(`${what} must be a map, got ${describe(value)}`);
  }
  return value as JsonMap;
}

/** The value as a list; anything else (absent included) is refused. */
export function asList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) {
    throw new DecodeError(`${what} must be a list, got ${describe(value)}`);
  }
  return value;
}

/** A required text: absent, null or another type fails. */
export function requiredText(map: JsonMap, key: string, what: string): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new DecodeError(`${what}: "${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/** An optional text: absent or null gives undefined; another type fails. */
export function optionalText(map: JsonMap, key: string, what: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new DecodeError(`${what}: "${key}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/** A required yes/no value. */
export function requiredFlag(map: JsonMap, key: string, what: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') {
    throw new DecodeError(`${what}: "${key}" must be true or false, got ${describe(value)}`);
  }
  return value;
}

/** Decodes every element of a list in order; the first element that fails makes the whole fail. */
export function decodeList<T>(value: unknown, what: string, decode: (element: JsonMap) => T): T[] {
  return asList(value, what).map((element, i) => decode(asMap(element, `${what}[${i}]`)));
}
