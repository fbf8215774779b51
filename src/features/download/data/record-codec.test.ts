// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DownloadPdfModel } from './models/download-pdf-model';
import { DownloadSubjectModel } from './models/download-subject-model';
import { DownloadVideoModel } from './models/download-video-model';
import { decodeValue, encodeValue, NOT_ENOUGH_BYTES, type StoreValue } from './record-codec';

/**
 * The Arabic texts take more than one UTF-8 byte per letter, so a length counted in characters
 * instead of bytes would break the round trip.
 */
const video = new DownloadVideoModel({
  lecturerNumber: 'المحاضرة الأولى',
  chapterNumber: 'الفصل الأول: مراجعة قوانين كيرشوف',
  videoFilePath: 'x~0~s1.mp4.enc',
  time: '12',
});
const pdf = new DownloadPdfModel({
  lecturerNumber: 'الملزمة 1',
  chapterNumber: 'الفصل 1',
  pdfFilePath: 'a1b2_encrypted',
});
/**
 * All ten fields are filled. The placeholder at position 0 keeps the real video at position 1, so
 * a codec that dropped empty entries would be noticed.
 */
const subject = new DownloadSubjectModel({
  id: 's1',
  faculty: 'كلية الهندسة',
  description: 'وصف 🎓',
  image_url: 'https://example.com/a.jpg',
  image_background_url: 'https://example.com/b.jpg',
  name: 'الدوائر الكهربية (2)',
  university: 'جامعة القاهرة',
  year: 'بدون',
  videos: [DownloadVideoModel.placeholder(), video],
  pdfs: [pdf],
});

/** The fields of a record as plain data, to compare decoded records by value. */
function plain(v: unknown): unknown {
  // The class checks come before the general object branch, which would drop the class. The added
  // type number keeps a decoded plain map from passing as a record with the same fields.
  if (v instanceof DownloadSubjectModel) {
    return { type: 0, ...v.toMap(), videos: v.videos.map(plain), pdfs: v.pdfs.map(plain) };
  }
  if (v instanceof DownloadVideoModel) return { type: 1, ...v.toMap() };
  if (v instanceof DownloadPdfModel) return { type: 2, ...v.toMap() };
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.entries(v).map(([k, e]) => [k, plain(e)]));
  }
  return v;
}

/** A record of `typeId` written by hand: [field number, encoded value] pairs. */
function record(typeId: number, fields: Array<[number, Uint8Array]>): Uint8Array {
  // The header is the tag and the field count, one byte each. Nothing here orders or checks the
  // field numbers, so a test can write gaps and unknown numbers.
  const parts: Uint8Array[] = [Uint8Array.of(32 + typeId, fields.length)];
  for (const [n, v] of fields) parts.push(Uint8Array.of(n), v);
  return Uint8Array.from(parts.flatMap((p) => [...p]));
}

const text = (s: string) => encodeValue(s);

describe('record encoding', () => {
  it.each<[string, StoreValue]>([
    ['a video record (type 1)', video],
    ['a PDF record (type 2)', pdf],
    ['a subject record (type 0) with a placeholder and a PDF', subject],
    ['the map form the store keeps', subject.toMap() as unknown as StoreValue],
    ['null, empty texts and empty lists', { a: null, b: '', c: [] }],
  ])('round-trips %s', (_name, value) => {
    expect(plain(decodeValue(encodeValue(value)))).toEqual(plain(value));
  });

  it('writes the field count, then field number and value in field-number order', () => {
    const bytes = encodeValue(video);
    // 33 is 32 plus type id 1, 4 is the number of fields, and 0 is the number of the first field.
    expect([...bytes.subarray(0, 3)]).toEqual([33, 4, 0]);
    expect(encodeValue(subject)[1]).toBe(10);
    expect(encodeValue(pdf)[1]).toBe(3);
  });

  // Fields 7 and 9 stand between known ones, so the reader must consume their whole values, a list
  // included, to find the next field number.
  it('ignores field numbers it does not know', () => {
    const bytes = record(1, [
      [0, text('L')],
      [7, text('added by a newer writer')],
      [1, text('C')],
      [2, text('f.mp4.enc')],
      [9, encodeValue(['a', null])],
      [3, text('5')],
    ]);
    expect(plain(decodeValue(bytes))).toEqual({
      type: 1,
      'lecturer Num': 'L',
      'chapter Num': 'C',
      video_url: 'f.mp4.enc',
      time: '5',
    });
  });

  // Fields 6, 8 and 9 are absent and field 7 is an explicit null; both cases must give the same
  // empty result.
  it('reads a subject without "university", "year" and lists as empty ones', () => {
    const bytes = record(0, [
      [0, text('s1')],
      [1, text('f')],
      [2, text('d')],
      [3, text('i')],
      [4, text('b')],
      [5, text('n')],
      [7, encodeValue(null)],
    ]);
    const read = decodeValue(bytes) as DownloadSubjectModel;
    expect([read.university, read.year, read.videos, read.pdfs]).toEqual(['', '', [], []]);
  });

  it.each([
    [
      'missing',
      record(1, [
        [0, text('L')],
        [1, text('C')],
        [3, text('5')],
      ]),
    ],
    [
      'not a text',
      record(1, [
        [0, text('L')],
        [1, text('C')],
        [2, encodeValue([])],
        [3, text('5')],
      ]),
    ],
  ])('refuses a required text that is %s', (_name, bytes) => {
    expect(() => decodeValue(bytes)).toThrow(/field 2 is missing or not a text/);
  });

  it('fails with "Not enough bytes available." wherever the bytes are cut', () => {
    const bytes = encodeValue(subject.toMap() as unknown as StoreValue);
    // The loop stops one short of the full length, since the complete bytes decode. Cut 0 covers
    // empty input, where even the type byte is missing.
    for (let cut = 0; cut < bytes.length; cut++) {
      expect(() => decodeValue(bytes.subarray(0, cut)), `cut at ${cut}`).toThrow(NOT_ENOUGH_BYTES);
    }
  });

  it('refuses an unknown value type', () => {
    // 40 - 32 gives type id 8, which has no adapter, so decoding stops before the second byte is
    // read.
    expect(() => decodeValue(Uint8Array.of(40, 0))).toThrow('Unknown value type 40');
  });
});
