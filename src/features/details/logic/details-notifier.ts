/*
 * Holds a teacher list as loading, data or error. The two public loads differ only in the repo
 * read they hand to `#load`, which takes a ticket, shows loading, awaits the read and then writes
 * the outcome.
 */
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
  /**
   * Both loads share the one key 'teachers', so a load by path also outdates a running load by id.
   */
  readonly #latest = new LatestRequests<'teachers'>();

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

  async #load(read: () => Promise<FireBaseResult<string[]>>): Promise<void> {
    const ticket = this.#latest.begin('teachers');
    this.state = AsyncValue.loading();
    const result = await read();
    // Checked after the await: by then the notifier may be unmounted, or a newer load may own the
    // state, and this answer must be dropped.
    if (!this.mounted || !this.#latest.isLatest('teachers', ticket)) return;
    this.state = resultValue(result, (names) => names);
  }
}

export const detailsNotifierProvider = notifierProvider(
  () => new DetailsNotifier(getIt.get(DetailsRepo)),
  { lifetime: 'keepAlive', name: 'detailsNotifierProvider' },
);
