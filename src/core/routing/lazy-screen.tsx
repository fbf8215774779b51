import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { BackTopBar } from '@/core/widgets/back-top-bar';

export const SCREEN_NOT_LOADED = 'مش قادرين نفتح الصفحة دي دلوقتي. اتأكد إن النت شغال وجرّب تاني.';

class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('A screen could not be loaded', error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <BackTopBar />
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography sx={{ textAlign: 'center' }}>{SCREEN_NOT_LOADED}</Typography>
        </Box>
      </Box>
    );
  }
}

/**
 * A screen whose code loads when it is first shown. A load that fails (offline) leaves the page
 * with a message and its back arrow instead of ending the app; the next push tries again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  return function LazyScreen(props: P) {
    const [Screen] = useState(() => lazy(async () => ({ default: await load() })));
    return (
      <LoadBoundary>
        <Suspense>
          <Screen {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}
