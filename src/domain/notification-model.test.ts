import { describe, expect, it } from 'vitest';
import { NotificationModel, notificationModelKeys } from './notification-model';

const time = { seconds: 1_700_000_000, nanoseconds: 0, toDate: () => new Date(1_700_000_000_000) };
const full = {
  title: 'محاضرة جديدة',
  body: 'اتنزلت محاضرة',
  faculty: 'كلية الهندسة',
  university: 'جامعة القاهرة',
  year: 'الفرقة الثانية',
  department: 'قسم الهندسة الكهربية',
  uid: 'notif-01',
  time,
  subjectId: 'cu-eng-y2-elec-circuits-2',
  teacher: 'د. أحمد سمير',
  type: 'pdf',
  isClicked: false,
  navigator: true,
};

describe('NotificationModel', () => {
  it('decodes all 13 fields and gives them back in declared order', () => {
    const model = NotificationModel.fromJson(full);
    expect(Object.keys(model.toJson())).toEqual([...notificationModelKeys]);
    expect(model.toJson()).toEqual(full);
    expect(model.time).toBe(time);
  });

  it.each(['title', 'body', 'faculty', 'university', 'year', 'department', 'uid', 'type'])(
    'fails without the text "%s" or with another type there',
    (key) => {
      expect(() => NotificationModel.fromJson({ ...full, [key]: undefined })).toThrow(key);
      expect(() => NotificationModel.fromJson({ ...full, [key]: 3 })).toThrow(key);
    },
  );

  it.each(['isClicked', 'navigator'])(
    'fails without the yes/no "%s" or with a text there',
    (key) => {
      expect(() => NotificationModel.fromJson({ ...full, [key]: undefined })).toThrow(key);
      expect(() => NotificationModel.fromJson({ ...full, [key]: 'true' })).toThrow(key);
    },
  );

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a number', 7],
  ])('takes "" for subjectId and teacher when %s', (_what, value) => {
    const model = NotificationModel.fromJson({ ...full, subjectId: value, teacher: value });
    expect([model.subjectId, model.teacher]).toEqual(['', '']);
  });

  it('refuses what is not a map', () => {
    for (const value of [null, [], 'x']) expect(() => NotificationModel.fromJson(value)).toThrow();
  });

  it('copies with one field changed and the rest kept', () => {
    const model = NotificationModel.fromJson(full);
    const read = model.copyWith({ isClicked: true });
    expect(read.isClicked).toBe(true);
    expect({ ...read.toJson(), isClicked: false }).toEqual(model.toJson());
    expect(model.isClicked).toBe(false);
  });

  it.each<[string, boolean, boolean]>([
    ['video', true, true],
    ['pdf', true, true],
    ['exam', true, true],
    ['alert', true, false],
    ['general', true, false],
    ['pdf', false, false],
  ])('a "%s" notification with navigator %s opens its subject: %s', (type, navigator, opens) => {
    expect(NotificationModel.fromJson({ ...full, type, navigator }).opensSubject).toBe(opens);
  });

  it('reads the sending time from a timestamp, a date or a number; anything else has none', () => {
    const at = (t: unknown) => NotificationModel.fromJson({ ...full, time: t }).sentAt?.getTime();
    expect(at(time)).toBe(1_700_000_000_000);
    expect(at(new Date(5))).toBe(5);
    expect(at(42)).toBe(42);
    expect(at(undefined)).toBeUndefined();
    expect(at('not a date')).toBeUndefined();
  });
});
