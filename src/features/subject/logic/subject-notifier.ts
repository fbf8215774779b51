import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { resultValue } from '@/core/firebase/result-value';
import { decodeList, type JsonMap } from '@/core/helpers/json-fields';
import { AsyncValue, LatestRequests, notifierProvider, StateNotifier } from '@/core/state';
import { AlertModel } from '@/domain/alert-model';
import { ExamModel } from '@/domain/exam-model';
import { PdfModel } from '@/domain/pdf-model';
import { VideoModel } from '@/domain/video-model';
import { SubjectRepo } from '../data/repo/subject-repo';
import { type SubjectListName, type SubjectLists, SubjectState } from './subject-state';

const decoders: { [K in SubjectListName]: (json: JsonMap) => ElementOf<SubjectLists[K]> } = {
  videos: VideoModel.fromJson,
  pdfs: PdfModel.fromJson,
  alerts: AlertModel.fromJson,
  exams: ExamModel.fromJson,
};

type ElementOf<V> = V extends AsyncValue<readonly (infer E)[]> ? E : never;

/**
 * The content of the subject being looked at: one teacher's videos, its PDFs, alerts and exams.
 * Each list loads on its own. Only the latest load of a list may set it: two quick teacher
 * choices end with the videos of the last choice, whichever answer arrives last.
 */
export class SubjectNotifier extends StateNotifier<SubjectState> {
  readonly #latest = new LatestRequests<SubjectListName>();

  constructor(private readonly repo: SubjectRepo) {
    super(SubjectState.initial());
  }

  getSubjectVideos(subjectId: string, teacher: string): Promise<void> {
    return this.#load('videos', () => this.repo.getSubjectVideos(subjectId, teacher));
  }

  getSubjectPdfs(subjectId: string): Promise<void> {
    return this.#load('pdfs', () => this.repo.getSubjectPdfs(subjectId));
  }

  getSubjectAlerts(subjectId: string): Promise<void> {
    return this.#load('alerts', () => this.repo.getSubjectAlerts(subjectId));
  }

  getSubjectExams(subjectId: string): Promise<void> {
    return this.#load('exams', () => this.repo.getSubjectExams(subjectId));
  }

  getSubjectVideosForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    teacher: string,
    university: string,
    year: string,
  ): Promise<void> {
    return this.#load('videos', () =>
      this.repo.getSubjectVideosForSearchScreen(
        department,
        faculty,
        subjectId,
        teacher,
        university,
        year,
      ),
    );
  }

  getSubjectPdfsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<void> {
    return this.#load('pdfs', () =>
      this.repo.getSubjectPdfsForSearchScreen(department, faculty, subjectId, university, year),
    );
  }

  getSubjectExamsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<void> {
    return this.#load('exams', () =>
      this.repo.getSubjectExamsForSearchScreen(department, faculty, subjectId, university, year),
    );
  }

  getSubjectAlertsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<void> {
    return this.#load('alerts', () =>
      this.repo.getSubjectAlertsForSearchScreen(department, faculty, subjectId, university, year),
    );
  }

  /**
   * Sets lists directly (additional materials, downloads): loads of those lists still in flight
   * are dropped, so a late answer cannot replace what was set here.
   */
  setLists(changes: Partial<SubjectLists>): void {
    for (const name of Object.keys(changes) as SubjectListName[]) {
      this.#latest.supersede(name);
      this.#lastReads.delete(name);
    }
    this.state = this.state.copyWith(changes);
  }

  /** Reads every list loaded from the backend again, each kept on show until its answer. */
  reload(): void {
    for (const [name, read] of this.#lastReads) void this.#load(name, read, { keepValue: true });
  }

  readonly #lastReads = new Map<SubjectListName, () => Promise<FireBaseResult<unknown>>>();

  async #load<K extends SubjectListName>(
    name: K,
    read: () => Promise<FireBaseResult<unknown>>,
    options: { keepValue?: boolean } = {},
  ): Promise<void> {
    this.#lastReads.set(name, read);
    const ticket = this.#latest.begin(name);
    if (!options.keepValue) this.state = this.state.copyWith({ [name]: AsyncValue.loading() });
    const result = await read();
    if (!this.mounted || !this.#latest.isLatest(name, ticket)) return;
    // A document without its list field, or an element that does not decode, is malformed
    // data: the list ends in the unknown-error message rather than loading for ever.
    const value = resultValue(result, (raw) => decodeList(raw, name, decoders[name]));
    // The current state: other lists may have changed while this one was loading.
    this.state = this.state.copyWith({ [name]: value } as Partial<SubjectLists>);
  }
}

/** Kept for the whole run: the last subject's lists stay until another subject's replace them. */
export const subjectNotifierProvider = notifierProvider(
  () => new SubjectNotifier(getIt.get(SubjectRepo)),
  { lifetime: 'keepAlive', name: 'subjectNotifierProvider' },
);
