/*
 * Wraps a dynamically imported screen in a progress ring and an error boundary, for callers that
 * supply the import and a name for the log. A rejected import is thrown by the lazy component
 * during rendering, caught by the boundary and answered with a message and a retry button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { loadingLabel } from '@/core/widgets/loading';

export const lazyScreenRetryLabel = 'إعادة المحاولة';

class LoadBoundary extends Component<
  { what: string; onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`Loading ${this.props.what} failed`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <Typography role="alert">{getFailure(FirebaseDataSource.DEFAULT).message}</Typography>
        <Button variant="outlined" onClick={this.props.onRetry}>
          {lazyScreenRetryLabel}
        </Button>
      </Box>
    );
  }
}

/**
 * A screen whose code loads on first use (it is not on the way to the home page): a progress
 * ring meanwhile, and a retry when the download fails.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  what: string,
): ComponentType<P> {
  // React.lazy expects a module-like object with a default member, while load() resolves to the
  // component itself, hence the wrapping.
  const make = () => lazy(() => load().then((screen) => ({ default: screen })));
  // Belongs to one lazyScreen call and is shared by all mounts of its component, so a screen once
  // loaded shows again without another import.
  let Screen = make();
  return function LazyScreen(props: P) {
    const [attempt, setAttempt] = useState(0);
    // A lazy component keeps its rejection, so a new one is made first; the changed key then drops
    // the failed boundary.
    const retry = () => {
      Screen = make();
      setAttempt((a) => a + 1);
    };
    return (
      <LoadBoundary key={attempt} what={what} onRetry={retry}>
        <Suspense
          fallback={
            <Box sx={{ m: 'auto' }}>
              <CircularProgress aria-label={loadingLabel} />
            </Box>
          }
        >
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
