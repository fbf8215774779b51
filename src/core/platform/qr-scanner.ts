/**
 * The camera QR scanner: the back camera's picture in a video element and the texts of the codes
 * it reads. `null` is a code without text (binary content).
 */
export interface QrScanner {
  /** Starts the camera and scanning; resolves to the stop function. Rejects without a camera. */
  start(video: HTMLVideoElement, onScan: (text: string | null) => void): Promise<() => void>;
}

/** The camera through getUserMedia, loaded with the scanner screen (off the start-up path). */
export class CameraQrScanner implements QrScanner {
  async start(video: HTMLVideoElement, onScan: (text: string | null) => void) {
    const { startCamera } = await import('./qr-scanner-camera');
    return startCamera(video, onScan);
  }
}
