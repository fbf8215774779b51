import type { FireBaseResult } from '@/core/firebase/firebase-result';

/** The four levels of a study profile, from the top of the catalogue down. */
export const STUDY_PROFILE_LEVELS = ['faculty', 'university', 'year', 'department'] as const;
export type StudyProfileLevel = (typeof STUDY_PROFILE_LEVELS)[number];

/** The choices above a level, which its list is read below. */
export interface StudyProfileParents {
  faculty: [];
  university: [faculty: string];
  year: [faculty: string, university: string];
  department: [faculty: string, university: string, year: string];
}

/** Where the lists come from (the survey's and the editor's repositories). */
export interface StudyProfileListSource {
  getFacultyList(): Promise<FireBaseResult<string[]>>;
  getUniversityList(faculty: string): Promise<FireBaseResult<string[]>>;
  getYearList(faculty: string, university: string): Promise<FireBaseResult<string[]>>;
  getDepartmentList(
    faculty: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<string[]>>;
}

/** How a list load shows in its owner's state. */
export interface ListLoadReport {
  loading(): void;
  loaded(): void;
  /** The mapped Arabic message of the failure. */
  failed(message: string): void;
}

/** The failure's message, or null for a success. */
export function failureMessage(result: FireBaseResult<unknown>): string | null {
  return result.when({ success: () => null, failure: (e) => e.failure.message });
}

/**
 * The four pick lists of a study profile and their requests, shared by the survey and the
 * profile editor. Only the latest request of a level may store its answer: a slow answer for an
 * earlier pick never replaces the list of the current one, and clearing a level drops the
 * answers still on their way to it. A failed load keeps the list it had.
 */
export class StudyProfileLists {
  readonly #lists: Record<StudyProfileLevel, readonly string[]> = {
    faculty: [],
    university: [],
    year: [],
    department: [],
  };
  readonly #latest: Record<StudyProfileLevel, number> = {
    faculty: 0,
    university: 0,
    year: 0,
    department: 0,
  };

  /**
   * @param isLive false once the owner is gone: answers arriving after that are dropped.
   */
  constructor(
    private readonly source: StudyProfileListSource,
    private readonly isLive: () => boolean = () => true,
  ) {}

  list(level: StudyProfileLevel): readonly string[] {
    return this.#lists[level];
  }

  set(level: StudyProfileLevel, list: readonly string[]): void {
    this.#lists[level] = list;
  }

  /** Reads one level's list below its parents; null when a later request or a clear replaced it. */
  async fetch<L extends StudyProfileLevel>(
    level: L,
    ...parents: StudyProfileParents[L]
  ): Promise<FireBaseResult<string[]> | null> {
    const request = ++this.#latest[level];
    const result = await this.#read(level, parents);
    if (request !== this.#latest[level] || !this.isLive()) return null;
    result.when({
      success: (list) => {
        this.#lists[level] = list;
      },
      failure: () => undefined,
    });
    return result;
  }

  /** `fetch`, reported as loading and then loaded or the failure's message; a dropped answer reports nothing. */
  async load<L extends StudyProfileLevel>(
    report: ListLoadReport,
    level: L,
    ...parents: StudyProfileParents[L]
  ): Promise<void> {
    report.loading();
    const result = await this.fetch(level, ...parents);
    if (result === null) return;
    const failed = failureMessage(result);
    if (failed === null) report.loaded();
    else report.failed(failed);
  }

  /** Empties a level's list and drops its answers still on their way. */
  clear(level: StudyProfileLevel): void {
    this.#latest[level] += 1;
    this.#lists[level] = [];
  }

  /** A new choice at `level`: the lists of the levels under it are no longer known. */
  clearBelow(level: StudyProfileLevel): void {
    for (const lower of STUDY_PROFILE_LEVELS.slice(STUDY_PROFILE_LEVELS.indexOf(level) + 1)) {
      this.clear(lower);
    }
  }

  clearAll(): void {
    for (const level of STUDY_PROFILE_LEVELS) this.clear(level);
  }

  #read(level: StudyProfileLevel, parents: readonly string[]): Promise<FireBaseResult<string[]>> {
    const [faculty = '', university = '', year = ''] = parents;
    switch (level) {
      case 'faculty':
        return this.source.getFacultyList();
      case 'university':
        return this.source.getUniversityList(faculty);
      case 'year':
        return this.source.getYearList(faculty, university);
      case 'department':
        return this.source.getDepartmentList(faculty, university, year);
    }
  }
}
