/*
 * Checks structural equality and the two tagged-union state types that rely on it for comparing
 * their payloads. The fixtures at the top supply values that a literal in a table cannot express:
 * a class that defines its own equality, one that does not, and two objects that contain
 * themselves. Most cases are table rows run through one shared assertion body, so a new case is
 * usually a new row. The remaining tests cover identity, captured stacks and omitted handlers,
 * which need more than an input and an expected result.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue, deepEquals, FeatureState } from './index';

/**
 * Decides its own equality: `deepEquals` looks for an `equals` method before any structural check,
 * so two separate instances holding 1 and 2 match.
 */
class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
  /**
   * The argument is `unknown` because `deepEquals` hands over whatever object stands on the other
   * side, even one of another class.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && other.y === this.y;
  }
}

/**
 * With no `equals` and a prototype other than `Object.prototype`, instances reach the final
 * identity rule, so two holding the same `v` still differ.
 */
class Bare {
  constructor(readonly v: number) {}
}

const cyclicA: Record<string, unknown> = { name: 'a' };
// The self-reference can only be added once the object exists. Comparing A with B records that
// pair, finds the names equal, then meets the same pair again under `self` and takes it as equal;
// without that record the recursion would not end.
cyclicA.self = cyclicA;
const cyclicB: Record<string, unknown> = { name: 'a' };
cyclicB.self = cyclicB;

describe('deepEquals', () => {
  // Order counts for keys as well as elements: `{ a: 1, b: 2 }` and `{ b: 2, a: 1 }` differ
  // because keys are matched by position. An extra key holding `undefined` also makes a
  // difference, since the key counts are 1 and 2.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', 'x', 'x', true],
    ['different primitives', 1, '1', false],
    ['NaN and NaN', NaN, NaN, true],
    ['0 and -0', 0, -0, true],
    ['null and undefined', null, undefined, false],
    ['nested arrays', [1, [2, { a: [3] }]], [1, [2, { a: [3] }]], true],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['array and its prefix', [1, 2], [1], false],
    ['array and array-like object', [1], { 0: 1 }, false],
    ['plain objects', { a: 1, b: { c: 'd' } }, { a: 1, b: { c: 'd' } }, true],
    ['plain objects, one value differs deeply', { a: { b: [1] } }, { a: { b: [2] } }, false],
    ['plain objects with an extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['plain objects with keys in another order', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['maps', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['maps with different values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['map and plain object', new Map([['k', 1]]), { k: 1 }, false],
    ['sets', new Set([1, 2]), new Set([1, 2]), true],
    ['dates', new Date(5), new Date(5), true],
    ['different dates', new Date(5), new Date(6), false],
    ['byte arrays', new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ['different byte arrays', new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ['objects with equals()', new Point(1, 2), new Point(1, 2), true],
    ['objects with equals(), different', new Point(1, 2), new Point(2, 1), false],
    ['equals() inside lists', [{ p: new Point(0, 0) }], [{ p: new Point(0, 0) }], true],
    ['class instances without equals()', new Bare(1), new Bare(1), false],
    ['cyclic structures', cyclicA, cyclicB, true],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEquals(a, b)).toBe(expected);
    // The comparison inspects its first operand first, for `equals` and for its container type, so
    // symmetry has to be checked by swapping the operands.
    expect(deepEquals(b, a)).toBe(expected);
  });
});

