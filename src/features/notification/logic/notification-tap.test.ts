/*
 * Runs `tapNotification` against recording fakes and checks which collaborators are called, with
 * what arguments and in what order. Every fake writes to one shared `calls` log, so the order
 * across notifier, links and navigation can be compared as a single list. The cases cover a tap
 * that opens the subject, taps that stop after the read mark and bell, and a subject that cannot
 * be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/core/platform';
import { createTestPlatform, MemoryCrashReporter } from '@/core/platform/testing/memory-platform';
import { NotificationModel } from '@/domain/notification-model';
import type { SubjectModel } from '@/domain/subject-model';
import type { NotificationLinks } from './notification-links';
import type { NotificationNotifier } from './notification-notifier';
import { SUBJECT_UNAVAILABLE, tapNotification } from './notification-tap';

/**
 * Complete enough to open its subject as it stands; the tests vary it through `copyWith`, so a
 * differing result comes from the changed field.
 */
const base = NotificationModel.fromJson({
  title: 'ملزمة جديدة',
  body: 'اتنزلت ملزمة',
  faculty: 'كلية الهندسة',
  university: 'جامعة القاهرة',
  year: 'الفرقة الثانية',
  department: 'قسم الهندسة الكهربية',
  uid: 'notif-07',
  time: new Date(),
  subjectId: 'cu-eng-y2-elec-circuits-2',
  teacher: '',
  type: 'pdf',
  isClicked: false,
  navigator: true,
});

function setUp(
  getSubject: NotificationLinks['getSubject'] = async () =>
    ({ id: 'subject' }) as unknown as SubjectModel,
) {
  const calls: string[] = [];
  const links: NotificationLinks = {
    refreshBell: () => calls.push('refreshBell'),
    getSubject: (...args) => {
      // Logged before delegating, so a read that rejects still leaves its entry.
      calls.push(`getSubject ${args.join('|')}`);
      return getSubject(...args);
    },
    startExplicitPathLoads: (s) => calls.push(`loads ${JSON.stringify(s)}`),
  };
  const notifier = {
    markNotificationAsClicked: vi.fn(async (id: string) => {
      calls.push(`mark ${id}`);
    }),
  } as unknown as NotificationNotifier;
  const context = {
    notifier,
    links,
    closeList: () => calls.push('closeList'),
    changeSelectedValue: (i: number, p: number, s?: unknown) =>
      calls.push(`change ${i} ${p} ${JSON.stringify(s)}`),
    showMessage: (t: string) => calls.push(`message ${t}`),
  };
  return { calls, context };
}

describe('tapNotification', () => {
  it.each(['video', 'pdf', 'exam'])(
    'for a "%s" notification that navigates: read mark, bell, subject at its own path, list closed, details shown, loads started',
    async (type) => {
      const { calls, context } = setUp();
      await tapNotification(base.copyWith({ type }), context);
      // Comparing the whole log also catches extra calls and swapped steps. The path arguments are
      // joined in the order department, faculty, subject, university, year; all are strings, so
      // the compiler would not notice two exchanged.
      expect(calls).toEqual([
        'mark notif-07',
        'refreshBell',
        'getSubject قسم الهندسة الكهربية|كلية الهندسة|cu-eng-y2-elec-circuits-2|جامعة القاهرة|الفرقة الثانية',
        'closeList',
        'change 0 1 {"id":"subject"}',
        'loads {"id":"subject"}',
      ]);
    },
  );

  // Each row changes one field of `base`, showing that type, `navigator` and subject id can each
  // stop the opening alone.
  it.each<[string, Partial<NotificationModel>]>([
    ['an alert that navigates', { type: 'alert' }],
    ['a pdf that does not navigate', { navigator: false }],
    ['a pdf without subject', { subjectId: '' }],
  ])('for %s only marks it read and refreshes the bell', async (_what, changes) => {
    const { calls, context } = setUp();
    await tapNotification(base.copyWith(changes), context);
    expect(calls).toEqual(['mark notif-07', 'refreshBell']);
  });

  it('keeps the list open with an Arabic message when the subject cannot be read', async () => {
    const { calls, context } = setUp(async () => {
      throw new Error('subject missing');
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const crashes = new MemoryCrashReporter();
    // Must be installed before the tap, because the error branch asks `platform()` for the crash
    // reporter at the moment of failure.
    setPlatform(createTestPlatform({ crashReporter: crashes }));
    await tapNotification(base, context);
    // Skips the read mark and bell entries; the exact remainder shows that neither the details
    // page nor its loads were started.
    expect(calls.slice(2)).toEqual([
      expect.stringMatching(/^getSubject/),
      `message ${SUBJECT_UNAVAILABLE}`,
    ]);
    expect(calls).not.toContain('closeList');
    // The failure reaches the crash reports.
    expect(crashes.reports).toHaveLength(1);
    // An Error's message is lost when it is serialised directly, so this passes only if the report
    // keeps the message as text.
    expect(JSON.stringify(crashes.reports[0])).toContain('subject missing');
  });
});
