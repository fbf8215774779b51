/*
 * Checks the size arithmetic on plain numbers, then the whole path from chosen file to JPEG with a
 * codec built by `fakeCodec`, so no canvas and no real image data are needed. A test fixes the
 * size the fake decodes to, or the error it throws, and reads the outcome from the recorded codec
 * calls and from the `closed` flag on the decoded pictures.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type DecodedPicture,
  fitDimensions,
  fitPicture,
  NotAPictureError,
  PICTURE_JPEG_QUALITY,
  type PictureCodec,
  type PictureSize,
} from './fit-picture';

describe('fitDimensions', () => {
  // Rounding shows in the last rows: 3001 × 2000 scales by 1024 / 3001, giving 682.4 and so 682,
  // while the strip's 3 × 0.1024 = 0.3 would round to 0 and is raised to 1.
  it.each([
    ['a 12-megapixel landscape photo', { width: 4000, height: 3000 }, { width: 1024, height: 768 }],
    ['a portrait photo', { width: 3000, height: 4000 }, { width: 768, height: 1024 }],
    [
      'a square larger than the limit',
      { width: 2048, height: 2048 },
      { width: 1024, height: 1024 },
    ],
    ['exactly the limit', { width: 1024, height: 700 }, { width: 1024, height: 700 }],
    ['a small picture (never enlarged)', { width: 300, height: 200 }, { width: 300, height: 200 }],
    ['a rounded side', { width: 4032, height: 3024 }, { width: 1024, height: 768 }],
    ['an odd ratio', { width: 3001, height: 2000 }, { width: 1024, height: 682 }],
    ['a thin strip keeps one pixel', { width: 10_000, height: 3 }, { width: 1024, height: 1 }],
  ])('%s', (_case, size, fitted) => {
    expect(fitDimensions(size)).toEqual(fitted);
  });

  it('takes another limit', () => {
    expect(fitDimensions({ width: 4000, height: 3000 }, 400)).toEqual({ width: 400, height: 300 });
  });

  // NaN and Infinity need the finiteness check, as neither is `<= 0`. Without the refusal, a zero
  // or negative side would be raised to one pixel and pass as a picture.
  it.each([
    { width: 0, height: 100 },
    { width: 100, height: -1 },
    { width: Number.NaN, height: 100 },
    { width: Number.POSITIVE_INFINITY, height: 100 },
  ])('refuses the size %o', (size) => {
    expect(() => fitDimensions(size)).toThrow(NotAPictureError);
  });
});

interface Fake extends DecodedPicture {
  closed: boolean;
}

/**
 * An Error as `size` makes `decode` reject; a real size makes it succeed. Pass `encode` only to
 * change what encoding does.
 */
function fakeCodec(
  size: PictureSize | Error,
  encode: (p: Fake, s: PictureSize, q: number) => Promise<Blob> = async () =>
    new Blob(['jpeg'], { type: 'image/jpeg' }),
) {
  const decoded: Fake[] = [];
  const codec: PictureCodec<Fake> = {
    decode: vi.fn(async () => {
      if (size instanceof Error) throw size;
      const picture: Fake = {
        ...size,
        closed: false,
        // Sets the flag on the very object kept in `decoded`, so a test can see the release after
        // `fitPicture` has settled.
        close() {
          picture.closed = true;
        },
      };
      decoded.push(picture);
      return picture;
    }),
    encodeJpeg: vi.fn(encode),
  };
  return { codec, decoded };
}

describe('fitPicture', () => {
  // The eight zero bytes are never interpreted, since the fake decodes to a preset size; only the
  // type matters.
  const photo = (type = 'image/jpeg') => new Blob([new Uint8Array(8)], { type });

  it.each([
    ['image/jpeg', { width: 4000, height: 3000 }, { width: 1024, height: 768 }],
    ['image/png', { width: 640, height: 480 }, { width: 640, height: 480 }],
    // Some galleries hand over files without a type: decoding decides.
    ['', { width: 1500, height: 3000 }, { width: 512, height: 1024 }],
  ])('re-encodes a %s picture as JPEG at the fitted size', async (type, size, fitted) => {
    const { codec, decoded } = fakeCodec(size);
    const out = await fitPicture(photo(type), codec);
    expect(out.type).toBe('image/jpeg');
    expect(codec.encodeJpeg).toHaveBeenCalledWith(decoded[0], fitted, PICTURE_JPEG_QUALITY);
    expect(decoded[0]?.closed).toBe(true);
  });

  // The fake would decode this file happily at 10 × 10, so the rejection can only come from the
  // type check that runs first.
  it.each(['text/plain', 'application/pdf', 'video/mp4'])(
    'refuses a %s file without decoding it',
    async (type) => {
      const { codec } = fakeCodec({ width: 10, height: 10 });
      await expect(fitPicture(photo(type), codec)).rejects.toBeInstanceOf(NotAPictureError);
      expect(codec.decode).not.toHaveBeenCalled();
    },
  );

  // `image/heic` passes the type check, so here it is the decoder's own error that gets turned
  // into NotAPictureError.
  it('refuses a picture the device cannot decode', async () => {
    const { codec } = fakeCodec(new DOMException('The source image cannot be decoded.'));
    await expect(fitPicture(photo('image/heic'), codec)).rejects.toBeInstanceOf(NotAPictureError);
    expect(codec.encodeJpeg).not.toHaveBeenCalled();
  });

  // `toBe` demands the same error object: an encoding failure must not become NotAPictureError, or
  // the editor would tell the student that the file is not a picture.
  it('releases the decoded picture when encoding fails, and passes that failure on', async () => {
    const failure = new Error('out of memory');
    const { codec, decoded } = fakeCodec({ width: 4000, height: 3000 }, async () => {
      throw failure;
    });
    await expect(fitPicture(photo(), codec)).rejects.toBe(failure);
    expect(decoded[0]?.closed).toBe(true);
  });
});
