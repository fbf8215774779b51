/*
 * Starts a QR scanner on the mounted video element and passes every reading to one handler that
 * lives as long as the screen. A 'confirmed' outcome pops the screen and then shows a snack bar,
 * while a failed start replaces the picture with a message. The `closed` flag is shared by the
 * scan callback, the start promise and the effect's cleanup, so a result that arrives late cannot
 * navigate again or leave the camera running.
 */
import Box from '@mui/material/Box';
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

/**
 * The back camera's picture; each code it reads is checked as a web sign-in session. A confirmed
 * session closes the screen with "Session is valid" on the screen below.
 */
export function QRCodeScannerScreen({ scanner }: { scanner?: QrScanner } = {}) {
  const video = useRef<HTMLVideoElement>(null);
  const navigator = useNavigation();
  // The lazy initialiser builds the handler once per mounted screen. Its stable identity matters
  // because it is an effect dependency: a new handler on each render would stop and restart the
  // camera.
  const [handler] = useState(() => new QrScanHandler(getIt.get(ScanCodeRepo)));
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let stop: (() => void) | null = null;
    let closed = false;
    const onScan = (text: string | null) => {
      void handler.handle(text).then((outcome) => {
        // Checks run asynchronously, so a second reading can be confirmed after the first has
        // popped the screen. Without the `closed` test it would pop the screen below as well.
        if (outcome !== 'confirmed' || closed) return;
        closed = true;
        navigator.pop();
        navigator.messenger.showSnackBar(SESSION_VALID);
      });
    };
    (scanner ?? platform().qrScanner).start(element, onScan).then(
      (stopCamera) => {
        // If the cleanup ran while the camera was still starting, `stop` was null then and nothing
        // was released. The camera is therefore stopped here, as soon as its stop function
        // arrives.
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
  }, [handler, navigator, scanner]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <BackTopBar title={SCANNER_TITLE} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: w(16) }}>
        {failed ? (
          <Typography sx={{ fontSize: sp(14), textAlign: 'center' }}>{NO_CAMERA}</Typography>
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
