import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  Component,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useReducer,
  useState,
} from 'react';

export interface LazyPage<P> {
  /** The page; its code loads on first render unless `preload` already fetched it. */
  Page: ComponentType<P>;
  /** Fetches the page's code ahead of time (the same request the first render would make). */
  preload: () => Promise<unknown>;
}

export const lazyPageTexts = Object.freeze({
  failed: 'معرفناش نفتح الصفحة دي، اتأكد إن النت شغال',
  retry: 'جرّب تاني',
});

/** A page whose code did not arrive: says so in its place, with a retry, and keeps the rest. */
class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('A page could not be loaded', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ display: 'grid', placeItems: 'center', gap: 2, p: 4 }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>
          {lazyPageTexts.failed}
        </Typography>
        <Button variant="contained" disableElevation onClick={this.props.onRetry}>
          {lazyPageTexts.retry}
        </Button>
      </Box>
    );
  }
}

/**
 * A page whose code is split off the start-up bundle. Once preloaded it renders at once, without
 * a loading frame; a page rendered before that waits in `fallback`. When its code cannot be
 * fetched (no connection before the app's files were kept), the page says so and a retry fetches
 * it again; the shell around it keeps working.
 */
export function lazyPage<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  fallback: ReactNode = null,
): LazyPage<P> {
  let request: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (request ??= load().then(
      (m) => {
        loaded = m.default;
        return m;
      },
      (error: unknown) => {
        // A failed fetch is not kept: the next attempt asks again.
        request = undefined;
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  let Lazy = lazy(preload) as unknown as ComponentType<P>;
  const retry = () => {
    Lazy = lazy(preload) as unknown as ComponentType<P>;
  };
  function Page(props: P) {
    // Fixed for the life of this page, so it never switches component (and loses its state).
    const [Ready] = useState(() => loaded);
    const [attempt, again] = useReducer((n: number) => n + 1, 0);
    if (Ready) return <Ready {...props} />;
    const Current = Lazy;
    return (
      <LoadFailure
        key={attempt}
        onRetry={() => {
          retry();
          again();
        }}
      >
        <Suspense fallback={fallback}>
          <Current {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return { Page, preload };
}
