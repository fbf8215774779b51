/*
 * Checks the rules behind the mini player's bar and panel as plain functions, with no rendering.
 * They decide when the panel shows, when dragging it down pauses, where a released panel settles
 * and what the bar displays. The height tracker is the one piece that remembers earlier calls, so
 * its test feeds one instance a whole sequence of heights.
 */
import { describe, expect, it } from 'vitest';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import {
  barPicture,
  barSubtitle,
  easeOut,
  miniPlayerVisible,
  PanelHeightTracker,
  settleTarget,
} from './mini-player-panel';

/**
 * The fixed `i.jpg` address appears in no expected result, so a bar picture taken from it would
 * fail the cases below.
 */
const subject = (fields: { year?: string; university?: string; picture?: string }) =>
  new SubjectModel(
    's1',
    'f',
    'd',
    fields.university,
    'https://img.test/i.jpg',
    fields.picture ?? '',
    'دوائر',
    fields.year,
    'dep',
    '',
  );

describe('mini player panel rules', () => {
  const lecture = new VideoModel('م. علي', 'المحاضرة 1', 'v.enc', '10');
  // Visible needs a selected video and at least one of the two sources; the overview video counts
  // as a selection like a lecture.
  it.each([
    [false, false, null, false],
    [true, false, null, false],
    [false, true, null, false],
    [false, false, lecture, false],
    [true, false, lecture, true],
    [true, false, VideoModel.overview(), true],
    [false, true, lecture, true],
    [false, true, VideoModel.overview(), true],
  ])(
    'from downloads %s, online subject %s, with %o selected: visible %s',
    (flag, online, selected, visible) => {
      // The selection is the second argument here, although it stands third in the rows.
      expect(miniPlayerVisible(flag, selected, online)).toBe(visible);
    },
  );

  it('pauses once per pull-down from above the limit', () => {
    const tracker = new PanelHeightTracker();
    // With the limit at 200, the step from 400 to 199 pauses; 60 and 150 stay below and do not.
    // After 300, reaching exactly 200 pauses again, and so does 210 to 100.
    const pauses = [50, 120, 201, 400, 199, 60, 150, 300, 200, 210, 100].map(
      (height) => tracker.at(height, 200).pause,
    );
    expect(pauses).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      true,
      false,
      true,
    ]);
    expect(tracker.at(200, 200).expanded).toBe(false);
    expect(tracker.at(200.5, 200).expanded).toBe(true);
  });

  // Between 50 and 550 the middle is 300, and a slow release at exactly 300 collapses. A speed of
  // 1 or -1 overrides the position, while -0.4 is too slow to do so.
  it.each([
    [301, 0, 'expanded'],
    [300, 0, 'collapsed'],
    [290, 0, 'collapsed'],
    [100, 1, 'expanded'],
    [550, -1, 'collapsed'],
    [550, -0.4, 'expanded'],
  ] as const)('a release at %i px moving %d px/ms settles %s', (height, velocity, end) => {
    expect(settleTarget(height, 50, 550, velocity)).toBe(end);
  });

  it('eases out over the settle time', () => {
    // Times outside 0 to 1 are held at the ends, so a late frame cannot overshoot.
    expect([easeOut(-1), easeOut(0), easeOut(1), easeOut(2)]).toEqual([0, 0, 1, 1]);
    expect(easeOut(0.5)).toBeCloseTo(0.6846, 3);
    const samples = [0.1, 0.3, 0.5, 0.7, 0.9].map(easeOut);
    // `sort` changes its array in place, so a copy is sorted; equality means the samples never
    // fall.
    expect(samples).toEqual([...samples].sort((a, b) => a - b));
    // Fast start: ahead of the straight line all the way.
    for (const [i, t] of [0.1, 0.3, 0.5, 0.7, 0.9].entries()) expect(samples[i]).toBeGreaterThan(t);
  });

  // The year "بدون" gives way to the university, but a missing year gives an empty line even when
  // the university is known.
  it.each([
    [{ year: 'بدون', university: 'جامعة القاهرة' }, 'جامعة القاهرة'],
    [{ year: 'الفرقة الأولى', university: 'جامعة القاهرة' }, 'الفرقة الأولى'],
    [{ year: undefined, university: 'جامعة عين شمس' }, ''],
  ])('second line of %o is %j', (fields, expected) => {
    expect(barSubtitle(subject(fields))).toBe(expected);
    expect(barSubtitle(null)).toBe('');
  });

  it.each([
    ['https://img.test/bg.jpg', '/p.jpg', 'https://img.test/bg.jpg'],
    ['', '/p.jpg', 'https://app.test/p.jpg'],
    ['javascript:alert(1)', '/p.jpg', 'https://app.test/p.jpg'],
    ['file:///etc/passwd', 'https://cdn.test/p.jpg', 'https://cdn.test/p.jpg'],
    ['', '', null],
  ])('picture %j with placeholder %j is %j', (own, placeholder, expected) => {
    expect(barPicture(subject({ picture: own }), placeholder, 'https://app.test/home')).toBe(
      expected,
    );
  });
});
