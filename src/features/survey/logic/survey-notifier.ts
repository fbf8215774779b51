import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { notifierProvider, StateNotifier } from '@/core/state';
import type { SurveyModel } from '@/domain/survey-model';
import { SurveyRepo } from '../data/repo/survey-repo';
import { SurveyState } from './survey-state';

type ListName = 'facultyList' | 'universityList' | 'yearList' | 'departmentList';

/**
 * The survey's backend state and the four catalogue lists. Lives for the whole process; the
 * selections belong to the screen.
 */
export class SurveyNotifier extends StateNotifier<SurveyState> {
  facultyList: readonly string[] = [];
  universityList: readonly string[] = [];
  yearList: readonly string[] = [];
  departmentList: readonly string[] = [];

  // Only the latest request of each list may store its answer: a slow answer for an earlier
  // pick must not replace the list of the current one.
  readonly #latest: Record<ListName, number> = {
    facultyList: 0,
    universityList: 0,
    yearList: 0,
    departmentList: 0,
  };

  constructor(private readonly repo: SurveyRepo) {
    super(SurveyState.initial());
  }

  getFacultyList(): Promise<void> {
    return this.#loadList('facultyList', () => this.repo.getFacultyList());
  }

  getUniversityList(faculty: string): Promise<void> {
    return this.#loadList('universityList', () => this.repo.getUniversityList(faculty));
  }

  getYearList(faculty: string, university: string): Promise<void> {
    return this.#loadList('yearList', () => this.repo.getYearList(faculty, university));
  }

  getDepartmentList(faculty: string, university: string, year: string): Promise<void> {
    return this.#loadList('departmentList', () =>
      this.repo.getDepartmentList(faculty, university, year),
    );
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
    this.#clear('yearList');
    this.#clear('departmentList');
  }

  /** A new year was picked: its departments are not known yet. */
  clearDepartmentList(): void {
    this.#clear('departmentList');
  }

  /**
   * Back to the state of a first visit: no lists and `initial`, so the screen loads the
   * faculties again. Answers still in flight are dropped.
   */
  reset(): void {
    for (const name of Object.keys(this.#latest) as ListName[]) this.#clear(name);
    this.state = SurveyState.initial();
  }

  #clear(name: ListName): void {
    this.#latest[name] += 1;
    this[name] = [];
  }

  async #loadList(name: ListName, load: () => Promise<FireBaseResult<string[]>>): Promise<void> {
    const request = ++this.#latest[name];
    this.state = SurveyState.loading();
    const result = await load();
    if (request !== this.#latest[name]) return;
    result.when({
      success: (list) => {
        this[name] = list;
        this.state = SurveyState.success('step');
      },
      failure: (e) => {
        this.state = SurveyState.error(e.failure.message);
      },
    });
  }
}

export const surveyNotifierProvider = notifierProvider(
  () => new SurveyNotifier(getIt.get(SurveyRepo)),
  { lifetime: 'keepAlive', name: 'surveyNotifierProvider' },
);
