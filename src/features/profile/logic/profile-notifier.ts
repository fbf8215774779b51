import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { AsyncValue, notifierProvider, StateNotifier } from '@/core/state';
import { ProfileRepo } from '../data/profile-repo';
import { type DocumentMap, ProfileState } from './profile-state';

export type ProfileSection = 'phonesAndAppsLinks' | 'classroomAndStudySchedulesPdf';

/** Loads the profile tab's links and timetables once, when it is created. */
export class ProfileNotifier extends StateNotifier<ProfileState> {
  readonly #latest: Record<ProfileSection, number> = {
    phonesAndAppsLinks: 0,
    classroomAndStudySchedulesPdf: 0,
  };

  constructor(private readonly repo: ProfileRepo) {
    super(ProfileState.initial());
    void this.getProfileData();
    void this.getProfileClassroomAndStudySchedulesPdf();
  }

  /** The support numbers and store links of `profile/profile_data`. */
  getProfileData(): Promise<void> {
    return this.#load('phonesAndAppsLinks', () => this.repo.getProfileData());
  }

  /** The student's university document, with its timetable addresses. */
  getProfileClassroomAndStudySchedulesPdf(): Promise<void> {
    return this.#load('classroomAndStudySchedulesPdf', () =>
      this.repo.getProfileClassroomAndStudySchedulesPdf(),
    );
  }

  /** Reads a section again at the student's request, showing it loading meanwhile. */
  retry(section: ProfileSection): Promise<void> {
    this.state = this.state.copyWith({ [section]: AsyncValue.loading() });
    return section === 'phonesAndAppsLinks'
      ? this.getProfileData()
      : this.getProfileClassroomAndStudySchedulesPdf();
  }

  // The section is not set to loading first (it starts loading); only the latest answer of a
  // section lands, on top of the state current when it arrives.
  async #load(
    section: ProfileSection,
    read: () => Promise<FireBaseResult<DocumentMap>>,
  ): Promise<void> {
    const call = ++this.#latest[section];
    const result = await read();
    if (call !== this.#latest[section]) return;
    const value = result.when<AsyncValue<DocumentMap>>({
      success: (data) => AsyncValue.data(data),
      failure: (error) => AsyncValue.error(error.failure.message),
    });
    this.state = this.state.copyWith({ [section]: value });
  }
}

/** Kept until the app ends or an account change refreshes it. */
export const profileNotifierProvider = notifierProvider(
  () => new ProfileNotifier(getIt.get(ProfileRepo)),
  { lifetime: 'keepAlive', name: 'profileNotifierProvider' },
);
