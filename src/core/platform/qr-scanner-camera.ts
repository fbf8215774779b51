/** How often a frame is examined: several reads per second, little work in between. */
export const SCAN_INTERVAL_MS = 200;

/**
 * The result of one look at a frame: a text, null for a code without text, or undefined for no
 * code. The last two must stay apart, because only undefined keeps `onScan` silent.
 */
type Detect = (video: HTMLVideoElement) => Promise<string | null | undefined>;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue?: string }>>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Answers null when the detector is missing, does not read QR codes or fails to list its formats,
 * and `startCamera` then takes the decoder.
 */
async function browserDetector(): Promise<Detect | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
  } catch {
    return null;
  }
  const detector = new Detector({ formats: ['qr_code'] });
  return async (video) => {
    const [code] = await detector.detect(video);
    if (!code) return undefined;
    return code.rawValue ? code.rawValue : null;
  };
}

/** The small decoder, loaded only when the browser has no QR detector of its own. */
async function decoderDetector(): Promise<Detect> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('No 2D canvas for decoding');
  return async (video) => {
    const width = video.videoWidth;
    const height = video.videoHeight;
    // A video has size 0 until its metadata is known, and `getImageData` throws for an empty area.
    if (width === 0 || height === 0) return undefined;
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'attemptBoth',
    });
    if (!code) return undefined;
    return code.data ? code.data : null;
  };
}

/** The camera through getUserMedia (browsers and the Android web view alike). */
export async function startCamera(
  video: HTMLVideoElement,
  onScan: (text: string | null) => void,
): Promise<() => void> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This device has no camera access');
  const stream = await navigator.mediaDevices.getUserMedia({
    video: { facingMode: { ideal: 'environment' } },
    audio: false,
  });
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The flag matters as much as the timer: a detection already under way ends after this call, and
  // the flag drops its result and prevents another round. Stopping the tracks releases the camera.
  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  };
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
    const detect = (await browserDetector()) ?? (await decoderDetector());
    const tick = async () => {
      if (stopped) return;
      try {
        const text = await detect(video);
        if (text !== undefined && !stopped) onScan(text);
      } catch (error) {
        console.warn('QR decoding failed', error);
      }
      // The next look is scheduled only when this one has ended, so slow reads never overlap: a
      // read of 300 ms puts about 500 ms between two starts.
      if (!stopped) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
    };
    void tick();
  } catch (error) {
    // The camera is already on at this point, so a failed `play` or decoder download must release
    // it before the error goes out.
    stop();
    throw error;
  }
  return stop;
}
