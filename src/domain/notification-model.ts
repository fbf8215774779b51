import { asMap, requiredFlag, requiredText } from '@/core/helpers/json-fields';

/** The 13 keys of a notification document, in declared order. */
export const notificationModelKeys = [
  'title',
  'body',
  'faculty',
  'university',
  'year',
  'department',
  'uid',
  'time',
  'subjectId',
  'teacher',
  'type',
  'isClicked',
  'navigator',
] as const;

/** Types whose notifications can open the subject they name. */
export const SUBJECT_NOTIFICATION_TYPES: ReadonlySet<string> = new Set(['video', 'pdf', 'exam']);

export type NotificationFields = {
  title: string;
  body: string;
  faculty: string;
  university: string;
  year: string;
  department: string;
  uid: string;
  /** The backend timestamp as it comes; only ordering and the shown age read it. */
  time: unknown;
  subjectId: string;
  teacher: string;
  type: string;
  isClicked: boolean;
  navigator: boolean;
};

/** A notification document of `users/{uid}/notifications`. */
export class NotificationModel {
  readonly title: string;
  readonly body: string;
  readonly faculty: string;
  readonly university: string;
  readonly year: string;
  readonly department: string;
  readonly uid: string;
  readonly time: unknown;
  readonly subjectId: string;
  readonly teacher: string;
  readonly type: string;
  readonly isClicked: boolean;
  readonly navigator: boolean;

  constructor(fields: NotificationFields) {
    this.title = fields.title;
    this.body = fields.body;
    this.faculty = fields.faculty;
    this.university = fields.university;
    this.year = fields.year;
    this.department = fields.department;
    this.uid = fields.uid;
    this.time = fields.time;
    this.subjectId = fields.subjectId;
    this.teacher = fields.teacher;
    this.type = fields.type;
    this.isClicked = fields.isClicked;
    this.navigator = fields.navigator;
  }

  /**
   * Decodes a document: the texts and yes/no fields are required and typed; "subjectId" and
   * "teacher" default to ""; "time" is taken as it comes.
   */
  static fromJson(value: unknown): NotificationModel {
    const what = 'NotificationModel';
    const json = asMap(value, what);
    const text = (key: string) => requiredText(json, key, what);
    // An absent or mistyped subject or teacher reads as none.
    const loose = (key: string): string => {
      const value = json[key];
      return typeof value === 'string' ? value : '';
    };
    return new NotificationModel({
      title: text('title'),
      body: text('body'),
      faculty: text('faculty'),
      university: text('university'),
      year: text('year'),
      department: text('department'),
      uid: text('uid'),
      time: json.time,
      subjectId: loose('subjectId'),
      teacher: loose('teacher'),
      type: text('type'),
      isClicked: requiredFlag(json, 'isClicked', what),
      navigator: requiredFlag(json, 'navigator', what),
    });
  }

  copyWith(changes: Partial<NotificationFields>): NotificationModel {
    return new NotificationModel({ ...this.toJson(), ...changes });
  }

  /** The 13 fields under their own names, in declared order. */
  toJson(): NotificationFields {
    return {
      title: this.title,
      body: this.body,
      faculty: this.faculty,
      university: this.university,
      year: this.year,
      department: this.department,
      uid: this.uid,
      time: this.time,
      subjectId: this.subjectId,
      teacher: this.teacher,
      type: this.type,
      isClicked: this.isClicked,
      navigator: this.navigator,
    };
  }

  equals(other: unknown): boolean {
    if (!(other instanceof NotificationModel)) return false;
    const a = this.toJson();
    const b = other.toJson();
    return (Object.keys(a) as (keyof NotificationFields)[]).every((k) =>
      k === 'time' ? sameTime(a.time, b.time) : a[k] === b[k],
    );
  }

  /** Whether a tap should open the subject's details page. */
  get opensSubject(): boolean {
    return this.navigator && SUBJECT_NOTIFICATION_TYPES.has(this.type);
  }

  /** When it was sent, for the shown age; null when "time" is not a point in time. */
  get sentAt(): Date | null {
    const t = this.time;
    let date: Date | null = null;
    if (t instanceof Date) date = t;
    else if (
      typeof t === 'object' &&
      t !== null &&
      typeof (t as { toDate?: unknown }).toDate === 'function'
    ) {
      date = (t as { toDate(): Date }).toDate();
    } else if (typeof t === 'number' || typeof t === 'string') date = new Date(t);
    return date && Number.isFinite(date.getTime()) ? date : null;
  }
}

function sameTime(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { isEqual?: (o: unknown) => boolean } | null)?.isEqual;
  return typeof eq === 'function' ? eq.call(a, b) : false;
}
