/*
 * Keeps the profile editor in a separately loaded module, with a progress ring while it arrives
 * and an error boundary around it. A failed import surfaces as a render error, the boundary
 * replaces the page with a message and a button, and the button starts a new import.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { loadingLabel } from '@/core/widgets/loading';

const load = () =>
  import('./edited-profile-screen').then((m) => ({ default: m.EditedProfileScreen }));

/**
 * Reassignable because a lazy component remembers its first result, a rejection included, so
 * trying again takes a new one.
 */
let Screen: ComponentType = lazy(load);

export const lazyScreenRetryLabel = 'إعادة المحاولة';

class LoadBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Loading the profile editor failed', error);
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

/** The profile editor, loaded on first use: it is not on the way to the home page. */
export function LazyEditedProfileScreen() {
  const [attempt, setAttempt] = useState(0);
  // Screen is replaced before the key changes. The new key then discards the boundary whose failed
  // flag is set and mounts a new one around the new Screen.
  const retry = () => {
    Screen = lazy(load);
    setAttempt((a) => a + 1);
  };
  return (
    <LoadBoundary key={attempt} onRetry={retry}>
      <Suspense
        fallback={
          <Box sx={{ m: 'auto' }}>
            <CircularProgress aria-label={loadingLabel} />
          </Box>
        }
      >
        <Screen />
      </Suspense>
    </LoadBoundary>
  );
}
