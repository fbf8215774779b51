/*
 * Shows one PDF address from download to display. The screen creates a single notifier, starts its
 * load once after mounting, and redraws from the notifier's state: ring, error with retry,
 * fallback text or the PDF view, tested in that order. Unless a caller passes its own
 * dependencies, `appPdfDeps` connects the notifier to the platform's storage, worker encryption
 * and HTTP client. Closing the route closes the notifier, which stops the work and ignores later
 * results.
 */
import ErrorIcon from '@mui/icons-material/Error';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { settings } from '@/config/settings';
import { platform } from '@/core/platform';
import { httpGet } from '@/core/platform/http-client';
import { useRouteClosed } from '@/core/routing/use-route-closed';
import { AppColors } from '@/core/theming';
import { type ProviderContainer, useContainer } from '@/core/state';
import { pdfLinksProvider } from '../logic/pdf-links';
import { WorkerPdfCrypto } from '../logic/pdf-crypto';
import { PdfViewerNotifier, type PdfViewerDeps, retryDelayMs } from '../logic/pdf-viewer-notifier';
import { PdfView } from './pdf-view';

export const pdfTexts = Object.freeze({
  loading: 'تحميل الملف...',
  retry: 'إعادة المحاولة',
  unexpected: 'حدث خطأ غير متوقع',
});

export function appPdfDeps(container: ProviderContainer): PdfViewerDeps {
  // The documents directory is taken once, here, while the HTTP client is looked up again for each
  // request and the kept files for each clean-up.
  return {
    documents: platform().documents,
    crypto: new WorkerPdfCrypto(settings().pdfCacheKey),
    // Natively in the Android app: a host without CORS headers still answers.
    fetch: (url, init) => httpGet()(url, init),
    // Attempts count from 0, so the first pause is 2000 * (0 + 1) = 2000 ms.
    wait: (attempt) => new Promise((r) => setTimeout(r, retryDelayMs(attempt))),
    spared: () => container.read(pdfLinksProvider).keptFiles(),
  };
}

/** The download ring: radius 60, line width 8, the percentage in its centre. */
export function ProgressRing({ progress }: { progress: number }) {
  // Without an announced length the progress is the plain byte count, say 4096, which is cut to 1
  // and shown as 100%; NaN becomes 0.
  const value = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const radius = 60;
  const line = 8;
  // (60 + 8) * 2 = 136. The stroke reaches 4 beyond the radius, so 4 units stay free at each edge
  // and the line is not clipped.
  const size = (radius + line) * 2;
  // About 377. The dash is one full turn long and its offset hides the part still missing: at 0.25
  // the offset is about 283, leaving a quarter visible, and the rotation makes it start at the
  // top.
  const circumference = 2 * Math.PI * radius;
  const percent = `${Math.round(value * 100)}%`;
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={pdfTexts.loading}
      sx={{ position: 'relative', width: size, height: size }}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke="#B8C7CB"
          strokeWidth={line}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={AppColors.accent}
          strokeWidth={line}
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - value)}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <Typography
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
        }}
      >
        {percent}
      </Typography>
    </Box>
  );
}

/** Shows one PDF, kept on the device only as an encrypted cache file. */
export function PDFViewerScreen({
  address,
  deps,
}: {
  address: string;
  deps?: () => PdfViewerDeps;
}) {
  const container = useContainer();
  // The initialiser runs when the screen mounts, so re-rendering keeps the same notifier, with its
  // queue and crypto; a new `deps` function passed later has no effect.
  const [notifier] = useState(() => new PdfViewerNotifier(deps ? deps() : appPdfDeps(container)));
  // The notifier replaces its state object on a change and never edits it in place, so comparing
  // snapshots by identity is enough to redraw.
  const state = useSyncExternalStore(
    (l) => notifier.addListener(l),
    () => notifier.state,
    () => notifier.state,
  );
  // Strict Mode runs effects twice in development; without this flag the address would be queued
  // twice.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void notifier.loadPdfDocument(address);
  }, [notifier, address]);

  // The decrypted PDF lives only in this screen's memory: closing drops it.
  useRouteClosed(() => notifier.close());

  const centred = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    px: 2,
    textAlign: 'center',
  } as const;

  // Comes first because a retry sets loading while an earlier source may still be in the state:
  // the ring must win over it.
  if (state.loading) {
    return (
      <Box component="main" sx={centred}>
        <ProgressRing progress={state.progress} />
        <Typography>{pdfTexts.loading}</Typography>
      </Box>
    );
  }
  // Must precede the view: after a corrupt download the second download also fills `shown`, yet
  // the message has to stay until the retry clears it.
  if (state.errorMessage !== null) {
    return (
      <Box component="main" sx={centred}>
        <ErrorIcon sx={{ color: AppColors.red, fontSize: 64 }} />
        <Typography role="alert">{state.errorMessage}</Typography>
        <Button variant="contained" onClick={() => void notifier.loadPdfDocument(address)}>
          {pdfTexts.retry}
        </Button>
      </Box>
    );
  }
  // Covers a state with neither message nor source, and narrows `shown` to non-null for the view
  // below.
  if (!state.shown) {
    return (
      <Box component="main" sx={centred}>
        <Typography>{pdfTexts.unexpected}</Typography>
      </Box>
    );
  }
  // The view is absolutely positioned, which ignores its container's padding, so the inner
  // relative box is what keeps it inside the safe area.
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
        <PdfView source={state.shown} />
      </Box>
    </Box>
  );
}
