/*
 * Turns a notification document into a read-only record that can be copied with changes and
 * compared by value. `fromJson` validates the map and `copyWith` merges changes, and both end in
 * the constructor. `copyWith` and `equals` rely on the private field listing, so a new field has
 * to be listed there for copies to keep it and comparisons to see it.
 */
import { type JsonMap, requiredFlag, requiredText } from '@/core/helpers/json-fields';

/**
 * Serves as the constructor's argument and, made partial, as the set of changes a copy accepts.
 */
type Fields = {
  title: string;
  body: string;
  faculty: string;
  university: string;
  year: string;
  department: string;
  uid: string;
  /** The backend timestamp as it comes. */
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

  constructor(fields: Fields) {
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

  static fromJson(json: JsonMap): NotificationModel {
    const what = 'NotificationModel';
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

  copyWith(changes: Partial<Fields>): NotificationModel {
    // The changes are spread last and win. A key that is present with the value undefined also
    // overrides the old value.
    return new NotificationModel({ ...this.#fields(), ...changes });
  }

  #fields(): Fields {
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
    const a = this.#fields();
    const b = other.#fields();
    // The time is an object, so two equal moments read separately would differ under `===`; it
    // gets its own comparison.
    return (Object.keys(a) as (keyof Fields)[]).every((k) =>
      k === 'time' ? sameTime(a.time, b.time) : a[k] === b[k],
    );
  }
}

/**
 * Identical values, including two nulls, are equal at once. Otherwise the first value's own
 * `isEqual` decides, called with that value as `this`. Without such a method the answer is false,
 * so two separate `Date` objects of the same instant count as different.
 */
function sameTime(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const eq = (a as { isEqual?: (o: unknown) => boolean } | null)?.isEqual;
  return typeof eq === 'function' ? eq.call(a, b) : false;
}
