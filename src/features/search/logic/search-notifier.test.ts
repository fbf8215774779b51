/*
 * Drives `SearchNotifier` through a scripted repository whose answers the tests release by hand,
 * so they decide which of several overlapping loads finishes first. `setUp` builds the notifier
 * with a settable clock, and the constructor has already asked for the suggestions by then, so
 * `suggestions[0]` is that first load. The notifier runs synchronously up to its first await,
 * which lets a test check the loading state and the recorded reads straight after a call.
 * Assertions about an answer come after awaiting the call itself or `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { NoInternetConnectionHandler } from '@/core/firebase/no-internet-connection-handler';
import type { AsyncValue } from '@/core/state';
import { SearchIndex } from '../data/search-index';
import { decodeSearchSubjects, type SearchSubject } from '../data/search-subject';
import { INDEX_MAX_AGE_MS, type SearchSource, SearchNotifier } from './search-notifier';

/**
 * Alternates collection and document names down to a department; `subjects` appends the subject's
 * own two segments.
 */
const dept = 'faculties/ف/universities/ج/years/س/departments/ق';
/**
 * Ids and paths come from the position in the call, so two separately built lists reuse `s0`, `s1`
 * and so on. Each list goes into its own index or answer, where the names tell them apart.
 */
const subjects = (...names: string[]): SearchSubject[] =>
  decodeSearchSubjects(
    names.map((name, i) => ({ path: `${dept}/subjects/s${i}`, data: { id: `s${i}`, name } })),
  );

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * that is what the `!` relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A repository whose every call waits until the test answers it, in any order. */
class ScriptedRepo implements SearchSource {
  /**
   * Both arrays are in call order, one entry per call, so their lengths also count the reads made.
   */
  readonly suggestions: Deferred<FireBaseResult<SearchSubject[]>>[] = [];
  readonly indexReads: Deferred<FireBaseResult<SearchIndex>>[] = [];

  /**
   * The entry is pushed before the promise is handed back, so a test can answer it as soon as the
   * notifier has made the call.
   */
  getSearchData() {
    const d = deferred<FireBaseResult<SearchSubject[]>>();
    this.suggestions.push(d);
    return d.promise;
  }

  getSearchIndex() {
    const d = deferred<FireBaseResult<SearchIndex>>();
    this.indexReads.push(d);
    return d.promise;
  }
}

const ok = <T>(data: T) => FireBaseResult.success(data);
/**
 * Errors pass through the real handler, so the message that reaches the state is the one the
 * handler chooses, not the raw error's text.
 */
const failed = (error: unknown) =>
  FireBaseResult.failure<never>(new FirebaseErrorHandler().handle(error));
/**
 * The order matters, as matches come back in catalogue order. The names differ from the queries on
 * purpose: "احمد" must find "أحمد عرابي", "مدرسة" must find "مَدْرَسَه", and "math" must find both
 * Latin names whatever their case.
 */
const catalogue = new SearchIndex(
  subjects('أحمد عرابي', 'مَدْرَسَه', 'Mathematics', 'MATH 101', 'الكيمياء'),
);

/**
 * Flattens a state to one comparable value: the names for data, otherwise a string, so a failure
 * can't pass for an empty list.
 */
function names(state: AsyncValue<readonly SearchSubject[]>): string[] | string {
  if (state.kind === 'data') return state.value.map((s) => s.name);
  return state.kind === 'error' ? `error: ${state.message}` : 'loading';
}

/** Lets every settled answer run its continuation. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The clock is an object read at each call, so assigning `clock.now` later moves the notifier's
 * time. The default is created anew for each call.
 */
function setUp(clock = { now: 0 }) {
  const repo = new ScriptedRepo();
  const notifier = new SearchNotifier(repo, () => clock.now);
  return { repo, notifier, clock };
}

