/*
 * Drives the app in a browser and checks its notification screens and its web sign-in by QR code
 * against one emulator, started once and shared by both suites. A typical test frees the account's
 * device binding, signs in, changes data through a push or a direct Firestore write, acts on the
 * page, and then compares the page with the stored documents. Because the emulator is shared,
 * documents left by one test are still there for the next. For pushes the order is fixed: send and
 * wait, read the shade, then tap.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatRelativeTime } from '../src/core/helpers/relative-time';
import { runAdminCli } from '../emulator/src/admin-cli';
import { openEvents, register } from '../emulator/src/push/test-support';
import { DEMO_SESSIONS, INCOMPLETE_STUDENT } from '../emulator/seed/accounts';
import { WEB_SESSION_MESSAGE } from '../functions/src/handlers/confirm-web-session';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { settle } from './support/accessibility';
import { writeQrVideo } from './support/fake-camera';
import { type AppSession, type Device, PHONE, startApp } from './support/harness';
import { deleteSavedReads } from './support/saved-reads';
import {
  DEMO_PASSWORD,
  DEMO_STUDENT,
  launch,
  pushRoute,
  signIn,
  userDoc,
  waitForTabs,
} from './support/journeys';

/**
 * Matches by route, so counting its matches tells how many copies of the list are mounted,
 * including one still leaving during a transition.
 */
const LIST = '[data-route="/notificationScreen"]';
const SUBJECT_UNAVAILABLE = 'المادة دي مش متاحة دلوقتي.';
const SCREEN_NOT_LOADED = 'مش قادرين نفتح الصفحة دي دلوقتي. اتأكد إن النت شغال وجرّب تاني.';
const T = {
  title: 'الاشعارات',
  empty: 'لا يوجد اشعارات',
  sessionValid: 'Session is valid',
  scanner: 'Scan QR Code',
};

/**
 * Assigned in beforeAll and read by the helpers below, so they may be called only from tests and
 * hooks, not while the suites are being defined.
 */
let app: AppSession;
/**
 * Temporary directories holding camera videos; cameraDevice adds to it and the final hook removes
 * them.
 */
const dirs: string[] = [];

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call lets the directories be removed
  // even then.
  await app?.close();
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * Throws for an unknown account instead of returning undefined, so a path such as users/undefined
 * is never read or written.
 */
function uidOf(email: string): string {
  const uid = app.emulator.auth.getUserByEmail(email)?.uid;
  if (!uid) throw new Error(`no account ${email}`);
  return uid;
}

/** Frees the account's device binding, so each journey may use a new device. */
function unbind(email: string): void {
  // Merging keeps the other fields of the user document. Emptying the token matters too: signedIn
  // waits for a non-empty one, and an old token left here would end that wait before the new
  // device had stored its own.
  app.emulator.firestore.set(
    `users/${uidOf(email)}`,
    { deviceId: '', tokenNotification: '' },
    { merge: true },
  );
}

/** A device signed in as `email`, allowed to show notifications, its push token stored. */
async function signedIn(email: string, device?: Device): Promise<Device> {
  // Must come before the sign-in: a binding left by an earlier test belongs to a different device.
  unbind(email);
  const d = device ?? (await app.newDevice());
  // Granted before the app is opened, so the app finds the permission in place and no prompt has
  // to be answered.
  await d.context.grantPermissions(['notifications'], { origin: app.emulator.url });
  expect(await launch(d.page, app.emulator.url)).toBe('intro');
  await signIn(d.page, email, DEMO_PASSWORD);
  // The tabs are awaited for the demo student alone; for other accounts the stored token checked
  // next is the sign that signing in got through.
  if (email === DEMO_STUDENT) await waitForTabs(d.page);
  await expect
    .poll(() => userDoc(app.emulator, email).tokenNotification, { timeout: 15_000, interval: 500 })
    .toMatch(/.+/);
  // A push can be shown only through an active service worker, which is what ready waits for. The
  // registration itself cannot be passed back from the page, hence the mapping to undefined.
  await d.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return d;
}

/** `npm run emulator:admin -- …` against this test's emulator. */
async function admin(...args: string[]): Promise<string> {
  // Normal and error output go into one list in the order printed, and the exit-code check uses it
  // as its message, so a failed command shows what it said.
  const lines: string[] = [];
  const code = await runAdminCli([...args, '--url', app.emulator.url], {
    env: { EMULATOR_ADMIN_TOKEN: app.emulator.adminToken },
    out: (l) => lines.push(l),
    err: (l) => lines.push(l),
  });
  expect(code, lines.join('\n')).toBe(0);
  return lines.join('\n');
}

