import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { Navigator } from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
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

/** A whole percentage (0–100) shown by the progress dialog, or null while the total is unknown. */
export class DialogProgress {
  #percent: number | null = null;
  readonly #listeners = new Set<() => void>();

  get percent(): number | null {
    return this.#percent;
  }

  /** Sets the share done (0 to 1); the shown number only changes by whole percents. */
  setShare(share: number): void {
    const next = Math.max(0, Math.min(100, Math.floor(share * 100)));
    if (next === this.#percent) return;
    this.#percent = next;
    for (const l of [...this.#listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };
}

function ProgressIndicator({ progress }: { progress: DialogProgress }) {
  const percent = useSyncExternalStore(
    progress.subscribe,
    () => progress.percent,
    () => progress.percent,
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px' }}>
      <StaggeredDotsWave size={sp(150)} label={loadingLabel} />
      <Typography
        aria-live="polite"
        sx={{ color: AppColors.white, fontWeight: 'bold', fontSize: sp(16), minHeight: sp(24) }}
      >
        {percent === null ? '' : `${percent}%`}
      </Typography>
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
    });
  },

  /** The loading dialog with a measured percentage under it (a download's bytes received). */
  showProgressDialog(navigator: Navigator, progress: DialogProgress): Promise<unknown> {
    return navigator.showDialog(() => <ProgressIndicator progress={progress} />, {
      barrierDismissible: false,
      variant: 'bare',
    });
  },
});
