/**
 * Path matching for rule patterns such as `users/{uid}/notifications/{id}`,
 * `faculties/{document=**}` or `{path=**}/subjects/{subject}` (rules version 2: a recursive
 * wildcard matches zero or more segments).
 *
 * A target may hold placeholders for what a query leaves open: ANY_ID for the id of any
 * document of a collection, ANY_PATH for any run of segments above a collection group. A single
 * wildcard binds ANY_ID to undefined; only a recursive wildcard can absorb ANY_PATH. A literal
 * segment matches neither, so a query is only allowed by patterns that cover every document it
 * could return.
 */
export const ANY_ID: unique symbol = Symbol('any document id');
export const ANY_PATH: unique symbol = Symbol('any path');
export type TargetSegment = string | typeof ANY_ID | typeof ANY_PATH;

export type Params = Record<string, string | undefined>;

type PatternSegment = { literal: string } | { single: string } | { recursive: string };

export function parsePattern(pattern: string): PatternSegment[] {
  return pattern.split('/').map((s) => {
    const recursive = /^\{(\w+)=\*\*\}$/.exec(s);
    if (recursive) return { recursive: recursive[1] as string };
    const single = /^\{(\w+)\}$/.exec(s);
    if (single) return { single: single[1] as string };
    return { literal: s };
  });
}

export function matchPattern(
  pattern: PatternSegment[],
  target: readonly TargetSegment[],
): Params | null {
  return matchFrom(pattern, 0, target, 0, {});
}

function matchFrom(
  pattern: PatternSegment[],
  pi: number,
  target: readonly TargetSegment[],
  ti: number,
  params: Params,
): Params | null {
  if (pi === pattern.length) return ti === target.length ? params : null;
  const p = pattern[pi] as PatternSegment;
  if ('recursive' in p) {
    for (let end = ti; end <= target.length; end++) {
      const taken = target.slice(ti, end);
      const known = taken.every((s): s is string => typeof s === 'string');
      const result = matchFrom(pattern, pi + 1, target, end, {
        ...params,
        [p.recursive]: known ? (taken as string[]).join('/') : undefined,
      });
      if (result) return result;
    }
    return null;
  }
  if (ti >= target.length) return null;
  const t = target[ti] as TargetSegment;
  if (t === ANY_PATH) return null;
  if ('single' in p)
    return matchFrom(pattern, pi + 1, target, ti + 1, {
      ...params,
      [p.single]: t === ANY_ID ? undefined : t,
    });
  return t === p.literal ? matchFrom(pattern, pi + 1, target, ti + 1, params) : null;
}