/**
 * Sends a notification to `email` and waits until the app has shown it. Only then is the shade
 * read: in headless Chromium a read while a notification is being stored can lose that one.
 */
async function notify(page: Page, email: string, title: string, body = title): Promise<void> {
  // Listening starts before the push is sent; a line logged before the listener existed would be
  // missed and the wait would time out.
  const received = page.waitForEvent('console', {
    // The title must appear in the log line, so a late message from another push does not end the
    // wait. Titles sent within one test should therefore differ.
    predicate: (m) => m.text().startsWith('Push message received') && m.text().includes(title),
    timeout: 15_000,
  });
  await admin('notify', '--email', email, '--title', title, '--body', body);
  await received;
  // The log line proves receipt, not that the notification has been stored, so another second
  // passes before the caller reads the shade.
  await page.waitForTimeout(1_000);
}

/**
 * Reads the notifications still in the shade. They are copied to plain objects because
 * Notification instances cannot cross from the page to the test.
 */
async function shown(page: Page): Promise<Array<{ title: string; body: string; tag: string }>> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
    }));
  });
}

/** Taps the shown notification titled `title`, as the system does: a click in the worker. */
async function tap(context: BrowserContext, title: string): Promise<void> {
  // The worker may already be known to the context or may still have to start, so both cases are
  // covered.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Array<{ title: string }>> };
      dispatchEvent(e: Event): boolean;
    };
    const all = await scope.registration.getNotifications();
    const notification = all.find((n) => n.title === wanted);
    // Thrown inside the worker, this rejects the evaluate call, so a tap on a missing notification
    // fails the test at once.
    if (!notification) throw new Error(`no notification "${wanted}"`);
    const Click = (
      globalThis as unknown as { NotificationEvent: new (t: string, i: unknown) => Event }
    ).NotificationEvent;
    // The event carries the real Notification found above, so the app's click handler can read its
    // data and close it. That is why this whole step runs in the worker.
    scope.dispatchEvent(new Click('notificationclick', { notification }));
  }, title);
}

/**
 * The number of notification lists on the page once running transitions have ended; polled, as a
 * list that replaces another may start to come in a little after the tap.
 */
async function listPages(page: Page): Promise<number> {
  await settle(page);
  return page.locator(LIST).count();
}

/**
 * Returns a locator that is looked up afresh at each use. While one list replaces another it
 * matches the cards of both, so callers take first() or wait for a single list.
 */
function cards(page: Page) {
  return page.locator(`${LIST} li button`);
}

