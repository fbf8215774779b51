/*
 * Pins down how the home records are decoded from backend maps: which keys must be present, which
 * may be missing and what they then read as, and which wrong types raise `DecodeError`. Apart from
 * the university cases, which bring small maps of their own, the suites start from a complete
 * valid map and drop or replace parts of it, so a failing case points at one rule. Copying and
 * equality of notifications and the order of embedded materials are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from '@/core/helpers/json-fields';
import { AdditionalMaterial } from './additional-material';
import { EntertainmentModel } from './entertainment-model';
import { NotificationModel } from '@/domain/notification-model';
import { SubjectModel } from '@/domain/subject-model';
import { UniversityModel } from './university-model';

/**
 * A complete stored subject. `createdAt` is there on purpose as a key that must not reach the
 * model.
 */
const subject = {
  id: 's1',
  faculty: 'كلية الهندسة',
  description: 'وصف',
  university: 'جامعة القاهرة',
  image_url: 'https://x/card.jpg',
  image_background_url: 'https://x/wide.jpg',
  name: 'الدوائر الكهربية (2)',
  year: 'الفرقة الثانية',
  department: 'قسم الهندسة الكهربية',
  recentText: 'جديد',
  createdAt: new Date(0),
};

/**
 * Returns a copy, so the shared fixtures stay intact from case to case.
 */
const without = (json: JsonMap, key: string): JsonMap => {
  const { [key]: _dropped, ...rest } = json;
  return rest;
};

describe('SubjectModel', () => {
  it('reads the ten fields and ignores "createdAt"', () => {
    // Spreading turns the instance into a plain object of its own fields, so a leaked `createdAt`
    // would fail the comparison as an unexpected key.
    expect({ ...SubjectModel.fromJson(subject) }).toEqual({
      id: 's1',
      faculty: 'كلية الهندسة',
      description: 'وصف',
      university: 'جامعة القاهرة',
      imageUrl: 'https://x/card.jpg',
      imageBackgroundUrl: 'https://x/wide.jpg',
      name: 'الدوائر الكهربية (2)',
      year: 'الفرقة الثانية',
      department: 'قسم الهندسة الكهربية',
      recentText: 'جديد',
    });
  });

  it.each(['id', 'faculty', 'description', 'image_url', 'image_background_url', 'name'])(
    'fails without the required "%s"',
    (key) => {
      // A required key has to fail in both ways: when it is absent and when it holds a number.
      expect(() => SubjectModel.fromJson(without(subject, key))).toThrow(DecodeError);
      expect(() => SubjectModel.fromJson({ ...subject, [key]: 7 })).toThrow(DecodeError);
    },
  );

  it.each([
    ['university', 'university'],
    ['year', 'year'],
    ['department', 'department'],
    ['recentText', 'recentText'],
  ] as const)('reads an absent "%s" as the empty text', (key, field) => {
    // These four tolerate absence and null but not a wrong type: null reads as '', while 2 throws.
    expect(SubjectModel.fromJson(without(subject, key))[field]).toBe('');
    expect(SubjectModel.fromJson({ ...subject, [key]: null })[field]).toBe('');
    expect(() => SubjectModel.fromJson({ ...subject, [key]: 2 })).toThrow(DecodeError);
  });

  it('builds an embedded material with year, department and caption unset', () => {
    // An embedded subject needs no university. Unlike `fromJson`, which gives '' for missing
    // texts, `fromEmbedded` leaves these fields undefined.
    const embedded = SubjectModel.fromEmbedded(without(subject, 'university'));
    expect(embedded.university).toBeUndefined();
    expect(embedded.year).toBeUndefined();
    expect(embedded.department).toBeUndefined();
    expect(embedded.recentText).toBeUndefined();
    // The path turns the undefined parts into '', so its users get texts throughout.
    expect(embedded.path).toEqual({
      department: '',
      faculty: 'كلية الهندسة',
      subjectId: 's1',
      university: '',
      year: '',
    });
  });
});

describe('EntertainmentModel', () => {
  const fun = { description: 'd', image: 'https://x/i.jpg', name: 'جولة', video_url: 'https://y' };

  // `description` is missing from the expected result although the document must have it, as the
  // next test shows.
  it('keeps image, name and video address', () => {
    expect({ ...EntertainmentModel.fromJson(fun) }).toEqual({
      image: 'https://x/i.jpg',
      name: 'جولة',
      videoUrl: 'https://y',
    });
  });

  // Taking the keys from the fixture includes `description`, which is required yet not kept.
  it.each(Object.keys(fun))('fails when "%s" is missing or not a text', (key) => {
    expect(() => EntertainmentModel.fromJson(without(fun, key))).toThrow(DecodeError);
    expect(() => EntertainmentModel.fromJson({ ...fun, [key]: false })).toThrow(DecodeError);
  });
});

