// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { NoInternetConnectionHandler } from '@/core/firebase/no-internet-connection-handler';
import {
  type StudyProfileLevel,
  type StudyProfileListSource,
  StudyProfileLists,
} from './study-profile-lists';

/**
 * A request that was made but not answered yet. `call` is the readable key a test finds it by, and
 * `answer` is the resolve function of its promise.
 */
interface Pending {
  call: string;
  answer: (result: FireBaseResult<string[]>) => void;
}

/** A source whose answers the test gives one by one, in any order. */
class HeldSource implements StudyProfileListSource {
  /**
   * Kept in call order, so a test can also check which requests were made and with which parents.
   */
  readonly pending: Pending[] = [];

  /**
   * The promise's executor runs at once, so the entry is in `pending` before the method returns.
   * `fetch` reaches the source before its first await, which is why tests can answer right after
   * calling it.
   */
  #hold(call: string): Promise<FireBaseResult<string[]>> {
    return new Promise((resolve) => this.pending.push({ call, answer: resolve }));
  }

  getFacultyList() {
    return this.#hold('faculties');
  }
  getUniversityList(faculty: string) {
    return this.#hold(`universities of ${faculty}`);
  }
  getYearList(faculty: string, university: string) {
    return this.#hold(`years of ${faculty}/${university}`);
  }
  getDepartmentList(faculty: string, university: string, year: string) {
    return this.#hold(`departments of ${faculty}/${university}/${year}`);
  }

  /**
   * Answers the first pending request with this key and removes it, so a second answer needs a
   * second request.
   */
  answer(call: string, result: FireBaseResult<string[]>): void {
    const index = this.pending.findIndex((p) => p.call === call);
    // Without this check, splice(-1, 1) would remove the last entry and answer the wrong request.
    if (index < 0) throw new Error(`no pending ${call}`);
    const [held] = this.pending.splice(index, 1);
    held?.answer(result);
  }
}

const ok = (...items: string[]) => FireBaseResult.success(items);
/**
 * Built through the real error handler, so the message expected further down is the mapped one.
 */
const offline = () =>
  FireBaseResult.failure<string[]>(
    new FirebaseErrorHandler().handle(new NoInternetConnectionHandler()),
  );

/**
 * Loads that share one report write to one array, so the order of their events can be checked
 * across requests.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    report: {
      loading: () => events.push('loading'),
      loaded: () => events.push('loaded'),
      failed: (message: string) => events.push(`failed: ${message}`),
    },
  };
}

/**
 * A snapshot from the top level down: [faculties, universities, years, departments].
 */
const allLists = (lists: StudyProfileLists) =>
  (['faculty', 'university', 'year', 'department'] as StudyProfileLevel[]).map((l) =>
    lists.list(l),
  );

describe('StudyProfileLists', () => {
  it('reads each level below the choices above it', async () => {
    const source = new HeldSource();
    const lists = new StudyProfileLists(source);
    // All four are under way before any answer. Each level counts its own requests, so none of
    // them replaces another.
    const loads = [
      lists.fetch('faculty'),
      lists.fetch('university', 'f'),
      lists.fetch('year', 'f', 'u'),
      lists.fetch('department', 'f', 'u', 'y'),
    ];
    expect(source.pending.map((p) => p.call)).toEqual([
      'faculties',
      'universities of f',
      'years of f/u',
      'departments of f/u/y',
    ]);
    source.answer('faculties', ok('f'));
    source.answer('universities of f', ok('u1', 'u2'));
    source.answer('years of f/u', ok('y'));
    source.answer('departments of f/u/y', ok('d'));
    await Promise.all(loads);
    expect(allLists(lists)).toEqual([['f'], ['u1', 'u2'], ['y'], ['d']]);
  });

  it('keeps the answer of the latest request when an earlier one arrives last', async () => {
    const source = new HeldSource();
    const lists = new StudyProfileLists(source);
    const { events, report } = recorder();
    // This takes request number 1 of the level and the next load number 2. When 'a' answers last,
    // 1 no longer equals 2, so its list is dropped.
    const first = lists.load(report, 'university', 'a');
    const second = lists.load(report, 'university', 'b');
    source.answer('universities of b', ok('b1'));
    await second;
    source.answer('universities of a', ok('a1'));
    await first;
    expect(lists.list('university')).toEqual(['b1']);
    // The stale answer reports nothing: the state stays what the latest made it.
    expect(events).toEqual(['loading', 'loading', 'loaded']);
  });

  it('a stale failure neither reports nor touches the list', async () => {
    const source = new HeldSource();
    const lists = new StudyProfileLists(source);
    const { events, report } = recorder();
    const first = lists.load(report, 'year', 'f', 'u1');
    const second = lists.load(report, 'year', 'f', 'u2');
    source.answer('years of f/u2', ok('y2'));
    await second;
    source.answer('years of f/u1', offline());
    // A dropped failure still lets `load` resolve, so a caller awaiting it neither hangs nor gets
    // a rejection.
    expect(await first).toBeUndefined();
    expect(lists.list('year')).toEqual(['y2']);
    expect(events).toEqual(['loading', 'loading', 'loaded']);
  });

  it('a new choice empties the levels under it and drops their answers on the way', async () => {
    const source = new HeldSource();
    const lists = new StudyProfileLists(source);
    lists.set('faculty', ['f']);
    lists.set('university', ['u']);
    lists.set('year', ['y']);
    // Left unanswered on purpose: it is request 1 of the department level, and the clear below
    // raises that counter to 2.
    const departments = lists.fetch('department', 'f', 'u', 'y');

    // Empties year and department but keeps the university list, since the level passed in is the
    // one just chosen.
    lists.clearBelow('university');
    expect(allLists(lists)).toEqual([['f'], ['u'], [], []]);
    source.answer('departments of f/u/y', ok('late'));
    expect(await departments).toBeNull();
    expect(lists.list('department')).toEqual([]);

    lists.set('year', ['y']);
    lists.set('department', ['d']);
    lists.clearBelow('year');
    expect(allLists(lists)).toEqual([['f'], ['u'], ['y'], []]);
    lists.clearBelow('faculty');
    expect(allLists(lists)).toEqual([['f'], [], [], []]);
    // Department is the last level, so there is nothing below it and the call changes nothing.
    lists.clearBelow('department');
    expect(allLists(lists)).toEqual([['f'], [], [], []]);
    // The only way here to empty the faculty list, which no level stands above.
    lists.clearAll();
    expect(allLists(lists)).toEqual([[], [], [], []]);
  });

  it('a failure ends in its Arabic message and keeps the list it had', async () => {
    const source = new HeldSource();
    const lists = new StudyProfileLists(source);
    // A list to lose: with an empty one, the last check could not tell keeping from clearing.
    lists.set('faculty', ['before']);
    const { events, report } = recorder();
    const load = lists.load(report, 'faculty');
    source.answer('faculties', offline());
    await load;
    expect(events).toEqual(['loading', 'failed: لا يوجد اتصال بالإنترنت.']);
    expect(lists.list('faculty')).toEqual(['before']);
  });

  it('drops every answer once its owner is gone', async () => {
    const source = new HeldSource();
    let live = true;
    const lists = new StudyProfileLists(source, () => live);
    const { events, report } = recorder();
    const load = lists.load(report, 'faculty');
    // Flipped while the request is on its way. Its number is still the latest, so only the
    // `isLive` check can drop the answer.
    live = false;
    source.answer('faculties', ok('f'));
    await load;
    expect(lists.list('faculty')).toEqual([]);
    expect(events).toEqual(['loading']);
  });
});
