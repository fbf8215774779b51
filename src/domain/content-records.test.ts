/*
 * Checks the JSON decoding of the four content records against one shared table of cases, then the
 * extra behaviour of videos and comments. Each table row pairs a decoder with a valid map, and the
 * failing cases are made by dropping, replacing or renaming one key of that map.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '@/core/helpers/json-fields';
import { AlertModel } from './alert-model';
import { ExamModel } from './exam-model';
import { PdfModel } from './pdf-model';
import { CommentModel, VideoModel } from './video-model';

/**
 * The key order matters: the expected values are read from this map in order and compared with the
 * decoded record's fields in order.
 */
const video = {
  'lecturer Num': 'المحاضرة الأولى',
  'chapter Num': 'الفصل الأول',
  video_url: 'https://www.youtube.com/watch?v=abc',
  time: '12',
};
const pdf = {
  'lecturer Num': 'ملزمة 1',
  'chapter Num': 'قوانين كيرشوف',
  pdf_url: 'https://x/a.pdf',
};
const alert = { 'lecturer Num': 'إعلان', 'chapter Num': 'تغيير المدرج', alert_text: 'مدرج 3' };
/**
 * The empty exam_url shows that an empty text is accepted; just a missing or non-text value fails.
 */
const exam = { 'lecturer Num': 'اختبار 1', 'chapter Num': 'الفصل الأول', exam_url: '' };

type Decoder = (json: JsonMap) => unknown;

/**
 * The decoders are passed as bare functions, so each fromJson has to work without its class as
 * `this`.
 */
const records: Array<[string, Decoder, JsonMap, readonly unknown[]]> = [
  ['VideoModel', VideoModel.fromJson, video, Object.values(video)],
  ['PdfModel', PdfModel.fromJson, pdf, Object.values(pdf)],
  ['AlertModel', AlertModel.fromJson, alert, Object.values(alert)],
  ['ExamModel', ExamModel.fromJson, exam, Object.values(exam)],
];

describe.each(records)('%s', (_name, decode, json, values) => {
  it('reads every key, the spaced label keys included', () => {
    expect(Object.values(decode(json) as object)).toEqual(values);
  });

  it.each(Object.keys(json))('fails without "%s"', (key) => {
    // Copies the map without the one key under test, leaving the shared fixture untouched for the
    // other cases.
    const { [key]: _dropped, ...rest } = json;
    expect(() => decode(rest)).toThrow(DecodeError);
  });

  it.each([
    ['a number', 3],
    ['null', null],
    ['a list', ['x']],
    ['a map', { a: 'b' }],
  ])('fails when a key holds %s', (_case, value) => {
    for (const key of Object.keys(json)) {
      // The error has to name the broken key in quotes, for example "chapter Num". The second
      // argument of expect labels a failure with the key being tried.
      expect(() => decode({ ...json, [key]: value }), key).toThrow(new RegExp(`"${key}"`));
    }
  });

  it.each([
    ['chapterNum', 'chapter Num'],
    ['lecturerNum', 'lecturer Num'],
    ['chapter_Num', 'chapter Num'],
    ['chapter  Num', 'chapter Num'],
    ['Chapter Num', 'chapter Num'],
  ])('does not accept "%s" for "%s"', (written, expected) => {
    // The value stays in the map under the near-miss spelling, so the failure proves that keys are
    // matched exactly, down to case and the number of spaces.
    const { [expected]: value, ...rest } = json;
    expect(() => decode({ ...rest, [written]: value })).toThrow(DecodeError);
  });
});

describe('VideoModel', () => {
  it('decodes an entry with comments to the same record as one without', () => {
    const comment = { comment: 'سؤال', time: 't', name: 'محمد', image: 'i', uid: 'u' };
    const withComments = VideoModel.fromJson({ ...video, comments: [comment] });
    expect(withComments.equals(VideoModel.fromJson(video))).toBe(true);
    // equals alone could overlook an extra field; the key list shows that the comments are not
    // kept on the record.
    expect(Object.keys(withComments)).toEqual(['lecturerNum', 'chapterNum', 'videoUrl', 'time']);
  });

  it('has an overview marker with four empty texts', () => {
    expect(VideoModel.overview().isOverview).toBe(true);
    expect(VideoModel.fromJson(video).isOverview).toBe(false);
    // The marker equals a video built from four empty texts, so it differs from a real entry by
    // its content alone.
    expect(VideoModel.overview().equals(new VideoModel('', '', '', ''))).toBe(true);
  });
});

describe('CommentModel', () => {
  const reply = { comment: 'رد', time: '2', name: 'سلمى', image: 'b', uid: 'u2' };
  const comment = { comment: 'سؤال', time: '1', name: 'محمد', image: 'a', uid: 'u1' };

  it('decodes replies recursively and encodes the keys in their order', () => {
    const model = CommentModel.fromJson({ ...comment, replies: [reply] });
    expect(model.replies?.[0]).toBeInstanceOf(CommentModel);
    const json = model.toJson();
    // toEqual ignores key order, so the order of the encoded keys is compared separately, here and
    // for the nested reply.
    expect(Object.keys(json)).toEqual(['comment', 'time', 'name', 'image', 'uid', 'replies']);
    expect(json).toEqual({ ...comment, replies: [reply] });
    expect(Object.keys((json.replies as JsonMap[])[0] as object)).toEqual([
      'comment',
      'time',
      'name',
      'image',
      'uid',
    ]);
  });

  it('keeps absent replies absent', () => {
    const model = CommentModel.fromJson(comment);
    expect(model.replies).toBeUndefined();
    // toEqual would treat an undefined value like a missing key; `in` proves that the key itself
    // is not written.
    expect('replies' in model.toJson()).toBe(false);
  });

  it.each(['comment', 'time', 'name', 'image', 'uid'])('fails without "%s"', (key) => {
    const { [key as keyof typeof comment]: _dropped, ...rest } = comment;
    expect(() => CommentModel.fromJson(rest)).toThrow(DecodeError);
  });

  // Replies go through the same decoder, so one bad reply fails the whole comment instead of being
  // skipped.
  it.each([
    ['not a list', 'x'],
    ['a reply without a uid', [{ comment: 'c', time: 't', name: 'n', image: 'i' }]],
    ['a reply that is a text', ['c']],
  ])('fails on replies %s', (_case, replies) => {
    expect(() => CommentModel.fromJson({ ...comment, replies })).toThrow(DecodeError);
  });
});
