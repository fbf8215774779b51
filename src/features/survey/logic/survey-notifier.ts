import { getIt } from '@/core/di/service-locator';
import { notifierProvider, StateNotifier } from '@/core/state';
import type { SurveyModel } from '@/domain/survey-model';
import { SurveyRepo } from '../data/repo/survey-repo';
import { type ListLoadReport, StudyProfileLists } from './study-profile-lists';
import { SurveyState } from './survey-state';

/**
 * The survey's backend state and the four catalogue lists. Lives for the whole process; the
 * selections belong to the screen.
 */
export class SurveyNotifier extends StateNotifier<SurveyState> {
  readonly #lists: StudyProfileLists;
  readonly #report: ListLoadReport = {
    loading: () => {
      this.state = SurveyState.loading();
    },
    loaded: () => {
      this.state = SurveyState.success('step');
    },
    failed: (message) => {
      this.state = SurveyState.error(message);
    },
  };

  constructor(private readonly repo: SurveyRepo) {
    super(SurveyState.initial());
    this.#lists = new StudyProfileLists(repo, () => this.mounted);
  }

  get facultyList(): readonly string[] {
    return this.#lists.list('faculty');
  }
  set facultyList(list: readonly string[]) {
    this.#lists.set('faculty', list);
  }
  get universityList(): readonly string[] {
    return this.#lists.list('university');
  }
  set universityList(list: readonly string[]) {
    this.#lists.set('university', list);
  }
  get yearList(): readonly string[] {
    return this.#lists.list('year');
  }
  set yearList(list: readonly string[]) {
    this.#lists.set('year', list);
  }
  get departmentList(): readonly string[] {
    return this.#lists.list('department');
  }
  set departmentList(list: readonly string[]) {
    this.#lists.set('department', list);
  }

  getFacultyList(): Promise<void> {
    return this.#lists.load(this.#report, 'faculty');
  }

  getUniversityList(faculty: string): Promise<void> {
    return this.#lists.load(this.#report, 'university', faculty);
  }

  getYearList(faculty: string, university: string): Promise<void> {
    return this.#lists.load(this.#report, 'year', faculty, university);
  }

  getDepartmentList(faculty: string, university: string, year: string): Promise<void> {
    return this.#lists.load(this.#report, 'department', faculty, university, year);
  }

  async saveSurvey(model: SurveyModel): Promise<void> {
    this.state = SurveyState.loading();
    const result = await this.repo.saveSurvey(model);
    this.state = result.when<SurveyState>({
      success: () => SurveyState.success('completed'),
      failure: (e) => SurveyState.error(e.failure.message),
    });
  }

  /** Redraws the screen: a new success object each time, so it notifies even when unchanged. */
  getState(): void {
    this.state = SurveyState.success('ay');
  }

  /** A new university was picked: its years are not known yet. */
  clearYearAndDepartmentLists(): void {
    this.#lists.clearBelow('university');
  }

  /** A new year was picked: its departments are not known yet. */
  clearDepartmentList(): void {
    this.#lists.clearBelow('year');
  }

  /**
   * Back to the state of a first visit: no lists and `initial`, so the screen loads the
   * faculties again. Answers still in flight are dropped.
   */
  reset(): void {
    this.#lists.clearAll();
    this.state = SurveyState.initial();
  }
}

export const surveyNotifierProvider = notifierProvider(
  () => new SurveyNotifier(getIt.get(SurveyRepo)),
  { lifetime: 'keepAlive', name: 'surveyNotifierProvider' },
);
