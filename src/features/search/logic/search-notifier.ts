import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { AsyncValue, notifierProvider, StateNotifier } from '@/core/state';
import type { SearchIndex } from '../data/search-index';
import { SearchRepo } from '../data/search-repo';
import type { SearchSubject } from '../data/search-subject';

/** The search tab's list: loading, the subjects found (or suggested), or the failure's message. */
export type SearchState = AsyncValue<readonly SearchSubject[]>;

/** An index older than this is read again before a search uses it, so new subjects appear. */
export const INDEX_MAX_AGE_MS = 5 * 60_000;

/** While the search tab stays open, the index is read again this often. */
export const INDEX_REFRESH_MS = 2 * 60_000;

export type SearchSource = Pick<SearchRepo, 'getSearchData' | 'getSearchIndex'>;

function toState(result: FireBaseResult<readonly SearchSubject[]>): SearchState {
  return result.when({
    success: (subjects) => AsyncValue.data(subjects),
    failure: (h) => AsyncValue.error(h.failure.message),
  });
}

/**
 * The catalogue-wide search. The catalogue is read once into an index (one query) and each key
 * press filters that index locally; the index is read again at each visit of the tab and when
 * it is older than `INDEX_MAX_AGE_MS`. Only the most recently started search (or suggestion
 * load) may become the state: an answer that arrives after a newer one was started is dropped.
 */
export class SearchNotifier extends StateNotifier<SearchState> {
  #latest = 0;
  /** What the list shows: the last query, or null for the suggestions. */
  #lastQuery: string | null = null;
  #index: { index: SearchIndex; readAt: number } | null = null;
  #reading: Promise<FireBaseResult<SearchIndex>> | null = null;

  constructor(
    private readonly repo: SearchSource,
    private readonly now: () => number = Date.now,
  ) {
    super(AsyncValue.loading());
    void this.getSearchData();
  }

  /** Shows the suggestions: the first subjects of the catalogue. */
  async getSearchData(options: { keepValue?: boolean } = {}): Promise<void> {
    this.#lastQuery = null;
    const run = ++this.#latest;
    if (!options.keepValue) this.state = AsyncValue.loading();
    const result = await this.repo.getSearchData();
    if (run !== this.#latest) return;
    this.state = toState(result);
  }

  /**
   * Shows the subjects whose name contains `query` (the whole text, spelling variants folded),
   * in catalogue order; the empty text lists every subject. With an index at hand the answer is
   * immediate; otherwise the list shows loading until the index has been read.
   */
  async searchSubjects(query: string): Promise<void> {
    this.#lastQuery = query;
    const run = ++this.#latest;
    const index = this.#freshIndex();
    if (index) {
      this.state = AsyncValue.data(index.search(query));
      return;
    }
    this.state = AsyncValue.loading();
    const result = await this.#readIndex();
    if (run !== this.#latest) return;
    this.state = result.when<SearchState>({
      success: (read) => AsyncValue.data(read.search(query)),
      failure: (h) => AsyncValue.error(h.failure.message),
    });
  }

  /**
   * Reads the index again without touching the list (a visit of the tab, the open tab's
   * timer). A read already under way is shared; a failed one keeps the previous index.
   */
  async refreshIndex(): Promise<void> {
    await this.#readIndex();
  }

  /**
   * Shows the current list again from the backend (the connection came back): the suggestions,
   * or the last query over a newly read index. The list on show stays until the answer.
   */
  async reload(): Promise<void> {
    const query = this.#lastQuery;
    if (query === null) return this.getSearchData({ keepValue: true });
    const run = ++this.#latest;
    const result = await this.#readIndex();
    if (run !== this.#latest) return;
    this.state = result.when<SearchState>({
      success: (read) => AsyncValue.data(read.search(query)),
      failure: (h) =>
        // A list on show stays; an error is replaced by the new one.
        this.state.kind === 'data' ? this.state : AsyncValue.error(h.failure.message),
    });
  }

  #freshIndex(): SearchIndex | null {
    const held = this.#index;
    return held && this.now() - held.readAt < INDEX_MAX_AGE_MS ? held.index : null;
  }

  #readIndex(): Promise<FireBaseResult<SearchIndex>> {
    if (this.#reading) return this.#reading;
    // The age counts from the start of the read: the answer is at least that new.
    const startedAt = this.now();
    const reading = this.repo.getSearchIndex().then((result) => {
      this.#reading = null;
      result.when({
        success: (index) => {
          this.#index = { index, readAt: startedAt };
        },
        failure: () => undefined,
      });
      return result;
    });
    this.#reading = reading;
    return reading;
  }
}

/** Kept for the whole run: leaving and re-entering the search tab keeps the last list. */
export const searchNotifierProvider = notifierProvider(
  () => new SearchNotifier(getIt.get(SearchRepo)),
  { lifetime: 'keepAlive', name: 'searchNotifierProvider' },
);