describe('NotificationModel', () => {
  const note = {
    title: 't',
    body: 'b',
    faculty: 'f',
    university: 'u',
    year: 'y',
    department: 'd',
    uid: 'n1',
    time: { seconds: 1 },
    subjectId: 's1',
    teacher: 'د. أحمد',
    type: 'video',
    isClicked: false,
    navigator: true,
  };

  it.each(['title', 'body', 'faculty', 'university', 'year', 'department', 'uid', 'type'])(
    'fails when the text "%s" is missing or mistyped',
    (key) => {
      expect(() => NotificationModel.fromJson(without(note, key))).toThrow(DecodeError);
      expect(() => NotificationModel.fromJson({ ...note, [key]: 1 })).toThrow(DecodeError);
    },
  );

  it.each(['isClicked', 'navigator'])('fails when the flag "%s" is not true or false', (key) => {
    expect(() => NotificationModel.fromJson(without(note, key))).toThrow(DecodeError);
    // The text 'true' is refused; flags are not converted from strings.
    expect(() => NotificationModel.fromJson({ ...note, [key]: 'true' })).toThrow(DecodeError);
  });

  // These two are more lenient than the other texts: even the number 5 reads as '' instead of
  // throwing. The cast is needed because `key` is a plain string here.
  it.each(['subjectId', 'teacher'])('reads an absent or mistyped "%s" as ""', (key) => {
    expect((NotificationModel.fromJson(without(note, key)) as unknown as JsonMap)[key]).toBe('');
    expect((NotificationModel.fromJson({ ...note, [key]: 5 }) as unknown as JsonMap)[key]).toBe('');
  });

  it('takes the time as it comes and copies with changes', () => {
    const model = NotificationModel.fromJson(note);
    // `toBe` checks identity: the time is passed on as the same object, neither converted nor
    // copied.
    expect(model.time).toBe(note.time);
    const read = model.copyWith({ isClicked: true });
    expect(read.isClicked).toBe(true);
    expect(read.title).toBe('t');
    expect(read.equals(model)).toBe(false);
    // Setting the flag back restores equality, so `equals` compares values and not instances. The
    // time matches because both copies share one object.
    expect(read.copyWith({ isClicked: false }).equals(model)).toBe(true);
  });
});

describe('UniversityModel', () => {
  // A missing or null banner becomes undefined, while an empty list stays an empty list; the two
  // results are kept apart.
  it.each([
    ['no banner key', {}, undefined],
    ['a null banner', { banner: null }, undefined],
    ['an empty banner', { banner: [] }, []],
    ['two banners', { banner: ['https://a', 'https://b'] }, ['https://a', 'https://b']],
  ])('reads %s', (_case, json, banner) => {
    expect(UniversityModel.fromJson(json).banner).toEqual(banner);
  });

  // One bad entry is enough to refuse the whole document: the second address being 3 fails the
  // banner although the first is fine.
  it.each([
    ['a banner that is a text', { banner: 'https://a' }],
    ['a banner entry that is a number', { banner: ['https://a', 3] }],
    ['an introduction video that is a number', { introduction_video_url: 4 }],
    ['additional materials that are a list', { 'additional materials': [] }],
  ])('refuses %s', (_case, json) => {
    expect(() => UniversityModel.fromJson(json)).toThrow(DecodeError);
  });
});

describe('AdditionalMaterial', () => {
  // The nested keys are written with a space, as in 'chapter Num'. `extra` is spread last, so a
  // case can override any default.
  const entry = (extra: JsonMap = {}) => ({
    id: 'm1',
    faculty: 'f',
    name: 'ريادة الأعمال',
    image_url: 'https://x/c.jpg',
    description: 'd',
    image_background_url: 'https://x/w.jpg',
    videos: [{ 'lecturer Num': 'l', 'chapter Num': 'c', video_url: 'https://v', time: '3' }],
    pdfs: [{ 'lecturer Num': 'l', 'chapter Num': 'c', pdf_url: 'https://p' }],
    alerts: [],
    exams: [{ 'lecturer Num': 'l', 'chapter Num': 'c', exam_url: '' }],
    ...extra,
  });

  it('decodes every material in the map order with its four lists', () => {
    // Key `b` with id `m2` comes first on purpose: sorting by key or by id would give `m1` first,
    // so only the map's own order passes.
    const list = AdditionalMaterial.listFrom({ b: entry({ id: 'm2' }), a: entry() });
    expect(list.map((m) => m.subject.id)).toEqual(['m2', 'm1']);
    const [first] = list;
    expect(first?.videos.map((v) => v.videoUrl)).toEqual(['https://v']);
    expect(first?.pdfs).toHaveLength(1);
    expect(first?.alerts).toEqual([]);
    // An empty exam address is accepted; the key must be there, but its text may be empty.
    expect(first?.exams[0]?.examUrl).toBe('');
  });

  // A list may be empty but not absent, and a single bad entry inside one fails the entire
  // decoding.
  it.each([
    ['a missing list', without(entry(), 'alerts')],
    ['a list entry without "chapter Num"', entry({ videos: [{ 'lecturer Num': 'l' }] })],
    ['a missing name', without(entry(), 'name')],
  ])('fails on %s', (_case, json) => {
    expect(() => AdditionalMaterial.listFrom({ k: json })).toThrow(DecodeError);
  });

  it('fails on a value that is not a map', () => {
    expect(() => AdditionalMaterial.listFrom({ k: 'x' })).toThrow(DecodeError);
  });
});