describe('SearchNotifier', () => {
  it('starts loading the suggestions when created', async () => {
    const { repo, notifier } = setUp();
    expect(names(notifier.state)).toBe('loading');
    expect(repo.suggestions).toHaveLength(1);
    repo.suggestions[0]?.resolve(ok(subjects('أ', 'ب')));
    await settle();
    expect(names(notifier.state)).toEqual(['أ', 'ب']);
  });

  it('waits for the index on the first key press, then filters locally without reading again', async () => {
    const { repo, notifier } = setUp();
    repo.suggestions[0]?.resolve(ok([]));
    const first = notifier.searchSubjects('احمد');
    expect(names(notifier.state)).toBe('loading');
    repo.indexReads[0]?.resolve(ok(catalogue));
    await first;
    expect(names(notifier.state)).toEqual(['أحمد عرابي']);
    // Further key presses are answered at once, from the same index.
    void notifier.searchSubjects('math');
    expect(names(notifier.state)).toEqual(['Mathematics', 'MATH 101']);
    // The empty text matches every name, hence all five subjects.
    void notifier.searchSubjects('');
    expect(names(notifier.state)).toHaveLength(5);
    expect(repo.indexReads).toHaveLength(1);
  });

  // In both rows the constructor's load is run 1 and the search run 2. The late answer finds
  // `#latest` at 2 and is dropped before it is turned into a state, whether it succeeded or
  // failed.
  it.each<[string, (r: ScriptedRepo) => Promise<void>]>([
    [
      'the suggestions answer after a search that waited for the index',
      async (r) => {
        r.indexReads[0]?.resolve(ok(catalogue));
        await settle();
        r.suggestions[0]?.resolve(ok(subjects('اقتراح')));
      },
    ],
    [
      'the suggestions fail after the search',
      async (r) => {
        r.indexReads[0]?.resolve(ok(catalogue));
        await settle();
        r.suggestions[0]?.resolve(failed(new NoInternetConnectionHandler()));
      },
    ],
  ])('keeps the latest search when %s', async (_case, answer) => {
    const { repo, notifier } = setUp();
    void notifier.searchSubjects('مدرسة');
    await answer(repo);
    await settle();
    await settle();
    expect(names(notifier.state)).toEqual(['مَدْرَسَه']);
  });

  // The explicit call is run 2 and answers first; run 1 then returns without writing.
  it('keeps the latest of two suggestion loads answered in reverse order', async () => {
    const { repo, notifier } = setUp();
    void notifier.getSearchData();
    repo.suggestions[1]?.resolve(ok(subjects('الثاني')));
    await settle();
    repo.suggestions[0]?.resolve(ok(subjects('الأول')));
    await settle();
    expect(names(notifier.state)).toEqual(['الثاني']);
  });

  // The searches are runs 2 and 3 and share one pending read. When it resolves both continue, but
  // run 2 stops at the check although "م" has matches in the catalogue. The empty suggestions are
  // dropped too, because both searches start before their continuation can run.
  it('drops a search that was overtaken while both waited for the same index read', async () => {
    const { repo, notifier } = setUp();
    repo.suggestions[0]?.resolve(ok([]));
    const seen: string[][] = [];
    notifier.addListener((s) => {
      if (s.kind === 'data') seen.push(s.value.map((x) => x.name));
    });
    void notifier.searchSubjects('م');
    void notifier.searchSubjects('ma');
    expect(repo.indexReads).toHaveLength(1);
    repo.indexReads[0]?.resolve(ok(catalogue));
    await settle();
    // The list for "م" never shows, not even for a moment.
    expect(seen).toEqual([['Mathematics', 'MATH 101']]);
  });

  it('does not let the suggestions replace a search still waiting for the index', async () => {
    const { repo, notifier } = setUp();
    void notifier.searchSubjects('x');
    repo.suggestions[0]?.resolve(ok(subjects('اقتراح')));
    await settle();
    // The search is still waiting for the index: its own loading state stays.
    expect(names(notifier.state)).toBe('loading');
    repo.indexReads[0]?.resolve(ok(catalogue));
    await settle();
    // No name contains "x": a search without matches is data with an empty list, not an error.
    expect(names(notifier.state)).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['no connection', new NoInternetConnectionHandler(), 'لا يوجد اتصال بالإنترنت.'],
    ['any other failure', new Error('permission-denied'), 'حدث خطأ غير معروف.'],
  ])(
    'shows the message of %s for the suggestions and for a search',
    async (_case, error, message) => {
      const { repo, notifier } = setUp();
      repo.suggestions[0]?.resolve(failed(error));
      await settle();
      expect(names(notifier.state)).toBe(`error: ${message}`);
      const search = notifier.searchSubjects('ا');
      repo.indexReads[0]?.resolve(failed(error));
      await search;
      expect(names(notifier.state)).toBe(`error: ${message}`);
      // A failed read is not kept: the next key press reads again and can succeed.
      const retry = notifier.searchSubjects('احمد');
      // The pending read is cleared on failure as well and no index was stored, so the retry has
      // to start a second read.
      expect(repo.indexReads).toHaveLength(2);
      repo.indexReads[1]?.resolve(ok(catalogue));
      await retry;
      expect(names(notifier.state)).toEqual(['أحمد عرابي']);
    },
  );

  // A refresh doesn't advance the run counter or set the state, so the suggestions stay on show
  // while the index changes behind them.
  it('reads the index again on a visit without changing the list, sharing a read under way', async () => {
    const { repo, notifier } = setUp();
    repo.suggestions[0]?.resolve(ok(subjects('اقتراح')));
    await settle();
    const visit = notifier.refreshIndex();
    const again = notifier.refreshIndex();
    expect(repo.indexReads).toHaveLength(1);
    repo.indexReads[0]?.resolve(ok(catalogue));
    await Promise.all([visit, again]);
    expect(names(notifier.state)).toEqual(['اقتراح']);
    void notifier.searchSubjects('الكيمياء');
    expect(names(notifier.state)).toEqual(['الكيمياء']);

    // A later visit brings subjects added since.
    const next = notifier.refreshIndex();
    repo.indexReads[1]?.resolve(ok(new SearchIndex(subjects('الكيمياء', 'الكيمياء الحيوية'))));
    await next;
    void notifier.searchSubjects('الكيمياء');
    expect(names(notifier.state)).toEqual(['الكيمياء', 'الكيمياء الحيوية']);
  });

  // Only a successful read replaces the held index. The final count of two shows that the search
  // was answered from the first index without a third read.
  it('keeps the previous index when a refresh fails', async () => {
    const { repo, notifier } = setUp();
    void notifier.refreshIndex();
    repo.indexReads[0]?.resolve(ok(catalogue));
    await settle();
    const refresh = notifier.refreshIndex();
    repo.indexReads[1]?.resolve(failed(new NoInternetConnectionHandler()));
    await refresh;
    void notifier.searchSubjects('math');
    expect(names(notifier.state)).toEqual(['Mathematics', 'MATH 101']);
    expect(repo.indexReads).toHaveLength(2);
  });

  // The read starts at 0 and arrives at 30,000. At 299,999 the index is still fresh; at 300,000 it
  // is stale. Counted from its arrival it would be only 270,000 old then, and the second search
  // would wrongly be answered at once.
  it('reads an index again before searching once it is too old, counting from the start of its read', async () => {
    const { repo, notifier, clock } = setUp();
    void notifier.refreshIndex();
    clock.now = 30_000; // the read took 30 s
    repo.indexReads[0]?.resolve(ok(catalogue));
    await settle();
    clock.now = INDEX_MAX_AGE_MS - 1;
    void notifier.searchSubjects('math');
    expect(names(notifier.state)).toEqual(['Mathematics', 'MATH 101']);
    expect(repo.indexReads).toHaveLength(1);

    clock.now = INDEX_MAX_AGE_MS;
    const stale = notifier.searchSubjects('math');
    expect(names(notifier.state)).toBe('loading');
    expect(repo.indexReads).toHaveLength(2);
    repo.indexReads[1]?.resolve(ok(new SearchIndex(subjects('Mathematics', 'Discrete Math'))));
    await stale;
    expect(names(notifier.state)).toEqual(['Mathematics', 'Discrete Math']);
  });
});
