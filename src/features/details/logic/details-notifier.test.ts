// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FirebaseDataSource, getFailure } from '@/core/firebase/firebase-data-source';
import { FireBaseResult } from '@/core/firebase/firebase-result';
import { AsyncValue } from '@/core/state';
import {
  deferred,
  DEMO_PROFILE,
  departmentPath,
  type Emulator,
  signInDemoStudent,
  startSeededEmulator,
  useHomeDevice,
} from '@/features/home/testing/home-test-kit';
import { DetailsRepo } from '../data/repo/details-repo';
import { DetailsNotifier } from './details-notifier';

let emu: Emulator;

beforeAll(async () => {
  emu = await startSeededEmulator();
});

afterAll(async () => {
  // When `beforeAll` fails, `emu` is still unassigned; the optional call then keeps a second error
  // from covering the first.
  await emu?.close();
});

beforeEach(async () => {
  useHomeDevice(emu);
  await signInDemoStudent();
});

describe('DetailsNotifier', () => {
  it.each([
    ['cu-eng-y2-elec-circuits-2', 2],
    ['cu-eng-y2-elec-em-fields', 0],
    ['cu-eng-y2-elec-electronics-1', 1],
  ])('lists the teachers of %s in document order', async (id, count) => {
    const n = new DetailsNotifier(getIt.get(DetailsRepo));
    await n.getDetailsTeachers(id);
    // The expected names come from the emulator's own store: the ids of the subject's `videos`
    // documents are the teacher names.
    const ids = emu.firestore
      .list(`${departmentPath(DEMO_PROFILE)}/subjects/${id}/videos`)
      .map((d) => d.id);
    // Pins the seeded count, since two empty lists would also compare equal.
    expect(ids).toHaveLength(count);
    expect(n.state).toEqual(AsyncValue.data(ids));
  });

  it('reads the teachers of a subject by its own path', async () => {
    const n = new DetailsNotifier(getIt.get(DetailsRepo));
    await n.getDetailsTeachersForSearchScreen(
      'قسم الهندسة الكهربية',
      'كلية الهندسة',
      'asu-eng-y1-elec-circuits-1',
      'جامعة عين شمس',
      'الفرقة الأولى',
    );
    expect(n.state).toEqual(AsyncValue.data(['د. وليد عبد العزيز']));
    // The same notifier loads again with an empty department and year, so the error has to replace
    // the list of the first load.
    await n.getDetailsTeachersForSearchScreen('', 'كلية الهندسة', 'x', 'جامعة عين شمس', '');
    expect(n.state).toMatchObject({
      kind: 'error',
      message: getFailure(FirebaseDataSource.DEFAULT).message,
    });
  });

  it('keeps the teachers of the subject opened last when answers arrive in reverse order', async () => {
    const answers = [deferred<FireBaseResult<string[]>>(), deferred<FireBaseResult<string[]>>()];
    let next = 0;
    // Each call takes the next promise: 'a' waits on `answers[0]` and 'b' on `answers[1]`, and the
    // test settles them in the order it wants.
    const repo = { getDetailsTeachers: () => answers[next++]?.promise } as unknown as DetailsRepo;
    const n = new DetailsNotifier(repo);
    const first = n.getDetailsTeachers('a');
    const second = n.getDetailsTeachers('b');
    answers[1]?.resolve(FireBaseResult.success(['teacher of b']));
    await second;
    answers[0]?.resolve(FireBaseResult.success(['teacher of a']));
    // Awaiting the older load lets it run to its end, where its outdated ticket makes it return
    // without writing; checking earlier would prove nothing.
    await first;
    expect(n.state).toEqual(AsyncValue.data(['teacher of b']));
  });
});
