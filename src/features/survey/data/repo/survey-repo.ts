import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { repoCall } from '@/core/firebase/guard';
import type { SurveyModel } from '@/domain/survey-model';
import { StudyProfileListsRepo } from '../study-profile-lists-repo';

/** The survey's backend calls (the four lists and the save), each wrapped into a result. */
export class SurveyRepo extends StudyProfileListsRepo {
  /**
   * The model is turned into its plain four-field object here, so the service doesn't receive the
   * class instance.
   */
  saveSurvey(model: SurveyModel): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.saveSurvey(model.toJson()));
  }
}
