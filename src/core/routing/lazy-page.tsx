import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

export interface LazyPage<P> {
  /** The page; its code loads on first render unless `preload` already fetched it. */
  Page: ComponentType<P>;
  /** Fetches the page's code ahead of time (the same request the first render would make). */
  preload: () => Promise<unknown>;
}

/**
 * A page whose code is split off the start-up bundle. Once preloaded it renders at once, without
 * a loading frame; a page rendered before that waits in `fallback`.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
): LazyPage<P> {
  let request: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (request ??= load().then((m) => {
      loaded = m.default;
      return m;
    }));
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  function Page(props: P) {
    // Fixed for the life of this page, so it never switches component (and loses its state).
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Page, preload };
}
