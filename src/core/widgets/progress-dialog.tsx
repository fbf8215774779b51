import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { Navigator } from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
import { sp } from '@/core/theming/design-units';
import { loadingLabel } from './loading';
import { StaggeredDotsWave } from './staggered-dots-wave';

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
      {/* On a dark pill: the dimmed page behind may be light grey. */}
      <Typography
        aria-live="polite"
        sx={{
          color: AppColors.white,
          fontWeight: 'bold',
          fontSize: sp(16),
          minHeight: sp(24),
          px: '10px',
          borderRadius: '12px',
          bgcolor: percent === null ? 'transparent' : 'rgba(0, 0, 0, 0.7)',
        }}
      >
        {percent === null ? '' : `${percent}%`}
      </Typography>
    </Box>
  );
}

/**
 * The loading dialog with a measured percentage under it (a download's bytes received). A tap
 * outside does not close it; the caller closes it with `navigator.pop()`.
 */
export function showProgressDialog(
  navigator: Navigator,
  progress: DialogProgress,
): Promise<unknown> {
  return navigator.showDialog(() => <ProgressIndicator progress={progress} />, {
    barrierDismissible: false,
    variant: 'bare',
    label: loadingLabel,
  });
}
