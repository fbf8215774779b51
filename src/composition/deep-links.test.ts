/*
 * Checks how addresses from the system become route pushes, subject openings or a console warning.
 * Each test starts the real listener on a test app control, sends it addresses, and reads what a
 * fake navigator recorded. Subject links end in a mocked opener whose promises the test settles by
 * hand, which makes their order visible.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestAppControl } from '@/core/platform/testing/memory-platform';
import type { Navigator } from '@/core/routing';
import { APP_LINK, appLinkAddress, type SubjectAddress } from '@/core/routing/deep-links';
import { ProviderContainer } from '@/core/state';
import { deepLinkTexts } from './deep-link-texts';
import { listenForDeepLinks } from './deep-links';

// The subject opener is fetched with the first subject link; here it records what it was asked.
const opened = vi.hoisted(() => ({
  calls: [] as Array<{ subjectId: string; finish: (error?: Error) => void }>,
}));
// `vi.mock` is lifted above the imports, so its factory can only use `opened` because that was
// made with `vi.hoisted`.
vi.mock('./open-subject-link', () => ({
  openSubjectLink: (address: SubjectAddress) =>
    new Promise<void>((resolve, reject) => {
      opened.calls.push({
        subjectId: address.subjectId,
        // Each call stays pending until the test ends it: `finish()` resolves and `finish(error)`
        // rejects.
        finish: (error) => (error ? reject(error) : resolve()),
      });
    }),
}));

function fakeNavigator() {
  // Whole argument lists are kept, so a route without an argument is recorded as its name followed
  // by `undefined`.
  const pushes: unknown[][] = [];
  const snacks: string[] = [];
  const navigator = {
    pushNamed: (...args: unknown[]) => {
      pushes.push(args);
      return Promise.resolve(undefined);
    },
    messenger: { showSnackBar: (text: string) => snacks.push(text) },
  } as unknown as Navigator;
  return { navigator, pushes, snacks };
}

let stop: (() => void) | undefined;
// The listener also sits on `window`, which outlives a test, so it is removed here even when an
// expectation failed.
afterEach(() => {
  stop?.();
  stop = undefined;
  vi.restoreAllMocks();
});

function listening() {
  const appControl = new TestAppControl();
  const { navigator, pushes, snacks } = fakeNavigator();
  stop = listenForDeepLinks(navigator, new ProviderContainer(), appControl);
  return { appControl, pushes, snacks };
}

/**
 * Only the subject id varies, which is enough to read the opening order from the recorded calls.
 */
const subjectLink = (subjectId: string) =>
  appLinkAddress({
    kind: 'subject',
    subject: { faculty: 'ك', university: 'ج', year: 'س', department: 'ق', subjectId },
  });

describe('links the system opens the app with', () => {
  it.each([
    ['velqa://open/notifications', ['/notificationScreen', undefined]],
    ['velqa://open/profile/edit', ['/editProfileScreen', undefined]],
    ['velqa://open/scan/', ['/qRCodeScannerScreen', undefined]],
  ])('%s pushes its route', (address, push) => {
    const { appControl, pushes } = listening();
    appControl.openUrl(address);
    expect(pushes).toEqual([push]);
  });

  it.each([
    ['another scheme', 'https://open/notifications'],
    ['another host', 'velqa://elsewhere/notifications'],
    ['an unknown path', 'velqa://open/nowhere'],
    ['a viewer with an address from outside', 'velqa://open/web?url=https%3A%2F%2Fx.test%2F'],
    ['a lecture with an address from outside', 'velqa://open/lecture?url=https%3A%2F%2Fx.test'],
    ['no address at all', 'not a url'],
  ])('ignores %s', (_case, address) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { appControl, pushes } = listening();
    appControl.openUrl(address);
    expect(pushes).toEqual([]);
    // One warning shows that the address reached the listener and was refused; an empty `pushes`
    // alone would also fit an address that never arrived.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('stops listening when removed', () => {
    const { appControl, pushes } = listening();
    stop?.();
    // Cleared so that `afterEach` does not call the remover a second time.
    stop = undefined;
    appControl.openUrl('velqa://open/notifications');
    expect(pushes).toEqual([]);
  });

  it("is what the Android manifest's intent filter sends to the app", () => {
    // The path is relative, so the tests must run from the project root.
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map(
      (m) => m[1] ?? '',
    );
    const view = filters.find((f) => f.includes('android.intent.action.VIEW'));
    expect(view).toContain('android.intent.category.BROWSABLE');
    expect(view).toContain('android.intent.category.DEFAULT');
    // The scheme and host come from `APP_LINK`, so changing them there without the manifest fails
    // here. The pattern also fixes the attribute order and spacing.
    expect(view).toMatch(
      new RegExp(`<data android:scheme="${APP_LINK.scheme}" android:host="${APP_LINK.host}" />`),
    );
  });
});

describe('subject links', () => {
  afterEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    opened.calls.length = 0;
  });

  it('opens them one after another in the order they came, a failure said in a snack bar', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { appControl, pushes, snacks } = listening();
    appControl.openUrl(subjectLink('first'));
    appControl.openUrl(subjectLink('second'));
    appControl.openUrl(subjectLink('third'));
    // A route is not held up behind the subjects being read.
    appControl.openUrl('velqa://open/notifications');
    // Checked without waiting: a route is pushed in the same turn, while all three subjects are
    // still queued.
    expect(pushes).toEqual([['/notificationScreen', undefined]]);
    // The opener arrives through a dynamic import, hence the wait. Only 'first' is there, since
    // 'second' is chained behind its promise.
    await vi.waitFor(() => expect(opened.calls.map((c) => c.subjectId)).toEqual(['first']));
    opened.calls[0]?.finish(new Error('no connection'));
    await vi.waitFor(() => expect(opened.calls).toHaveLength(2));
    // The failure is caught inside the queued promise, so the snack bar is shown before the second
    // opening starts and the queue goes on.
    expect(snacks).toEqual([deepLinkTexts.subjectNotFound]);
    expect(warn).toHaveBeenCalledTimes(1);
    opened.calls[1]?.finish();
    await vi.waitFor(() =>
      expect(opened.calls.map((c) => c.subjectId)).toEqual(['first', 'second', 'third']),
    );
    expect(snacks).toHaveLength(1);
  });
});
