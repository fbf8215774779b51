/*
 * Checks the shell's navigation state at three levels: equality of NaveState, the content
 * `tabContentFor` picks for a tab and sub-page, and the state ControlNotifier publishes from it.
 * Each test builds its own notifier, but content ids come from a counter shared by the whole
 * module, so the tests compare ids with each other and never with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { SubjectModel } from '@/domain/subject-model';
import { ControlRepo } from './control-repo';
import { ControlNotifier, tabContentFor } from './control-notifier';
import { ControlState, NaveState, SUPPORT_MESSAGE, type TabContent } from './control-state';

const subject = new SubjectModel(
  'cu-eng-y2-elec-circuits-2',
  'كلية الهندسة',
  '',
  'جامعة القاهرة',
  '',
  '',
  'الدوائر الكهربية (2)',
  'الفرقة الثانية',
  'قسم الهندسة الكهربية',
  '',
);

describe('NaveState equality', () => {
  // Shared by `base` and most rows below, because `equals` compares `currentScreen` by reference.
  const home: TabContent = { kind: 'home', id: 1 };
  const base = new NaveState(1, 0, home, ControlState.success(), 'u1');

  it('holds for the same five fields', () => {
    expect(base.equals(new NaveState(1, 0, home, ControlState.success(), 'u1'))).toBe(true);
    expect(NaveState.initial().equals(NaveState.initial())).toBe(true);
  });

  // Each row differs from `base` in one field. The second `home` row has the same kind and id as
  // `home`, yet must fail because it is another object.
  it.each([
    ['currentIndex', new NaveState(2, 0, home, ControlState.success(), 'u1')],
    ['pushToScreen', new NaveState(1, 1, home, ControlState.success(), 'u1')],
    [
      'currentScreen (another screen of the same kind)',
      new NaveState(1, 0, { kind: 'home', id: 1 }, ControlState.success(), 'u1'),
    ],
    ['currentScreen (none)', new NaveState(1, 0, null, ControlState.success(), 'u1')],
    ['controlState', new NaveState(1, 0, home, ControlState.loading(), 'u1')],
    ['uid', new NaveState(1, 0, home, ControlState.success(), null)],
  ])('fails when %s differs', (_field, other) => {
    expect(base.equals(other)).toBe(false);
    // Checked in both directions, so equality stays symmetric.
    expect(other.equals(base)).toBe(false);
  });

  it('starts on the home tab and page, loading, with no content', () => {
    const s = NaveState.initial();
    expect([s.currentIndex, s.pushToScreen, s.currentScreen, s.controlState.kind, s.uid]).toEqual([
      0,
      0,
      null,
      'loading',
      null,
    ]);
  });
});

describe('ControlNotifier.changeSelectedValue', () => {
  // The sub-page matters only on tab 0: (0, 1) gives details, while (1, 7) still gives search.
  // Pairs without content give null, not an error.
  it.each<[number, number, TabContent['kind'] | null]>([
    [0, 0, 'home'],
    [0, 1, 'details'],
    [0, 2, null],
    [0, -1, null],
    [1, 0, 'search'],
    [1, 7, 'search'],
    [2, 0, 'downloads'],
    [2, 1, 'downloads'],
    [3, 0, 'profile'],
    [3, 5, 'profile'],
    [4, 0, null],
    [-1, 0, null],
  ])('(%i, %i) shows %s', (currentIndex, pushToScreen, kind) => {
    const notifier = new ControlNotifier(new ControlRepo());
    notifier.changeSelectedValue(currentIndex, pushToScreen, subject);
    const s = notifier.state;
    // The indexes are stored as given, even out of range: (-1, 0) leaves `currentIndex` at -1 with
    // no content.
    expect(s.currentIndex).toBe(currentIndex);
    expect(s.pushToScreen).toBe(pushToScreen);
    // Identity holds because `success()` returns the same frozen object on each call.
    expect(s.controlState).toBe(ControlState.success());
    expect(s.currentScreen?.kind ?? null).toBe(kind);
  });

  it('hands the subject to the details page and the support message to the profile tab', () => {
    expect(tabContentFor(0, 1, subject)).toMatchObject({ kind: 'details', subject });
    expect(tabContentFor(3, 0)).toMatchObject({ kind: 'profile', supportMessage: SUPPORT_MESSAGE });
    expect(SUPPORT_MESSAGE).toBe('السلام عليكم وصلتلكم من خلال المنصة ، ممكن المساعدة؟');
  });

  it('refuses the details page without a subject', () => {
    const notifier = new ControlNotifier(new ControlRepo());
    expect(() => notifier.changeSelectedValue(0, 1)).toThrow(/subject/);
    // The content is built before the state is assigned, so the throw leaves the earlier state in
    // place.
    expect(notifier.state.equals(NaveState.initial())).toBe(true);
  });

  it('makes a new screen and notifies on every call, also for the same tab', () => {
    const notifier = new ControlNotifier(new ControlRepo());
    const seen: NaveState[] = [];
    notifier.addListener((s) => seen.push(s));
    notifier.changeSelectedValue(1, 0);
    notifier.changeSelectedValue(1, 0);
    expect(seen).toHaveLength(2);
    const [first, second] = seen;
    expect(first?.currentScreen).not.toBe(second?.currentScreen);
    // The id grows on each `tabContentFor` call, so two visits to search carry different ids and
    // count as separate screens.
    expect(first?.currentScreen?.id).not.toBe(second?.currentScreen?.id);
    expect(first?.equals(second)).toBe(false);
  });
});
