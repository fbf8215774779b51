/*
 * Shows the camera's picture and reacts to what the handler says about each code: nothing, a
 * notice that the code is not valid, or closing the screen. One effect owns the camera: it starts
 * the scanner on the video element, hands the texts to a handler kept for the life of the
 * component, and releases the camera in its cleanup. A failed start replaces the video with a
 * message and a button that makes the effect run again.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { getIt } from '@/core/di/service-locator';
import { platform, type QrScanner } from '@/core/platform';
import { useNavigation } from '@/core/routing';
import { h, sp, w } from '@/core/theming';
import { BackTopBar } from '@/core/widgets/back-top-bar';
import { ScanCodeRepo } from '../data/scan-code-repo';
import { QrScanHandler } from '../logic/qr-scan-handler';

export const SCANNER_TITLE = 'Scan QR Code';
export const SESSION_VALID = 'Session is valid';
export const NO_CAMERA = 'مش قادرين نفتح الكاميرا. اتأكد إنك سمحت للتطبيق يستخدمها.';
export const RETRY_CAMERA = 'حاول تاني';
export const INVALID_CODE = 'الكود ده مش صالح، امسح الكود اللي ظاهر على الموقع';
const INVALID_CODE_MS = 3000;

/**
 * The back camera's picture; each code it reads is checked as a web sign-in session. A confirmed
 * session closes the screen with "Session is valid" on the screen below.
 */
export function QRCodeScannerScreen({ scanner }: { scanner?: QrScanner } = {}) {
  const video = useRef<HTMLVideoElement>(null);
  const navigator = useNavigation();
  // The initializer form builds the handler once; a new one on each render would lose the flag
  // that blocks overlapping scans.
  const [handler] = useState(() => new QrScanHandler(getIt.get(ScanCodeRepo)));
  const [failed, setFailed] = useState(false);
  // Each retry after a camera failure starts the camera again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stop: (() => void) | null = null;
    let closed = false;
    // The camera reads the same code frame after frame: a wrong one is reported once.
    let lastRejected: string | null = null;
    const onScan = (text: string | null) => {
      void handler.handle(text).then((outcome) => {
        // A check may finish after the screen was left; going on would pop whatever page is on top
        // by then.
        if (closed) return;
        // Only the latest rejected text is remembered: the codes A, A, B, A give notices for the
        // first A, for B and for the last A. Null and empty texts give none.
        if (outcome === 'rejected' && text !== null && text !== '' && text !== lastRejected) {
          lastRejected = text;
          navigator.messenger.showSnackBar(INVALID_CODE, { durationMs: INVALID_CODE_MS });
        }
        if (outcome !== 'confirmed') return;
        // Set before the pop, so a result that arrives later can neither close another page nor
        // show a notice.
        closed = true;
        navigator.pop();
        navigator.messenger.showSnackBar(SESSION_VALID);
      });
    };
    (scanner ?? platform().qrScanner).start(element, onScan).then(
      (stopCamera) => {
        // The screen can close while the camera is still starting. The cleanup then had no `stop`
        // to call, so the camera is released here.
        if (closed) stopCamera();
        else stop = stopCamera;
      },
      (error: unknown) => {
        console.warn('The camera could not be started', error);
        if (!closed) setFailed(true);
      },
    );
    // Leaving the screen releases the camera.
    return () => {
      closed = true;
      stop?.();
    };
  }, [handler, navigator, scanner, attempt]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar title={SCANNER_TITLE} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: w(16) }}>
        {failed ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}>
            <Typography sx={{ fontSize: sp(14), textAlign: 'center' }}>{NO_CAMERA}</Typography>
            <Button
              variant="outlined"
              color="inherit"
              onClick={() => {
                // Both updates land in one render, so the video element is back in place when the
                // changed `attempt` reruns the effect.
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            >
              {RETRY_CAMERA}
            </Button>
          </Box>
        ) : (
          <Box
            component="video"
            ref={video}
            aria-label="الكاميرا"
            muted
            playsInline
            sx={{ width: '100%', maxHeight: h(560), objectFit: 'cover', borderRadius: 2 }}
          />
        )}
      </Box>
    </Box>
  );
}
