import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';

/**
 * The four catalogue lists a study profile is picked from, each call wrapped into a result;
 * never throws. The survey's and the profile editor's repositories both extend it.
 */
export class StudyProfileListsRepo {
  constructor(protected readonly service: FireBaseService) {}

  getFacultyList(): Promise<FireBaseResult<string[]>> {
    return repoCall(() => this.service.getFacultyList());
  }

  getUniversityList(faculty: string): Promise<FireBaseResult<string[]>> {
    return repoCall(() => this.service.getUniversityList(faculty));
  }

  getYearList(faculty: string, university: string): Promise<FireBaseResult<string[]>> {
    return repoCall(() => this.service.getYearList(faculty, university));
  }

  getDepartmentList(
    faculty: string,
    university: string,
    year: string,
  ): Promise<FireBaseResult<string[]>> {
    return repoCall(() => this.service.getDepartmentList(faculty, university, year));
  }
}
