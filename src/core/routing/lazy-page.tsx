import type { ComponentType, ReactNode } from 'react';
import { lazyLoad, lazyLoadTexts } from './lazy-load';

export interface LazyPage<P> {
  /** The page; its code loads on first render unless `preload` already fetched it. */
  Page: ComponentType<P>;
  /** Fetches the page's code ahead of time (the same request the first render would make). */
  preload: () => Promise<unknown>;
}

/** The texts of a page whose code did not arrive (those of every lazily loaded part). */
export const lazyPageTexts = lazyLoadTexts;

/** A tab page or a shell slot loaded with `lazyLoad`, from a module's default export. */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
  what = 'a tab page',
): LazyPage<P> {
  const { View, preload } = lazyLoad(async () => (await load()).default, { what, fallback });
  return { Page: View, preload };
}
