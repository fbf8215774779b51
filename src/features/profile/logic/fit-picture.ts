/** Longest side of an uploaded profile picture, in pixels. */
export const PICTURE_MAX_SIDE = 1024;
/** JPEG quality of an uploaded profile picture (0 to 1). */
export const PICTURE_JPEG_QUALITY = 0.85;

/** The chosen file is not a picture the device can read. */
export class NotAPictureError extends Error {
  constructor(reason: string) {
    super(`Not a picture: ${reason}`);
    this.name = 'NotAPictureError';
  }
}

export interface PictureSize {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at: the long side at most `maxSide`, the aspect ratio kept, never
 * enlarged, never below one pixel.
 */
export function fitDimensions(size: PictureSize, maxSide = PICTURE_MAX_SIDE): PictureSize {
  const { width, height } = size;
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw new NotAPictureError(`size ${width} × ${height}`);
  }
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A decoded picture, upright, ready to be drawn. */
export interface DecodedPicture extends PictureSize {
  close(): void;
}

/** Decoding and JPEG encoding; the browser's by default, a stand-in in tests. */
export interface PictureCodec<P extends DecodedPicture = DecodedPicture> {
  /** Throws when the file cannot be decoded as a picture. */
  decode(file: Blob): Promise<P>;
  encodeJpeg(picture: P, size: PictureSize, quality: number): Promise<Blob>;
}

function draw(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  picture: ImageBitmap,
  size: PictureSize,
): void {
  if (!context) throw new Error('No 2D canvas context');
  // JPEG has no transparency: transparent parts become white rather than black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, size.width, size.height);
}

/** createImageBitmap to decode (turned upright by its orientation tag), a canvas to encode. */
export const canvasCodec: PictureCodec<ImageBitmap> = {
  decode(file) {
    return createImageBitmap(file, { imageOrientation: 'from-image' });
  },

  async encodeJpeg(picture, size, quality) {
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(size.width, size.height);
      draw(canvas.getContext('2d'), picture, size);
      return canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = Object.assign(document.createElement('canvas'), size);
    draw(canvas.getContext('2d'), picture, size);
    return new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))),
        'image/jpeg',
        quality,
      );
    });
  },
};

/**
 * Makes a chosen picture fit for upload: at most PICTURE_MAX_SIDE pixels on the long side,
 * re-encoded as JPEG (which also drops the camera's metadata, location included). A file that is
 * not a picture, or one the device cannot decode, raises NotAPictureError.
 */
export async function fitPicture<P extends DecodedPicture>(
  file: Blob,
  codec: PictureCodec<P>,
  maxSide = PICTURE_MAX_SIDE,
): Promise<Blob> {
  if (file.type !== '' && !file.type.startsWith('image/')) {
    throw new NotAPictureError(`type ${file.type}`);
  }
  let picture: P;
  try {
    picture = await codec.decode(file);
  } catch (error) {
    throw new NotAPictureError(error instanceof Error ? error.message : String(error));
  }
  try {
    return await codec.encodeJpeg(picture, fitDimensions(picture, maxSide), PICTURE_JPEG_QUALITY);
  } finally {
    picture.close();
  }
}
