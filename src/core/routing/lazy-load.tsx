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

/** What a lazily loaded part says when its code could not be fetched. */
export const lazyLoadTexts = Object.freeze({
  failed: 'مش قادرين نفتح الصفحة دي دلوقتي. اتأكد إن النت شغال وجرّب تاني.',
  retry: 'جرّب تاني',
});

/**
 * The one report of a part whose code did not arrive. It is a warning, not a crash: the app
 * keeps running and the part offers a retry (a fetch that fails offline is no fault of the app).
 */
export function reportLoadFailure(what: string, error: unknown): void {
  console.warn(`Could not load ${what}`, error);
}

export interface LazyView<P> {
  /** The part; its code loads on first render unless `preload` already fetched it. */
  View: ComponentType<P>;
  /** Fetches the part's code ahead of time (the same request the first render would make). */
  preload: () => Promise<unknown>;
}

export interface LazyOptions {
  /** Named in the failure report. */
  what: string;
  /** Shown while the code loads (nothing by default). */
  fallback?: ReactNode;
  /** Beside the failure's retry: a way out of a whole page (its back button), say. */
  failureExtra?: ComponentType;
}

/** The failure in place of the part: the message and a retry that fetches the code again. */
function LoadFailed({ onRetry, extra: Extra }: { onRetry: () => void; extra?: ComponentType }) {
  return (
    <Box role="alert" sx={{ display: 'grid', placeItems: 'center', gap: 2, p: 4 }}>
      {Extra ? <Extra /> : null}
      <Typography sx={{ textAlign: 'center', fontWeight: 700 }}>{lazyLoadTexts.failed}</Typography>
      <Button variant="contained" disableElevation onClick={onRetry}>
        {lazyLoadTexts.retry}
      </Button>
    </Box>
  );
}

class LoadBoundary extends Component<
  { what: string; onRetry: () => void; extra?: ComponentType; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    reportLoadFailure(this.props.what, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <LoadFailed onRetry={this.props.onRetry} extra={this.props.extra} />;
  }
}

/**
 * A part of the app (a route's screen, a tab page, a shell slot) whose code is split off the
 * start-up download. Once preloaded it renders at once, without a loading frame; rendered before
 * that it waits in `fallback`. When its code cannot be fetched (no connection before the app's
 * files were kept), it says so in its place and a retry fetches the code again; everything around
 * it keeps working. A later render after a failure (the next push of a route) fetches again too.
 */
export function lazyLoad<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyOptions,
): LazyView<P> {
  let request: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (request ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A failed fetch is not kept: the next attempt asks again.
        request = undefined;
        Lazy = lazy(preload) as unknown as ComponentType<P>;
        throw error;
      },
    ));
  // React keeps a lazy component's failure for good, so a retry needs a new one.
  let Lazy = lazy(preload) as unknown as ComponentType<P>;
  function View(props: P) {
    // Fixed for the life of this part, so it never switches component (and loses its state).
    const [Ready] = useState(() => loaded);
    const [attempt, again] = useReducer((n: number) => n + 1, 0);
    if (Ready) return <Ready {...props} />;
    const Current = Lazy;
    return (
      <LoadBoundary key={attempt} what={options.what} onRetry={again} extra={options.failureExtra}>
        <Suspense fallback={options.fallback ?? null}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return { View, preload };
}
