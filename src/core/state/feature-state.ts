import { deepEquals } from './deep-equals';

/** The screen state of a feature that runs one backend operation at a time. */
export type FeatureState<T = unknown> =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading' }
  | { readonly kind: 'success'; readonly data: T }
  | { readonly kind: 'error'; readonly error: string };

export interface FeatureStateHandlers<T, R> {
  initial(): R;
  loading(): R;
  success(data: T): R;
  error(message: string): R;
}

// Shared so that setting `loading` while already loading is not a change.
const INITIAL = Object.freeze({ kind: 'initial' as const });
const LOADING = Object.freeze({ kind: 'loading' as const });

export const FeatureState = {
  initial<T = never>(): FeatureState<T> {
    return INITIAL;
  },
  loading<T = never>(): FeatureState<T> {
    return LOADING;
  },
  success<T>(data: T): FeatureState<T> {
    return { kind: 'success', data };
  },
  error<T = never>(message: string): FeatureState<T> {
    return { kind: 'error', error: message };
  },
  when<T, R>(s: FeatureState<T>, h: FeatureStateHandlers<T, R>): R {
    switch (s.kind) {
      case 'initial':
        return h.initial();
      case 'loading':
        return h.loading();
      case 'success':
        return h.success(s.data);
      case 'error':
        return h.error(s.error);
    }
  },
  /** Like `when`, but any handler may be left out; a variant without one gives null. */
  whenOrNull<T, R>(s: FeatureState<T>, h: Partial<FeatureStateHandlers<T, R>>): R | null {
    switch (s.kind) {
      case 'initial':
        return h.initial ? h.initial() : null;
      case 'loading':
        return h.loading ? h.loading() : null;
      case 'success':
        return h.success ? h.success(s.data) : null;
      case 'error':
        return h.error ? h.error(s.error) : null;
    }
  },
  /** Same variant; success data compared deeply, errors by their text. */
  equals<T>(a: FeatureState<T>, b: FeatureState<T>): boolean {
    if (a.kind === 'success' && b.kind === 'success') return deepEquals(a.data, b.data);
    if (a.kind === 'error' && b.kind === 'error') return a.error === b.error;
    return a.kind === b.kind;
  },
};
