// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { AsyncValue } from '@/core/state';
import {
  deferred,
  DEMO_PROFILE,
  departmentPath,
  type Emulator,
  settle,
  signInDemoStudent,
  startSeededEmulator,
  useHomeDevice,
} from '@/features/home/testing/home-test-kit';
import { VideoModel } from '@/domain/video-model';
import { SubjectRepo } from '../data/repo/subject-repo';
import { SubjectNotifier } from './subject-notifier';

/**
 * Taken from the failure table rather than typed out, so the tests follow a change of wording.
 */
const unknownError = getFailure(FirebaseDataSource.DEFAULT).message;
const CIRCUITS = 'cu-eng-y2-elec-circuits-2';
const ELECTRONICS = 'cu-eng-y2-elec-electronics-1';
const MEASUREMENTS = 'cu-eng-y2-elec-measurements';
/**
 * Another university and year than the demo student's department, so this subject is reached only
 * when the full path is given.
 */
const AIN_SHAMS_CIRCUITS = {
  department: 'قسم الهندسة الكهربية',
  faculty: 'كلية الهندسة',
  id: 'asu-eng-y1-elec-circuits-1',
  university: 'جامعة عين شمس',
  year: 'الفرقة الأولى',
};
/**
 * Resolves ids under the demo student's own department, which suits the three ids above but not
 * AIN_SHAMS_CIRCUITS.
 */
const subjectPath = (id: string) => `${departmentPath(DEMO_PROFILE)}/subjects/${id}`;

let emu: Emulator;

// One emulator serves the whole file, so a test that changes a stored document has to put it back.
beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  await emu?.close();
});

beforeEach(async () => {
  useHomeDevice(emu);
  await signInDemoStudent();
});

/**
 * A new notifier for each test starts with all four lists loading and no earlier requests.
 */
const notifier = () => new SubjectNotifier(getIt.get(SubjectRepo));

/**
 * Narrows the state to its value; a list that is still loading or in error fails the test with
 * that state in the message.
 */
function data<T>(v: AsyncValue<T>): T {
  if (v.kind !== 'data') throw new Error(`expected data, got ${JSON.stringify(v)}`);
  return v.value;
}

describe('SubjectNotifier against the demo catalogue', () => {
  it("loads each teacher's videos, in stored order", async () => {
    const n = notifier();
    for (const teacher of ['د. أحمد سمير', 'م. منة الله عادل']) {
      await n.getSubjectVideos(CIRCUITS, teacher);
      const stored = emu.firestore.get(`${subjectPath(CIRCUITS)}/videos/${teacher}`)?.video_list as
        Array<Record<string, string>> | undefined;
      // Compared with the stored document itself, so order counts. If that document were missing,
      // stored would be undefined and the comparison would fail rather than pass on nothing.
      expect(data(n.state.videos).map((v) => v.chapterNum)).toEqual(
        stored?.map((v) => v['chapter Num']),
      );
    }
    // Both teachers load into the same videos list, so only the second teacher's two remain.
    expect(data(n.state.videos)).toHaveLength(2);
  });

  it('loads PDFs, alerts and exams; an empty list is data, a missing document an error', async () => {
    const n = notifier();
    // Started together on purpose: requests are ranked per list, so none of the three makes
    // another one stale.
    await Promise.all([
      n.getSubjectPdfs(CIRCUITS),
      n.getSubjectAlerts(CIRCUITS),
      n.getSubjectExams(CIRCUITS),
    ]);
    expect(data(n.state.pdfs)).toHaveLength(3);
    expect(data(n.state.alerts)[0]?.alertText).toContain('مدرج 3');
    // The third exam has an empty URL and still decodes; an empty string is a valid field value.
    expect(data(n.state.exams).map((e) => e.examUrl.length > 0)).toEqual([true, true, false]);

    await n.getSubjectPdfs(ELECTRONICS);
    expect(n.state.pdfs).toEqual(AsyncValue.data([]));
    await n.getSubjectPdfs(MEASUREMENTS);
    expect(n.state.pdfs).toMatchObject({ kind: 'error', message: unknownError });
    // The other lists keep the values they had.
    expect(data(n.state.exams)).toHaveLength(3);
  });

  it.each([
    ['an empty teacher name', (n: SubjectNotifier) => n.getSubjectVideos(CIRCUITS, '')],
    ['an unknown teacher', (n: SubjectNotifier) => n.getSubjectVideos(CIRCUITS, 'د. غير موجود')],
    ['an id holding a slash', (n: SubjectNotifier) => n.getSubjectVideos('a/b', 'x')],
  ])('ends videos in the unknown-error message for %s', async (_case, load) => {
    // The load is awaited directly, so a rejected promise would fail the test too: bad input has
    // to end in the state, not in a throw.
    const n = notifier();
    await load(n);
    expect(n.state.videos).toMatchObject({ kind: 'error', message: unknownError });
  });

  it.each([
    ['a list document without its list field', { other: [] }],
    ['a list field that is not a list', { exam_list: 'none' }],
    ['an element without "chapter Num"', { exam_list: [{ 'lecturer Num': 'a', exam_url: '' }] }],
  ])('ends the list in an error, not loading, for %s', async (_case, doc) => {
    const path = `${subjectPath(CIRCUITS)}/exams/exam`;
    // Kept for the finally block, since the later tests read the same emulator.
    const before = emu.firestore.get(path);
    emu.firestore.set(path, doc);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const n = notifier();
      await n.getSubjectExams(CIRCUITS);
      // In the third case a single bad element is enough to fail the whole list; it is not
      // skipped.
      expect(n.state.exams).toMatchObject({ kind: 'error', message: unknownError });
    } finally {
      if (before) emu.firestore.set(path, before);
      vi.restoreAllMocks();
    }
  });

  it("reads a subject outside the student's department by its own path, without the profile", async () => {
    // Set on the prototype, so it sees calls on whichever instance the locator hands out. It has
    // no replacement body, so real calls would still go through.
    const spy = vi.spyOn(FireBaseService.prototype, 'getUserSurvey');
    const n = notifier();
    const s = AIN_SHAMS_CIRCUITS;
    await n.getSubjectVideosForSearchScreen(
      s.department,
      s.faculty,
      s.id,
      'د. وليد عبد العزيز',
      s.university,
      s.year,
    );
    await n.getSubjectPdfsForSearchScreen(s.department, s.faculty, s.id, s.university, s.year);
    await n.getSubjectExamsForSearchScreen(s.department, s.faculty, s.id, s.university, s.year);
    await n.getSubjectAlertsForSearchScreen(s.department, s.faculty, s.id, s.university, s.year);
    expect(data(n.state.videos)).toHaveLength(2);
    expect(data(n.state.pdfs)).toHaveLength(1);
    expect(data(n.state.exams)).toHaveLength(1);
    expect(data(n.state.alerts).length).toBeGreaterThan(0);
    // Nor are its alerts.
    await n.getSubjectAlerts(s.id);
    // The search-screen load had just filled this list; loading it again by id alone replaces that
    // data with an error.
    expect(n.state.alerts.kind).toBe('error');
    // The same id through the student's own profile is not there.
    await n.getSubjectPdfs(s.id);
    expect(n.state.pdfs.kind).toBe('error');
    // An unset level of the path names no document.
    await n.getSubjectExamsForSearchScreen('', s.faculty, s.id, s.university, s.year);
    expect(n.state.exams).toMatchObject({ kind: 'error', message: unknownError });
    // Covers everything above, including the two loads by id alone.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('reads a subject document by an explicit path', async () => {
    const s = AIN_SHAMS_CIRCUITS;
    const service = getIt.get(FireBaseService);
    const doc = await service.getSubject(s.department, s.faculty, s.id, s.university, s.year);
    expect(doc.name).toBe('الدوائر الكهربية (1)');
    // Called on the service directly, so the rejection is visible; through SubjectRepo it would
    // arrive as a failed result.
    await expect(
      service.getSubject(s.department, s.faculty, 'missing', s.university, s.year),
    ).rejects.toThrow(/does not exist/);
  });
});

