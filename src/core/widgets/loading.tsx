import Box from '@mui/material/Box';
import type { Navigator } from '@/core/routing';
import { sp } from '@/core/theming/design-units';
import { StaggeredDotsWave } from './staggered-dots-wave';

export const loadingLabel = 'جار التحميل';

/** The app's loading indicator: the staggered dots, centred, named for screen readers. */
export function LoadingIndicator() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <StaggeredDotsWave size={sp(150)} label={loadingLabel} />
    </Box>
  );
}

/** The loading indicator filling a page while the page's code loads. */
export function PageLoading() {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <LoadingIndicator />
    </Box>
  );
}

export const Loading = Object.freeze({
  /**
   * Opens the loading dialog over the current screen. A tap outside does not close it; the
   * caller closes it with `navigator.pop()` (back closes it too, as the top entry).
   * Resolves when it has been closed.
   */
  showLoadingDialog(navigator: Navigator): Promise<unknown> {
    return navigator.showDialog(() => <LoadingIndicator />, {
      barrierDismissible: false,
      variant: 'bare',
      label: loadingLabel,
    });
  },
});