describe('FeatureState', () => {
  // The first two rows set a shared constant against a fresh literal, so they pass only if the
  // variant is compared by `kind` and not by identity.
  it.each<[string, FeatureState, FeatureState, boolean]>([
    ['two initial values', FeatureState.initial(), { kind: 'initial' }, true],
    ['two loading values', FeatureState.loading(), { kind: 'loading' }, true],
    ['initial and loading', FeatureState.initial(), FeatureState.loading(), false],
    [
      'successes with deeply equal data',
      FeatureState.success({ u: [1] }),
      FeatureState.success({ u: [1] }),
      true,
    ],
    ['successes with different data', FeatureState.success([1]), FeatureState.success([2]), false],
    [
      'successes with no data',
      FeatureState.success(undefined),
      FeatureState.success(undefined),
      true,
    ],
    ['errors with the same text', FeatureState.error('x'), FeatureState.error('x'), true],
    ['errors with different texts', FeatureState.error('x'), FeatureState.error('y'), false],
    ['success and error', FeatureState.success('x'), FeatureState.error('x'), false],
    ['loading and error', FeatureState.loading(), FeatureState.error(''), false],
  ])('equals: %s', (_name, a, b, expected) => {
    expect(FeatureState.equals(a, b)).toBe(expected);
  });

  it('shares frozen initial and loading values; success and error are new each time', () => {
    expect(FeatureState.loading()).toBe(FeatureState.loading());
    expect(FeatureState.initial()).toBe(FeatureState.initial());
    // One object is handed to every caller, so a write to it would show up everywhere; freezing
    // prevents that.
    expect(Object.isFrozen(FeatureState.loading())).toBe(true);
    expect(FeatureState.success(1)).not.toBe(FeatureState.success(1));
    expect(FeatureState.error('e')).not.toBe(FeatureState.error('e'));
  });

  it.each<[FeatureState<number>, string]>([
    [FeatureState.initial(), 'initial'],
    [FeatureState.loading(), 'loading'],
    [FeatureState.success(4), 'success 4'],
    [FeatureState.error('bad'), 'error bad'],
  ])('when dispatches %o to its handler', (state, expected) => {
    // Each handler puts its payload into the text, so 'success 4' proves both that the right
    // branch ran and that the data reached it.
    const out = FeatureState.when(state, {
      initial: () => 'initial',
      loading: () => 'loading',
      success: (d) => `success ${d}`,
      error: (m) => `error ${m}`,
    });
    expect(out).toBe(expected);
  });

  it('whenOrNull gives null for a variant without a handler', () => {
    const success = vi.fn((d: number) => d * 2);
    expect(FeatureState.whenOrNull(FeatureState.success(3), { success })).toBe(6);
    // A missing handler yields null, and the call count below confirms that the error was not
    // routed to `success`.
    expect(FeatureState.whenOrNull(FeatureState.error('e'), { success })).toBeNull();
    expect(FeatureState.whenOrNull(FeatureState.initial<number>(), {})).toBeNull();
    expect(success).toHaveBeenCalledTimes(1);
  });
});

describe('AsyncValue', () => {
  it('keeps the stack of the point where an error became a value', () => {
    const v = AsyncValue.error<number>('failed');
    expect(v).toMatchObject({ kind: 'error', message: 'failed' });
    // The `kind` check narrows the union so that `stack` can be read; for another kind the
    // expression is false and the assertion fails. This file's name appears because the stack is
    // captured inside the call made here.
    expect(v.kind === 'error' && v.stack).toContain('feature-state.test');
    expect(AsyncValue.error('failed', 'given stack')).toEqual({
      kind: 'error',
      message: 'failed',
      stack: 'given stack',
    });
  });

  it.each<[AsyncValue<number>, string]>([
    [AsyncValue.loading(), 'loading'],
    [AsyncValue.data(2), 'data 2'],
    [AsyncValue.error('no', 'trace'), 'error no trace'],
  ])('when dispatches %o', (v, expected) => {
    expect(
      AsyncValue.when(v, {
        data: (x) => `data ${x}`,
        loading: () => 'loading',
        error: (m, s) => `error ${m} ${s}`,
      }),
    ).toBe(expected);
  });

  // The stack is part of an error's equality, so the same message with stacks 's' and 't' counts
  // as two different errors.
  it.each<[string, AsyncValue<unknown>, AsyncValue<unknown>, boolean]>([
    ['loading values', AsyncValue.loading(), AsyncValue.loading(), true],
    ['deeply equal data', AsyncValue.data([{ a: 1 }]), AsyncValue.data([{ a: 1 }]), true],
    ['different data', AsyncValue.data([1]), AsyncValue.data([2]), false],
    ['same error and stack', AsyncValue.error('m', 's'), AsyncValue.error('m', 's'), true],
    ['same error, other stack', AsyncValue.error('m', 's'), AsyncValue.error('m', 't'), false],
    ['data and loading', AsyncValue.data(1), AsyncValue.loading(), false],
  ])('equals: %s', (_name, a, b, expected) => {
    expect(AsyncValue.equals(a, b)).toBe(expected);
  });
});
