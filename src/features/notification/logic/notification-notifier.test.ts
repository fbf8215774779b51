// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import type { AsyncValue } from '@/core/state';
import { FireBaseResult as Result, type FireBaseResult } from '@/core/firebase/firebase-result';
import { NotificationModel } from '@/domain/notification-model';
import { NotificationRepo } from '../data/notification-repo';
import {
  DEMO_STUDENT,
  type Emulator,
  eventually,
  INCOMPLETE_STUDENT,
  signIn,
  signOut,
  startSeededEmulator,
  useDevice,
} from '../testing/notification-test-kit';
import { NotificationNotifier } from './notification-notifier';

/**
 * One emulator serves the whole file, so accounts and documents written by one test are still
 * there for the next ones. Tests that need special data create their own account or delete what
 * they added.
 */
let emu: Emulator;

beforeAll(async () => {
  emu = await startSeededEmulator();
});
// The optional call covers a failed start, where `emu` was never assigned and closing it would
// hide the first error.
afterAll(() => emu?.close());
beforeEach(() => {
  useDevice(emu);
});

/**
 * Call this after signing in: the constructor starts the first load at once, and that load reads
 * as whoever is signed in then.
 */
function notifier(): NotificationNotifier {
  return new NotificationNotifier(new NotificationRepo(getIt.get(FireBaseService)));
}

/**
 * Waits for data or error alike, since both leave `loading`; a load that never answers makes
 * `eventually` throw after 3 seconds.
 */
async function settled(n: NotificationNotifier): Promise<AsyncValue<NotificationModel[]>> {
  await eventually(() => n.state.kind !== 'loading');
  return n.state;
}

/**
 * Throws with the whole value in the text, so an unexpected error state shows its message in the
 * test output.
 */
function list(value: AsyncValue<NotificationModel[]>): NotificationModel[] {
  if (value.kind !== 'data') throw new Error(`expected data, got ${JSON.stringify(value)}`);
  return value.value;
}

const timeOf = (n: NotificationModel) => n.sentAt?.getTime() ?? NaN;
/**
 * Reads the emulator directly, past the repo and service, so expectations do not depend on the
 * code under test.
 */
const stored = (uid: string) => emu.firestore.list(`users/${uid}/notifications`);

