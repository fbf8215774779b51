/*
 * Mounts the scanner screen above a placeholder page and drives it with a scanner passed in as a
 * prop, against a seeded emulator. A code given to the fake camera runs through the real handler
 * to the session document, and the tests then look at the route stack, the notices and the
 * camera's start and stop counts. Two tests make `start` reject to reach the failure message and
 * the retry button. Each test begins signed in as the demo student.
 */
import userEvent from '@testing-library/user-event';
import { act, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrScanner } from '@/core/platform';
import { FakeQrScanner } from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import {
  DEMO_SESSIONS,
  DEMO_STUDENT,
  type Emulator,
  signIn,
  startSeededEmulator,
  useDevice,
} from '../../notification/testing/notification-test-kit';
import {
  NO_CAMERA,
  QRCodeScannerScreen,
  SCANNER_TITLE,
  SESSION_VALID,
  INVALID_CODE,
  RETRY_CAMERA,
} from './qr-code-scanner-screen';

let emu: Emulator;
let unmount: (() => void) | undefined;
beforeAll(async () => {
  emu = await startSeededEmulator();
});
afterAll(() => emu?.close());
beforeEach(async () => {
  useDevice(emu);
  await signIn(DEMO_STUDENT.email);
  // Silences the handler's log, which goes to `console.log` by default, and records it for the
  // first test to check.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => unmount?.());

/**
 * The placeholder at '/' lies below the scanner, so closing the scanner has a page to return to
 * and to show its notice on.
 */
function open(scanner: QrScanner) {
  const app = mountApp({
    initialRoute: '/',
    pages: {
      '/': namedPlaceholder('/'),
      '/qRCodeScannerScreen': (settings) =>
        pageRoute('standard', settings, () => <QRCodeScannerScreen scanner={scanner} />),
    },
  });
  unmount = app.unmount;
  app.push('/qRCodeScannerScreen');
  return app;
}

describe('QRCodeScannerScreen', () => {
  it('keeps scanning after a code that is not valid, then closes with "Session is valid" and releases the camera', async () => {
    emu.firestore.set('sessions/screen-ok', {
      uid: DEMO_STUDENT.uid,
      status: 'pending',
      webToken: 'not-registered-web-token',
    });
    const camera = new FakeQrScanner();
    const app = open(camera);
    expect(screen.getByRole('heading', { name: SCANNER_TITLE })).toBeTruthy();
    // The camera starts in an effect and asynchronously; a code fed in earlier might have no
    // receiver.
    await waitFor(() => expect(camera.scanning).toBe(true));

    act(() => camera.scan(DEMO_SESSIONS.used));
    await waitFor(() => expect(console.log).toHaveBeenCalledWith('Session is not valid'));
    expect(app.routeNames()).toEqual(['/', '/qRCodeScannerScreen']);
    // The student is told the code is not one to scan.
    expect(await screen.findByText(INVALID_CODE)).toBeTruthy();

    // The notice awaited above appears only after `handle` has cleared its flag. A scan made right
    // after the log line could still be answered 'ignored' and be lost.
    act(() => camera.scan('screen-ok'));
    await waitFor(() => expect(app.routeNames()).toEqual(['/']));
    expect(await screen.findByText(SESSION_VALID)).toBeTruthy();
    expect(emu.firestore.get('sessions/screen-ok')?.status).toBe('used');
    // Equal counts mean that every camera start was matched by a release.
    await waitFor(() => expect(camera.stops).toBe(camera.starts));
  });

  it('says in Arabic that the camera cannot be opened when it is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    open({ start: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    expect(await screen.findByText(NO_CAMERA)).toBeTruthy();
  });

  it('offers a retry after a camera failure, which starts the camera again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const camera = new FakeQrScanner();
    // The first call compares 1 > 0 and rejects, leaving 0; the next compares 0 > 0 and reaches
    // the fake camera.
    let refusals = 1;
    open({
      start: (element, onScan) =>
        refusals-- > 0
          ? Promise.reject(new DOMException('busy', 'NotReadableError'))
          : camera.start(element, onScan),
    });
    await userEvent.setup().click(await screen.findByRole('button', { name: RETRY_CAMERA }));
    await waitFor(() => expect(camera.scanning).toBe(true));
    expect(screen.queryByText(NO_CAMERA)).toBeNull();
  });
});