/**
 * A raw stored element, before decoding. The title goes into "chapter Num", which the tests read
 * back as chapterNum.
 */
const video = (title: string) => ({
  'lecturer Num': 'l',
  'chapter Num': title,
  video_url: `https://youtu.be/${title}`,
  time: '1',
});

describe('SubjectNotifier answers', () => {
  // A repo whose answers are given by hand, in any order. Every call is recorded with its own
  // deferred answer, so calls[0] is the first request made, whichever method it was.
  function handRepo() {
    const calls: Array<{
      method: string;
      args: unknown[];
      answer: ReturnType<typeof deferred<FireBaseResult<unknown>>>;
    }> = [];
    // Any property read yields a recording function, even "then". Return the repo inside an
    // object, as here, because an async function returning it directly would treat it as a promise
    // that never settles.
    const repo = new Proxy({} as SubjectRepo, {
      get:
        (_t, method: string) =>
        (...args: unknown[]) => {
          const answer = deferred<FireBaseResult<unknown>>();
          calls.push({ method, args, answer });
          return answer.promise;
        },
    });
    return { repo, calls };
  }

  it('ends with the videos of the last teacher chosen when the answers arrive in reverse order', async () => {
    const { repo, calls } = handRepo();
    const n = new SubjectNotifier(repo);
    const first = n.getSubjectVideos('s', 'first teacher');
    const second = n.getSubjectVideos('s', 'second teacher');
    // calls[1] already exists, because a load reaches the repo before its first await.
    calls[1]?.answer.resolve(FireBaseResult.success([video('second')]));
    await second;
    calls[0]?.answer.resolve(FireBaseResult.success([video('first')]));
    // The outdated load still resolves; it just returns without touching the state.
    await first;
    expect(data(n.state.videos).map((v) => v.chapterNum)).toEqual(['second']);
  });

  it('keeps each list to itself while others are loading', async () => {
    const { repo, calls } = handRepo();
    const n = new SubjectNotifier(repo);
    // Left unanswered, so videos stay loading until the test ends.
    void n.getSubjectVideos('s', 't');
    const pdfs = n.getSubjectPdfs('s');
    calls[1]?.answer.resolve(FireBaseResult.success([]));
    await pdfs;
    expect(n.state.videos.kind).toBe('loading');
    expect(n.state.pdfs).toEqual(AsyncValue.data([]));
    // Reloading shows loading again, not the previous data.
    void n.getSubjectPdfs('s');
    // Loading is set synchronously, before the repo answers, so nothing has to be awaited here.
    expect(n.state.pdfs.kind).toBe('loading');
  });

  it('does not let a load in flight replace lists that were set directly', async () => {
    const { repo, calls } = handRepo();
    const n = new SubjectNotifier(repo);
    // This load holds the latest videos ticket until setLists supersedes it.
    const load = n.getSubjectVideos('s', 't');
    const set = [new VideoModel('l', 'set', 'https://v', '2')];
    n.setLists({ videos: AsyncValue.data(set), pdfs: AsyncValue.data([]) });
    calls[0]?.answer.resolve(FireBaseResult.success([video('late')]));
    await load;
    await settle();
    // Compared by identity: the very array that was set is still there, not an equal copy.
    expect(data(n.state.videos)).toBe(set);
  });
});
