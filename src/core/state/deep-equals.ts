interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(v: object): v is Equatable {
  return typeof (v as { equals?: unknown }).equals === 'function';
}

function isPlainObject(v: object): v is Record<string, unknown> {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

type Seen = WeakMap<object, WeakSet<object>>;

function sameSequence(a: Iterable<unknown>, b: Iterable<unknown>, seen: Seen): boolean {
  const ib = b[Symbol.iterator]();
  for (const x of a) {
    const y = ib.next();
    if (y.done || !equalsWith(x, y.value, seen)) return false;
  }
  return ib.next().done === true;
}

function equalsWith(a: unknown, b: unknown, seen: Seen): boolean {
  if (a === b || Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;

  if (isEquatable(a)) return a.equals(b);
  if (isEquatable(b)) return b.equals(a);

  // A pair already being compared further up is assumed equal, so cyclic structures terminate.
  let partners = seen.get(a);
  if (partners?.has(b)) return true;
  if (!partners) {
    partners = new WeakSet();
    seen.set(a, partners);
  }
  partners.add(b);

  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && sameSequence(a, b, seen)
    );
  }
  if (a instanceof Map || b instanceof Map) {
    if (!(a instanceof Map && b instanceof Map) || a.size !== b.size) return false;
    const eb = b.entries();
    for (const [ka, va] of a) {
      const next = eb.next();
      if (next.done) return false;
      const [kb, vb] = next.value as [unknown, unknown];
      if (!equalsWith(ka, kb, seen) || !equalsWith(va, vb, seen)) return false;
    }
    return true;
  }
  if (a instanceof Set || b instanceof Set) {
    return a instanceof Set && b instanceof Set && a.size === b.size && sameSequence(a, b, seen);
  }
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && Object.is(a.getTime(), b.getTime());
  }
  if (ArrayBuffer.isView(a) || ArrayBuffer.isView(b)) {
    if (!ArrayBuffer.isView(a) || !ArrayBuffer.isView(b) || a.constructor !== b.constructor) {
      return false;
    }
    const ua = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const ub = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    return ua.length === ub.length && ua.every((x, i) => x === ub[i]);
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    if (ka.length !== kb.length) return false;
    return ka.every((k, i) => k === kb[i] && equalsWith(a[k], b[k], seen));
  }
  // Other class instances without an `equals` method compare by identity.
  return false;
}

/**
 * Structural equality: arrays, maps, sets and plain objects element by element in order; objects
 * with an `equals(other)` method decide for themselves; everything else by identity (0 and -0
 * are equal, and so is NaN to itself).
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  return equalsWith(a, b, new WeakMap());
}
