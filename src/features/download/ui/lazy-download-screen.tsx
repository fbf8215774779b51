/*
 * Loads the downloads screen's code on first render, with a spinner while the import runs and a
 * retry button if it fails. Retry swaps in a new lazy component and raises the attempt number,
 * which remounts the boundary. The lazy component lives at module level, so a later mount reuses
 * the loaded code.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';
import { loadingLabel } from '@/core/widgets/loading';

/**
 * React.lazy wants a default export, so the named one is wrapped.
 */
const load = () => import('./download-screen').then((m) => ({ default: m.DownloadScreen }));

let Screen: ComponentType = lazy(load);

export const retryLabel = 'إعادة المحاولة';

/**
 * A React error boundary has to be a class. This one also catches what the screen throws while
 * rendering, not just a failed import.
 */
class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Loading the downloads screen failed', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box
        sx={{ m: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
      >
        <Typography role="alert">{FirebaseDataSource.DEFAULT.message}</Typography>
        <Button variant="outlined" onClick={this.props.onRetry}>
          {retryLabel}
        </Button>
      </Box>
    );
  }
}

/** The downloads tab, loaded when first shown: it is not on the way to the home page. */
export function LazyDownloadScreen() {
  const [attempt, setAttempt] = useState(0);
  const retry = () => {
    // A lazy component keeps its rejected import, so rendering the old one again would fail at
    // once; the new key then resets the failed flag.
    Screen = lazy(load);
    setAttempt((a) => a + 1);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<CircularProgress aria-label={loadingLabel} sx={{ m: 'auto' }} />}>
          <Screen />
        </Suspense>
      </LoadBoundary>
    </Box>
  );
}
