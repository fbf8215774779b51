import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import type { SurveyModel } from '@/domain/survey-model';

/** The survey's backend calls, each wrapped into a result; never throws. */
export class SurveyRepo {
  constructor(private readonly service: FireBaseService) {}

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

  saveSurvey(model: SurveyModel): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.saveSurvey(model.toJson()));
  }
}
