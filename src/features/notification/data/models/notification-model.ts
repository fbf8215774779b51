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

export interface NotificationFields {
  title: string;
  body: string;
  faculty: string;
  university: string;
  year: string;
  department: string;
  uid: string;
  /** As the backend delivers it (a timestamp); only ordering and the shown age read it. */
  time: unknown;
  subjectId: string;
  teacher: string;
  type: string;
  isClicked: boolean;
  navigator: boolean;
}

function field<T>(map: Record<string, unknown>, key: string, kind: 'string' | 'boolean'): T {
  const value = map[key];
  if (typeof value !== kind) {
    throw new TypeError(
      `Notification field "${key}" is ${value === undefined ? 'missing' : `not a ${kind === 'string' ? 'text' : 'yes/no'}`}`,
    );
  }
  return value as T;
}

function optionalText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

/** One notification document of `users/{uid}/notifications`. */
export class NotificationModel implements NotificationFields {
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
  static fromJson(json: unknown): NotificationModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('Notification document is not a map');
    }
    const map = json as Record<string, unknown>;
    return new NotificationModel({
      title: field(map, 'title', 'string'),
      body: field(map, 'body', 'string'),
      faculty: field(map, 'faculty', 'string'),
      university: field(map, 'university', 'string'),
      year: field(map, 'year', 'string'),
      department: field(map, 'department', 'string'),
      uid: field(map, 'uid', 'string'),
      time: map.time,
      subjectId: optionalText(map, 'subjectId'),
      teacher: optionalText(map, 'teacher'),
      type: field(map, 'type', 'string'),
      isClicked: field(map, 'isClicked', 'boolean'),
      navigator: field(map, 'navigator', 'boolean'),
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
