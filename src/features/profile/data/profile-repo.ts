import type { AccountDeletion } from '@/core/firebase/account-deletion';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import type { UserModel } from '@/domain/user-model';
import type { SurveyModel } from '@/domain/survey-model';
import { StudyProfileListsRepo } from '@/features/survey/data/study-profile-lists-repo';

/** The profile's backend calls, each wrapped into a result; never throws. */
export class ProfileRepo extends StudyProfileListsRepo {
  constructor(
    service: FireBaseService,
    private readonly accountDeletion?: AccountDeletion,
  ) {
    super(service);
  }

  /** The data of `profile/profile_data` (support numbers and store links). */
  getProfileData(): Promise<FireBaseResult<Readonly<Record<string, unknown>>>> {
    return repoCall(() => this.service.getProfileData());
  }

  /** The data of the student's university document (its timetable addresses among them). */
  getProfileClassroomAndStudySchedulesPdf(): Promise<
    FireBaseResult<Readonly<Record<string, unknown>>>
  > {
    return repoCall(() => this.service.getProfileClassroomAndStudySchedulesPdf());
  }

  /**
   * Deletes the account and all its data server-side. A failure with the code of
   * "requires-recent-login" means nothing was deleted.
   */
  deleteAccount(): Promise<FireBaseResult<void>> {
    return repoCall(async () => {
      // The callable client and its SDK load only when a student deletes the account.
      const deletion =
        this.accountDeletion ??
        (await import('@/core/firebase/account-deletion')).serverAccountDeletion(this.service);
      return deletion.deleteAccount();
    });
  }

  /** The users document as a map; null when it does not exist. */
  getUserSurvey(): Promise<FireBaseResult<Readonly<Record<string, unknown>> | null>> {
    return repoCall(() => this.service.getUserSurvey());
  }

  saveSurvey(survey: SurveyModel): Promise<FireBaseResult<void>> {
    return repoCall(() => this.service.saveSurvey(survey.toJson()));
  }

  /**
   * Writes the record's editable fields, name and picture, into the users document (set and
   * merge). The rest of the record is never echoed back: a copy read earlier could undo a newer
   * push token, and the rules refuse a changed device binding.
   */
  addUserToFireStore(user: UserModel): Promise<FireBaseResult<void>> {
    return repoCall(() =>
      this.service.addUserToFireStore({ name: user.name, image_url: user.imageUrl }),
    );
  }

  /** Uploads the picture as the account's profile picture; the data is its download URL. */
  uploadProfileImage(picture: Blob): Promise<FireBaseResult<string>> {
    return repoCall(() => this.service.uploadProfileImage(picture));
  }
}
