import { AsyncValue } from '@/core/state';

/** A backend document's data as a key-value map. */
export type DocumentMap = Readonly<Record<string, unknown>>;

/**
 * The profile tab's two loads: the app-wide links document (decoded by the screen) and the
 * student's university document, which holds the timetable addresses.
 */
export class ProfileState {
  constructor(
    readonly phonesAndAppsLinks: AsyncValue<DocumentMap>,
    readonly classroomAndStudySchedulesPdf: AsyncValue<DocumentMap>,
  ) {}

  static initial(): ProfileState {
    return new ProfileState(AsyncValue.loading(), AsyncValue.loading());
  }

  copyWith(fields: {
    phonesAndAppsLinks?: AsyncValue<DocumentMap>;
    classroomAndStudySchedulesPdf?: AsyncValue<DocumentMap>;
  }): ProfileState {
    return new ProfileState(
      fields.phonesAndAppsLinks ?? this.phonesAndAppsLinks,
      fields.classroomAndStudySchedulesPdf ?? this.classroomAndStudySchedulesPdf,
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ProfileState &&
      AsyncValue.equals(this.phonesAndAppsLinks, other.phonesAndAppsLinks) &&
      AsyncValue.equals(this.classroomAndStudySchedulesPdf, other.classroomAndStudySchedulesPdf)
    );
  }
}