describe('notifications', () => {
  it('turns a pushed notification into a local one whose tap opens one list, newest first', async () => {
    const device = await signedIn(DEMO_STUDENT);
    const { page, context } = device;
    await notify(page, DEMO_STUDENT, 'محاضرة جديدة', 'اتنزلت دلوقتي');
    // Comparing the whole array also proves that the push was shown once, not twice.
    expect(await shown(page)).toEqual([
      expect.objectContaining({ title: 'محاضرة جديدة', body: 'اتنزلت دلوقتي' }),
    ]);

    await tap(context, 'محاضرة جديدة');
    await page.getByRole('heading', { name: T.title }).waitFor();
    await expect.poll(() => listPages(page)).toBe(1);

    // The tapped one left the shade; a second one does not replace the first.
    await notify(page, DEMO_STUDENT, 'تنبيه أول', 'واحد');
    await notify(page, DEMO_STUDENT, 'تنبيه تاني', 'اتنين');
    // Both sides are sorted because the order in which the browser returns notifications is not
    // under test.
    expect((await shown(page)).map((n) => n.title).sort()).toEqual(
      ['تنبيه أول', 'تنبيه تاني'].sort(),
    );
    // A notification with the tag of an earlier one takes its place, so two different tags are
    // what keeps both in the shade.
    expect(new Set((await shown(page)).map((n) => n.tag)).size).toBe(2);

    // Tapped while the list is on top: still one list, reloaded.
    // The new list comes in over the old one, both holding the card for a moment.
    await tap(context, 'تنبيه تاني');
    await cards(page).filter({ hasText: 'تنبيه تاني' }).first().waitFor();
    await expect.poll(() => listPages(page)).toBe(1);

    // Sorted newest first, the order the screen must show, so that card i can be compared with
    // document i below.
    const stored = app.emulator.firestore
      .list(`users/${uidOf(DEMO_STUDENT)}/notifications`)
      .map((d) => d.data)
      .sort((a, b) => (b.time as Date).getTime() - (a.time as Date).getTime());
    // The lower bound keeps the comparison from passing on an empty or nearly empty list.
    expect(stored.length).toBeGreaterThanOrEqual(23);
    await expect.poll(() => cards(page).count()).toBe(stored.length);
    // All cards are read in one call inside the page, so their texts, icons and colours belong to
    // the same moment.
    const rendered = await cards(page).evaluateAll((buttons) =>
      buttons.map((b) => ({
        texts: [...b.querySelectorAll('p')].map((p) => p.textContent ?? ''),
        icon: b.querySelector('svg path')?.getAttribute('d') ?? '',
        unread: b.getAttribute('data-unread'),
        background: getComputedStyle(b).backgroundColor,
      })),
    );
    // One icon per kind: video, pdf, exam, and the bell for everything else.
    const kind = (type: unknown) =>
      type === 'video' || type === 'pdf' || type === 'exam' ? type : 'notice';
    // Maps each kind to the set of icon paths seen on its cards; the size checks after the loop
    // depend on it.
    const icons = new Map<string, Set<string>>();
    // One instant serves all cards, so their ages are measured against the same clock.
    const now = new Date();
    rendered.forEach((card, i) => {
      const doc = stored[i] as Record<string, unknown>;
      // The first two paragraphs are the title and body; the third, checked further down, is the
      // relative time.
      expect(card.texts.slice(0, 2)).toEqual([doc.title, doc.body]);
      expect(card.icon).not.toBe('');
      const seen = icons.get(kind(doc.type)) ?? new Set<string>();
      // Set.add returns the set itself, so a new or existing set is extended and stored in one
      // step.
      icons.set(kind(doc.type), seen.add(card.icon));
      // A document without isClicked counts as unread, since only a stored true makes it read.
      expect(card.unread).toBe(String(doc.isClicked !== true));
      expect(card.background).toBe(doc.isClicked ? 'rgb(224, 224, 224)' : 'rgba(0, 204, 153, 0.4)');
      const time = doc.time as Date;
      // The ones just sent are seconds old, and seconds pass while the test runs.
      if (now.getTime() - time.getTime() > 60_000) {
        // A document 90 s old (90,000 > 60,000) must show exactly the formatter's text; one 5 s
        // old takes the other branch, where some Arabic letter is enough.
        expect(card.texts[2]).toBe(formatRelativeTime(time, now));
      } else {
        expect(card.texts[2]).toMatch(/\p{Script=Arabic}/u);
      }
    });
    // The sample has to contain all four kinds, or the icon checks would say nothing about the
    // absent one.
    expect([...icons.keys()].sort()).toEqual(['exam', 'notice', 'pdf', 'video']);
    expect([...icons.values()].map((paths) => paths.size)).toEqual([1, 1, 1, 1]);
    // With one path per kind, a union of 4 means that no two kinds share an icon; if pdf and exam
    // used the same one, it would be 3.
    expect(new Set([...icons.values()].flatMap((paths) => [...paths])).size).toBe(4);
    await device.screenshot('notifications-list');
  });

  it('marks a tapped notification read; an alert only that, the list staying open', async () => {
    const device = await signedIn(DEMO_STUDENT, undefined);
    const { page, context } = device;
    await notify(page, DEMO_STUDENT, 'افتح القائمة', 'للتجربة');
    expect(await shown(page)).toHaveLength(1);
    await tap(context, 'افتح القائمة');
    await page.getByRole('heading', { name: T.title }).waitFor();
    const notifications = `users/${uidOf(DEMO_STUDENT)}/notifications`;

    // The order matters: the alert leaves the list open for the next round, while the pdf's tap
    // closes it and so has to come last.
    for (const type of ['alert', 'pdf']) {
      // Both samples must be unread and have navigator set to true. For the alert this shows that
      // it stays on the list even with that flag.
      const doc = app.emulator.firestore
        .list(notifications)
        .find(
          (d) => d.data.type === type && d.data.isClicked === false && d.data.navigator === true,
        );
      if (!doc) throw new Error(`no unread ${type} notification that navigates`);
      const card = cards(page).filter({ hasText: doc.data.title as string });
      expect(await card.getAttribute('data-unread')).toBe('true');
      await card.click();
      // Read together from one element: a pdf's tap then closes the list, taking the card away.
      await expect
        .poll(() =>
          card.evaluate((b) => [
            b.getAttribute('data-unread'),
            getComputedStyle(b).backgroundColor,
          ]),
        )
        .toEqual(['false', 'rgb(224, 224, 224)']);
      // Read once without polling: when the card has turned grey, the read mark must already be in
      // the store.
      expect(app.emulator.firestore.get(doc.path)).toMatchObject({ isClicked: true });
      if (type === 'alert') await expect.poll(() => listPages(page)).toBe(1);
    }
  });

  it('the bell follows pushes and read marks; a pdf opens its subject in the home tab, a gone one says so', async () => {
    const uid = uidOf(DEMO_STUDENT);
    const notifications = `users/${uid}/notifications`;
    // Every stored notification read but two new pdf ones: one of an existing subject, one of a
    // subject that was removed.
    for (const d of app.emulator.firestore.list(notifications)) {
      // Earlier tests and the seed leave unread documents behind; marking them read gives the
      // badge a known starting point of zero.
      app.emulator.firestore.set(d.path, { isClicked: true }, { merge: true });
    }
    const seeded = app.emulator.firestore
      .list(notifications)
      .find((d) => d.data.type === 'pdf' && d.data.navigator === true && d.data.subjectId !== '');
    if (!seeded) throw new Error('no pdf notification with a subject');
    // Copying the seeded document keeps the fields that lead to its subject. The current time puts
    // the copy above the original, which has the same title.
    const opens = {
      ...seeded.data,
      uid: 'notif-opens',
      isClicked: false,
      time: new Date(),
    } as typeof seeded.data;
    // Only the subject id leads nowhere; the separate title lets its card be found without
    // matching the other one.
    const gone = { ...opens, uid: 'notif-gone', title: 'ملزمة مادة اتشالت', subjectId: 'gone' };
    app.emulator.firestore.set(`${notifications}/notif-opens`, opens);
    app.emulator.firestore.set(`${notifications}/notif-gone`, gone);
    const d = seeded.data as Record<string, string>;
    // The path is put together from the notification's own fields. The name stored there is the
    // heading expected after the tap.
    const subject = app.emulator.firestore.get(
      `faculties/${d.faculty}/universities/${d.university}/years/${d.year}/departments/${d.department}/subjects/${d.subjectId}`,
    );
    if (!subject) throw new Error('the notification names no stored subject');

    const device = await signedIn(DEMO_STUDENT);
    const { page } = device;
    const bell = page.getByRole('button', { name: /^الإشعارات/ });
    const badge = async () => ((await bell.textContent()) ?? '').trim();
    // The badge is followed through the test: 2 prepared documents, 3 after the push, and 1 once
    // both pdf cards have been tapped.
    await expect.poll(badge, { timeout: 15_000 }).toBe('2');
    await notify(page, DEMO_STUDENT, 'جرس جديد', 'العداد يزيد');
    await expect.poll(badge, { timeout: 15_000 }).toBe('3');

    await bell.click();
    await page.getByRole('heading', { name: T.title }).waitFor();
    await expect.poll(() => listPages(page)).toBe(1);

    await cards(page)
      .filter({ hasText: gone.title as string })
      .click();
    await page.getByText(SUBJECT_UNAVAILABLE, { exact: true }).waitFor();
    await expect
      .poll(() => app.emulator.firestore.get(`${notifications}/notif-gone`)?.isClicked)
      .toBe(true);
    // A missing subject leaves the student on the list, although the notification is still marked
    // read.
    await expect.poll(() => listPages(page)).toBe(1);

    // Two cards carry this title, the new copy and the seeded original; first() takes the newer,
    // unread one.
    await cards(page)
      .filter({ hasText: opens.title as string })
      .first()
      .click();
    await page.getByRole('heading', { name: `مادة ${subject.name as string}` }).waitFor();
    // Waiting for removal, not just for the subject's heading, shows that the list was closed and
    // is not left underneath.
    await page.locator(LIST).waitFor({ state: 'detached' });
    expect(app.emulator.firestore.get(`${notifications}/notif-opens`)).toMatchObject({
      isClicked: true,
    });

    // Back on the home page the bell counts the one left unread.
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(badge, { timeout: 15_000 }).toBe('1');
    expect(device.errors).toEqual([]);
  });

  it('shows "لا يوجد اشعارات" to a student without notifications', async () => {
    const device = await signedIn(INCOMPLETE_STUDENT.email);
    const { page, context } = device;
    await notify(page, INCOMPLETE_STUDENT.email, 'أهلاً', 'مرحبا');
    // Checked before the documents are deleted, so the tap below is sure to have a notification to
    // act on.
    expect(await shown(page)).toHaveLength(1);
    // The push stays in the shade; its document is gone by the time the list loads.
    for (const d of app.emulator.firestore.list(`users/${INCOMPLETE_STUDENT.uid}/notifications`)) {
      app.emulator.firestore.delete(d.path);
    }
    await tap(context, 'أهلاً');
    await page.getByText(T.empty, { exact: true }).waitFor();
    const picture = page.getByTestId('empty-notification-picture');
    expect(await picture.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(0, 204, 153)',
    );
    // The picture's shape masks the colour: a mask the browser dropped leaves a solid block.
    expect(await picture.evaluate((e) => getComputedStyle(e).maskImage)).toMatch(/^url\(/);
    const box = await picture.boundingBox();
    // The picture spans the full screen width and 32% of its height. Heights are rounded because
    // layout may give fractions; a missing box yields undefined or 0 and fails.
    expect(box?.width).toBe(PHONE.width);
    expect(Math.round(box?.height ?? 0)).toBe(Math.round(PHONE.height * 0.32));
    await device.screenshot('notifications-empty');
  });

  it('offline: "Error: " and the Arabic message in the list; a screen whose code cannot load says so', async () => {
    const device = await signedIn(DEMO_STUDENT);
    const { page, context } = device;
    // Both pushes are sent while online, since none could arrive later. The first opens a working
    // list, the second is kept for the tap made offline.
    await notify(page, DEMO_STUDENT, 'أول مرة');
    await notify(page, DEMO_STUDENT, 'وإحنا أوفلاين');
    expect(await shown(page)).toHaveLength(2);

    // Offline before the scanner's code was ever loaded: the page says so, the app stays.
    await context.setOffline(true);
    await pushRoute(page, '/qRCodeScannerScreen');
    await page.getByText(SCREEN_NOT_LOADED, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.locator('[data-route="/qRCodeScannerScreen"]').waitFor({ state: 'detached' });
    // Back online before the first tap, because the list's code and data have to load once for the
    // later failure to concern the data alone.
    await context.setOffline(false);

    await tap(context, 'أول مرة');
    await cards(page).first().waitFor();
    // Nothing saved on the device: the list read offline fails (a saved list would show).
    await deleteSavedReads(page);
    await context.setOffline(true);
    await tap(context, 'وإحنا أوفلاين');
    // A replaced list may still be leaving: read the one on top.
    const error = page
      .locator(LIST)
      .last()
      .getByText(/^Error: /);
    await error.waitFor({ timeout: 20_000 });
    // Either of the two Arabic messages is accepted, but the anchors allow nothing before or after
    // them, such as a raw exception text.
    expect(await error.textContent()).toMatch(
      /^Error: (لا يوجد اتصال بالإنترنت\.|حدث خطأ غير معروف\.)$/,
    );
    await expect.poll(() => listPages(page)).toBe(1);
    await device.screenshot('notifications-offline');
    await context.setOffline(false);
  });
});

describe('web sign-in by QR code', () => {
  // These browsers are launched here and not by the harness, so this suite has to close them
  // itself.
  const browsers: Browser[] = [];
  afterAll(async () => {
    // A browser that fails to close is passed over so that the remaining ones are still closed.
    for (const b of browsers) await b.close().catch(() => undefined);
  });

  /** A device whose camera shows the QR codes of `texts`, signed in as the demo student. */
  async function cameraDevice(texts: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'velqa-camera-'));
    // Recorded before the video is written, so the directory is removed even if writing fails.
    dirs.push(dir);
    const video = join(dir, 'camera.y4m');
    // Each code is on view for one second, so three texts make a three-second video, which
    // Chromium plays again from the start when it ends.
    writeQrVideo(video, texts, { secondsEach: 1 });
    // The camera file is a launch argument and cannot change afterwards, so each set of codes
    // needs its own browser.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        ...chromiumArgs(),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    browsers.push(browser);
    const context = await browser.newContext({ viewport: PHONE, hasTouch: true, locale: 'ar-EG' });
    await context.grantPermissions(['camera'], { origin: app.emulator.url });
    const page = await context.newPage();
    // Collected from before the first page load, so scanner messages can be searched later without
    // having to wait for them at the right moment.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    // This path does not go through signedIn, so the binding has to be freed here as well.
    unbind(DEMO_STUDENT);
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, DEMO_STUDENT, DEMO_PASSWORD);
    await waitForTabs(page);
    return { page, logs };
  }

  it('confirms the pending session: used, "Session is valid", the web client gets exactly the data message', async () => {
    // The web client: registered for push, its token in the session it created.
    const webToken = await register(app.emulator.url, 'qr-web-client');
    const path = `sessions/${DEMO_SESSIONS.pending}`;
    // Merged into the session so that its other fields stay; the confirmation sends its message to
    // this token.
    app.emulator.firestore.set(path, { webToken }, { merge: true });
    const { page } = await cameraDevice([DEMO_SESSIONS.pending]);

    await pushRoute(page, '/qRCodeScannerScreen');
    await page.getByRole('heading', { name: T.scanner }).waitFor();
    await page.getByText(T.sessionValid, { exact: true }).waitFor({ timeout: 20_000 });
    // Nothing presses back here: the scanner has to close by itself after a valid code.
    await page.locator('[data-route="/qRCodeScannerScreen"]').waitFor({ state: 'detached' });
    // Compares the whole document, so an extra field or a changed token would fail as well as a
    // wrong status.
    expect(app.emulator.firestore.get(path)).toEqual({
      uid: uidOf(DEMO_STUDENT),
      status: 'used',
      webToken,
    });
    // Opened only after the confirmation, so the test counts on the message being held for this
    // token until someone listens.
    const stream = await openEvents(app.emulator.url, webToken);
    try {
      const event = await stream.next(5_000);
      expect(event.data).toEqual({ ...WEB_SESSION_MESSAGE });
      // toEqual ignores the order of keys, so the order is compared separately.
      expect(Object.keys(event.data)).toEqual(Object.keys(WEB_SESSION_MESSAGE));
      expect(event.notification).toBeUndefined();
      // A second read must fail within 500 ms, which shows that the confirmation sent one message
      // and not several.
      await expect(stream.next(500)).rejects.toThrow();
    } finally {
      // Closed in finally, so a failed check does not leave the connection open.
      stream.close();
    }
  });

  it('changes nothing and keeps scanning for a used, an unknown or another account’s session', async () => {
    const other = 'qr-other-account';
    // This session is pending and so would be acceptable by status; only its owner differs from
    // the signed-in student.
    app.emulator.firestore.set(`sessions/${other}`, {
      uid: INCOMPLETE_STUDENT.uid,
      status: 'pending',
      webToken: 'web-token-of-another-account',
    });
    // Taken before the camera starts, so the comparison at the end covers everything the scans
    // could have changed.
    const before = {
      used: app.emulator.firestore.get(`sessions/${DEMO_SESSIONS.used}`),
      other: app.emulator.firestore.get(`sessions/${other}`),
    };
    const { page, logs } = await cameraDevice([DEMO_SESSIONS.used, 'qr-no-such-session', other]);
    await pushRoute(page, '/qRCodeScannerScreen');
    await page.getByRole('heading', { name: T.scanner }).waitFor();
    // The used session is read and refused; the rules refuse the reads of the unknown id and of
    // the other account's session.
    await expect
      .poll(
        () => ({
          notValid: logs.some((l) => l === 'Session is not valid'),
          refusedReads: logs.filter((l) => l.startsWith('Error fetching session data: ')).length,
        }),
        { timeout: 20_000 },
      )
      .toEqual({ notValid: true, refusedReads: expect.any(Number) });
    // The wait above accepts any number of refused reads, even 0; this one holds on until at least
    // two have been logged.
    await expect
      .poll(() => logs.filter((l) => l.startsWith('Error fetching session data: ')).length, {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(2);
    // Checked after the refusals, so the scanner has met bad codes and is still open.
    expect(await page.locator('[data-route="/qRCodeScannerScreen"]').count()).toBe(1);
    expect(await page.getByText(T.sessionValid).count()).toBe(0);
    expect(app.emulator.firestore.get(`sessions/${DEMO_SESSIONS.used}`)).toEqual(before.used);
    expect(app.emulator.firestore.get(`sessions/${other}`)).toEqual(before.other);
    // The unknown id must still have no document: scanning it may not create one.
    expect(app.emulator.firestore.get('sessions/qr-no-such-session')).toBeNull();
  });
});