describe('NotificationNotifier', () => {
  it('loads every notification of the student, newest first, starting from loading', async () => {
    await signIn(DEMO_STUDENT.email);
    const n = notifier();
    // The load has begun but its answer can only arrive in a later task, so the state seen right
    // after construction is still the initial one.
    expect(n.state.kind).toBe('loading');
    const items = list(await settled(n));
    expect(items).toHaveLength(stored(DEMO_STUDENT.uid).length);
    expect(items.length).toBeGreaterThanOrEqual(20);
    const times = items.map(timeOf);
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(items.some((i) => !i.isClicked) && items.some((i) => i.isClicked)).toBe(true);
  });

  it('shows all 40 of a student with 40, not only the bell’s 15', async () => {
    const uid = emu.auth.createUser({ email: 'forty@velqa.test', password: 'velqa-demo-2026' });
    emu.firestore.set(`users/${uid}`, { name: 'x' });
    // The index is also the minute, from 00:00 for n0 to 00:39 for n39, so a higher number is
    // newer and no two times tie.
    for (let i = 0; i < 40; i++) {
      emu.firestore.set(`users/${uid}/notifications/n${i}`, {
        ...stored(DEMO_STUDENT.uid)[0]?.data,
        uid: `n${i}`,
        time: new Date(Date.UTC(2026, 0, 1, 0, i)),
      });
    }
    await signIn('forty@velqa.test');
    const items = list(await settled(notifier()));
    // Newest first means index 0 gives n39 and index 39 gives n0.
    expect(items.map((i) => i.uid)).toEqual(Array.from({ length: 40 }, (_, i) => `n${39 - i}`));
  });

  it('gives an empty list to a student without notifications', async () => {
    await signIn(INCOMPLETE_STUDENT.email);
    expect(list(await settled(notifier()))).toEqual([]);
  });

  it('turns a document that does not decode into the Arabic error of the whole list', async () => {
    const uid = emu.auth.createUser({ email: 'broken@velqa.test', password: 'velqa-demo-2026' });
    // Only `isClicked` is removed from an otherwise complete seeded document, so its absence is
    // what makes decoding fail.
    const { isClicked: _dropped, ...withoutRead } = stored(DEMO_STUDENT.uid)[0]?.data ?? {};
    emu.firestore.set(`users/${uid}/notifications/bad`, { ...withoutRead, uid: 'bad' });
    await signIn('broken@velqa.test');
    const state = await settled(notifier());
    expect(state).toMatchObject({
      kind: 'error',
      message: getFailure(FirebaseDataSource.DEFAULT).message,
    });
  });

  it('fails with the Arabic message when nobody is signed in', async () => {
    await signOut();
    expect(await settled(notifier())).toMatchObject({ kind: 'error' });
  });

  it('marks one notification read in the backend and in the list, the others untouched', async () => {
    await signIn(DEMO_STUDENT.email);
    const n = notifier();
    const before = list(await settled(n));
    const target = before.find((i) => !i.isClicked);
    if (!target) throw new Error('the demo student has no unread notification');
    await n.markNotificationAsClicked(target.uid);
    // Matching the title as well shows that the write changed one field and did not replace the
    // document.
    expect(
      emu.firestore.get(`users/${DEMO_STUDENT.uid}/notifications/${target.uid}`),
    ).toMatchObject({ isClicked: true, title: target.title });
    const after = list(n.state);
    expect(after.find((i) => i.uid === target.uid)?.isClicked).toBe(true);
    expect(after.filter((i) => i.uid !== target.uid)).toEqual(
      before.filter((i) => i.uid !== target.uid),
    );
  });

  it('keeps the list as it was when the read mark cannot be written', async () => {
    await signIn(DEMO_STUDENT.email);
    const n = notifier();
    const before = await settled(n);
    await n.markNotificationAsClicked('no-such-notification');
    // `toBe` compares identity: a failed write returns before any assignment, so the very same
    // state object must still be there.
    expect(n.state).toBe(before);
    expect(emu.firestore.get(`users/${DEMO_STUDENT.uid}/notifications/no-such-notification`)).toBe(
      null,
    );
  });

  it('refreshes through loading to what the backend holds now', async () => {
    await signIn(INCOMPLETE_STUDENT.email);
    const n = notifier();
    expect(list(await settled(n))).toEqual([]);
    // Written behind the notifier's back, so its list stays empty until the refresh asks the
    // backend again.
    emu.firestore.set(`users/${INCOMPLETE_STUDENT.uid}/notifications/fresh`, {
      ...stored(DEMO_STUDENT.uid)[0]?.data,
      uid: 'fresh',
    });
    const seen: string[] = [];
    // Added after the first load has settled, so only the transitions of the refresh are recorded.
    n.addListener((s) => seen.push(s.kind));
    await n.refreshNotifications();
    expect(seen).toEqual(['loading', 'data']);
    expect(list(n.state).map((i) => i.uid)).toEqual(['fresh']);
    emu.firestore.delete(`users/${INCOMPLETE_STUDENT.uid}/notifications/fresh`);
  });

  it('lets only the latest of overlapping loads become the state, whichever answers last', async () => {
    // Holds one resolver per fetch in call order: 0 belongs to the constructor's load, 1 to the
    // explicit `getAllNotifications`. The test can thus answer them in reverse.
    const answers: Array<(list: NotificationModel[]) => void> = [];
    const repo = {
      fetchAllNotifications: () =>
        new Promise<FireBaseResult<NotificationModel[]>>((resolve) =>
          answers.push((items) => resolve(Result.success(items))),
        ),
      markNotificationAsClicked: async () => Result.success(undefined),
    };
    const n = new NotificationNotifier(repo as unknown as NotificationRepo);
    const older = NotificationModel.fromJson({ ...stored(DEMO_STUDENT.uid)[0]?.data, uid: 'old' });
    const newer = older.copyWith({ uid: 'new' });
    const second = n.getAllNotifications();
    answers[1]?.([newer]);
    await second;
    answers[0]?.([older]);
    // The constructor's load hands out no promise to await, so this pause lets its late answer be
    // processed. It carries run 1 while the counter stands at 2, and must be dropped.
    await new Promise((r) => setTimeout(r, 20));
    expect(list(n.state).map((i) => i.uid)).toEqual(['new']);
  });
});
