import { deepEquals } from './deep-equals';

/** A value that is loading, holds data, or holds an error with the stack where it was captured. */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T }
  | { readonly kind: 'error'; readonly message: string; readonly stack: string };

export interface AsyncValueHandlers<T, R> {
  data(value: T): R;
  loading(): R;
  error(message: string, stack: string): R;
}

const LOADING: AsyncValue<never> = Object.freeze({ kind: 'loading' });

function currentStack(message: string): string {
  return new Error(message).stack ?? '';
}

/** The message and stack of anything thrown, for turning a failure into a value. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    return { message: error.message, stack: error.stack ?? '' };
  }
  const message = typeof error === 'string' ? error : String(error);
  return { message, stack: currentStack(message) };
}

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING;
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value };
  },
  /** Without a stack, the stack of this call is kept: the point where the failure became a value. */
  error<T>(message: string, stack?: string): AsyncValue<T> {
    return { kind: 'error', message, stack: stack ?? currentStack(message) };
  },
  /** Wraps a thrown value; an `Error` keeps its own message and stack. */
  fromError<T>(error: unknown): AsyncValue<T> {
    const { message, stack } = describeError(error);
    return { kind: 'error', message, stack };
  },
  when<T, R>(v: AsyncValue<T>, h: AsyncValueHandlers<T, R>): R {
    switch (v.kind) {
      case 'data':
        return h.data(v.value);
      case 'loading':
        return h.loading();
      case 'error':
        return h.error(v.message, v.stack);
    }
  },
  /** Same kind; data compared deeply; errors by message and stack. */
  equals<T>(a: AsyncValue<T>, b: AsyncValue<T>): boolean {
    if (a === b) return true;
    if (a.kind === 'data' && b.kind === 'data') return deepEquals(a.value, b.value);
    if (a.kind === 'error' && b.kind === 'error') {
      return a.message === b.message && a.stack === b.stack;
    }
    return a.kind === 'loading' && b.kind === 'loading';
  },
  valueOrNull<T>(v: AsyncValue<T>): T | null {
    return v.kind === 'data' ? v.value : null;
  },
};
