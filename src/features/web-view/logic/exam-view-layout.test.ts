/*
 * Checks the pure layout rules for the native exam view: when it is hidden, how much room it
 * leaves at the bottom, and when two layouts count as equal. Each table row changes a few fields
 * of one shared resting state and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { type ExamViewState, examViewLayout, sameLayout, SNACK_BAR_ROOM } from './exam-view-layout';

/**
 * Resting state: the exam page is on top and no snack bar shows. Half of 690 is 345, the largest
 * measured room that is accepted.
 */
const base: ExamViewState = {
  pageOnTop: true,
  snackBarShown: false,
  snackBarTop: null,
  viewportHeight: 690,
};

describe('examViewLayout', () => {
  // A top edge of 601.5 leaves 690 - 601.5 = 88.5, rounded up to 89 so the view does not overlap
  // the bar. An edge of 0 measures 690, above 345, and 700 measures -10, so both fall back to
  // `SNACK_BAR_ROOM`.
  it.each<[string, Partial<ExamViewState>, { visible: boolean; bottom: number }]>([
    ['nothing above the page', {}, { visible: true, bottom: 0 }],
    ['a dialog or another page above it', { pageOnTop: false }, { visible: false, bottom: 0 }],
    [
      'a dialog and a snack bar: hidden, the snack bar needs no room',
      { pageOnTop: false, snackBarShown: true, snackBarTop: 600 },
      { visible: false, bottom: 0 },
    ],
    [
      'a snack bar: the view ends above it',
      { snackBarShown: true, snackBarTop: 601.5 },
      { visible: true, bottom: 89 },
    ],
    [
      'a snack bar not laid out yet',
      { snackBarShown: true, snackBarTop: null },
      { visible: true, bottom: SNACK_BAR_ROOM },
    ],
    [
      'a reading of half the screen or more is no snack bar',
      { snackBarShown: true, snackBarTop: 0 },
      { visible: true, bottom: SNACK_BAR_ROOM },
    ],
    [
      'a snack bar below the screen edge',
      { snackBarShown: true, snackBarTop: 700 },
      { visible: true, bottom: SNACK_BAR_ROOM },
    ],
    [
      'no viewport height',
      { snackBarShown: true, snackBarTop: 600, viewportHeight: 0 },
      { visible: true, bottom: SNACK_BAR_ROOM },
    ],
    [
      'a rendered snack bar that is gone from the messenger',
      { snackBarShown: false, snackBarTop: 600 },
      { visible: true, bottom: 0 },
    ],
  ])('%s', (_name, change, expected) => {
    expect(examViewLayout({ ...base, ...change })).toEqual(expected);
  });

  it('tells a changed layout from the one already sent', () => {
    // Null stands for no earlier layout, so a first one counts as changed even when it is the
    // resting one.
    expect(sameLayout(null, { visible: true, bottom: 0 })).toBe(false);
    expect(sameLayout({ visible: true, bottom: 0 }, { visible: true, bottom: 0 })).toBe(true);
    // This pair and the next differ in one field each, so dropping either comparison would fail a
    // line.
    expect(sameLayout({ visible: true, bottom: 0 }, { visible: false, bottom: 0 })).toBe(false);
    expect(sameLayout({ visible: true, bottom: 0 }, { visible: true, bottom: 88 })).toBe(false);
  });
});
