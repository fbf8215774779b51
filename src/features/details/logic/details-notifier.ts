import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { resultValue } from '@/core/firebase/result-value';
import { AsyncValue, LatestRequests, notifierProvider, StateNotifier } from '@/core/state';
import { DetailsRepo } from '../data/repo/details-repo';

/**
 * The teacher names of the subject whose details are open. Only the latest load may set them:
 * opening two subjects quickly ends with the teachers of the second.
 */
export class DetailsNotifier extends StateNotifier<AsyncValue<readonly string[]>> {
  readonly #latest = new LatestRequests<'teachers'>();
  #lastRead: (() => Promise<FireBaseResult<string[]>>) | null = null;

  constructor(private readonly repo: DetailsRepo) {
    super(AsyncValue.loading());
  }

  getDetailsTeachers(subjectId: string): Promise<void> {
    return this.#load(() => this.repo.getDetailsTeachers(subjectId));
  }

  getDetailsTeachersForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<void> {
    return this.#load(() =>
      this.repo.getDetailsTeachersForSearchScreen(department, faculty, subjectId, university, year),
    );
  }

  /** Reads the open subject's teachers again, keeping the list on show until the answer. */
  reload(): Promise<void> {
    return this.#lastRead ? this.#load(this.#lastRead, { keepValue: true }) : Promise.resolve();
  }

  async #load(
    read: () => Promise<FireBaseResult<string[]>>,
    options: { keepValue?: boolean } = {},
  ): Promise<void> {
    this.#lastRead = read;
    const ticket = this.#latest.begin('teachers');
    if (!options.keepValue) this.state = AsyncValue.loading();
    const result = await read();
    if (!this.mounted || !this.#latest.isLatest('teachers', ticket)) return;
    this.state = resultValue(result, (names) => names);
  }
}

export const detailsNotifierProvider = notifierProvider(
  () => new DetailsNotifier(getIt.get(DetailsRepo)),
  { lifetime: 'keepAlive', name: 'detailsNotifierProvider' },
);
