/*
 * Checks the home page, a subject's details page and the additional materials in the browser,
 * comparing many of the names on screen with the emulator's data at run time. It then looks at the
 * home page without a connection and with a malformed document in the database. Each test signs in
 * on a device of its own, but the emulator is shared, so what one test writes there has to be
 * removed again. Sections are found by their accessible names, and pulling the page down is the
 * way to make it load afresh.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './support/accessibility';
import { type AppSession, type Device, startApp } from './support/harness';
import { deleteSavedReads } from './support/saved-reads';
import {
  cardNames,
  DEMO_PASSWORD,
  DEMO_STUDENT,
  launch,
  newSignedInStudent,
  signIn,
  waitForTabs,
} from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The displayed names are themselves the document ids. The university's document holds the banners
 * and additional materials, while the subjects lie further down, under the department.
 */
const CAIRO = 'faculties/كلية الهندسة/universities/جامعة القاهرة';
const DEPARTMENT = `${CAIRO}/years/الفرقة الثانية/departments/قسم الهندسة الكهربية`;
const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت.';
const UNKNOWN = 'حدث خطأ غير معروف.';
/**
 * The patterns match only at the start of a section's name, so text may follow. A plain string
 * matches anywhere in a name, as Playwright does unless `exact` is given.
 */
const T = {
  study: /^هتذاكر ايه/,
  recent: 'المضاف حديثاً',
  materials: /^المواد الإضافية/,
  entertainment: /^وسائل الترفيه/,
  home: 'الصفحة الرئيسية',
  loading: 'جار التحميل',
};

/** Every Firestore request the page sends from now on. */
function firestoreRequests(page: Page): { count(): number } {
  // Counting begins with the call and goes on for the life of the page, so a counter is best taken
  // just before the action to be measured. `count` is a function so that it gives the current
  // number, not the one at the start.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes('/v1/projects/')) n += 1;
  });
  return { count: () => n };
}

function section(page: Page, name: string | RegExp): Locator {
  return page.getByRole('region', { name });
}

/** The cards' accessible names, as the browser computes them. */
async function waitForHome(page: Page): Promise<void> {
  // Waits for the study section only, with time enough for a first load; it says nothing about the
  // other sections.
  await section(page, T.study).waitFor({ timeout: 15_000 });
}

/** A student of the demo department (or another study profile), signed in on a new device. */
function studentDevice(
  profile?: Partial<Record<'university' | 'year' | 'department', string>>,
  options: { dark?: boolean } = {},
): Promise<Device> {
  // With no `profile` the student belongs to the demo department, which is what the tests here
  // compare with when they name no other.
  return newSignedInStudent(app, { ...options, profile });
}

/** Pulls the home page down from its top with the mouse and lets go. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = await page.getByLabel(T.home).boundingBox();
  if (!box) throw new Error('The home page is not on screen');
  const x = box.x + box.width / 2;
  // The page is scrolled back to its top first, because from further down the drag would begin in
  // the middle of the content.
  await page.getByLabel(T.home).evaluate((el) => el.scrollTo(0, 0));
  await page.mouse.move(x, box.y + 120);
  await page.mouse.down();
  // Moves 280 px, from 120 to 400 below the top, in 12 steps, so that the page receives a drag
  // with points in between and not a single jump.
  await page.mouse.move(x, box.y + 400, { steps: 12 });
  await page.mouse.up();
}

/**
 * Takes a Date or a text holding a date and turns either into milliseconds, so that two times can
 * be subtracted in a sort.
 */
function isoTime(v: unknown): number {
  return v instanceof Date ? v.getTime() : new Date(String(v)).getTime();
}

describe('the home page', () => {
  it('shows the demo student everything of the department, and reloads on a pull', async () => {
    const device = await app.newDevice();
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, DEMO_STUDENT, DEMO_PASSWORD);
    await waitForTabs(page);
    await waitForHome(page);

    // The banner of جامعة القاهرة, one dot per banner, the greeting with the student's name.
    const banners = app.emulator.firestore.get(CAIRO)?.banner as string[];
    // Checks the demo data itself, so that the three dots expected next are known to stand for
    // three banners.
    expect(banners).toHaveLength(3);
    await expect.poll(() => page.getByRole('button', { name: /^البانر \d$/ }).count()).toBe(3);
    expect(await page.getByRole('button', { name: 'البانر 1' }).getAttribute('aria-current')).toBe(
      'true',
    );
    await page.getByText('أهلاً يا أحمد محمود').waitFor();
    await page.getByText('يلا بينا نستكمل دراستنا').waitFor();

    // The eight subjects of the department.
    const subjects = app.emulator.firestore.list(`${DEPARTMENT}/subjects`);
    // Compares the order too: the cards have to follow the order in which the emulator lists the
    // subjects.
    expect(await cardNames(section(page, T.study))).toEqual(subjects.map((s) => s.data.name));
    expect(subjects).toHaveLength(8);

    // Recently added: the six newest, newest first, with their captions.
    const newest = [...subjects]
      .sort((a, b) => isoTime(b.data.createdAt) - isoTime(a.data.createdAt))
      .slice(0, 6);
    const recent = section(page, T.recent);
    // The expected list is a sorted copy, cut from eight subjects to six, so the order of
    // `subjects` itself is untouched.
    expect(await cardNames(recent)).toEqual(newest.map((s) => s.data.name));
    for (const s of newest) {
      const caption = s.data.recentText as string;
      // A subject with an empty caption is passed over, as there is no text to look for.
      if (caption) await recent.getByText(caption, { exact: true }).waitFor();
    }

    // Three additional materials and the entertainment list.
    const materials = app.emulator.firestore.get(CAIRO)?.['additional materials'] as Record<
      string,
      { name: string }
    >;
    expect(await cardNames(section(page, T.materials))).toEqual(
      Object.values(materials).map((m) => m.name),
    );
    expect(Object.keys(materials)).toHaveLength(3);
    expect(await cardNames(section(page, T.entertainment))).toEqual(
      app.emulator.firestore.list('entertainment').map((e) => e.data.name),
    );

    // The bell counts the unclicked ones among the fifteen newest notifications.
    const uid = app.emulator.auth.getUserByEmail(DEMO_STUDENT)?.uid;
    // The cut to fifteen comes before the filter, so older unclicked notifications are left out.
    // If only the 3rd and the 17th newest were unclicked, the bell would show 1.
    const unclicked = app.emulator.firestore
      .list(`users/${uid}/notifications`)
      .sort((a, b) => isoTime(b.data.time) - isoTime(a.data.time))
      .slice(0, 15)
      .filter((n) => n.data.isClicked === false).length;
    // Guards the comparison below against demo data in which nothing is left unclicked.
    expect(unclicked).toBeGreaterThan(0);
    const bell = page.getByRole('button', { name: /^الإشعارات/ });
    expect((await bell.textContent())?.trim()).toBe(String(unclicked));
    // The bell opens the notification list; its back arrow returns home.
    await bell.click();
    await page.getByRole('heading', { name: 'الاشعارات' }).waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The list's route has to be gone from the page before the picture is taken, or it could still
    // cover the home page.
    await page.locator('[data-route="/notificationScreen"]').waitFor({ state: 'detached' });
    await device.screenshot('home-light');

    // Pulling down reloads every section.
    const requests = firestoreRequests(page);
    // The counter was taken just before this pull, so requests from the first load are not
    // included.
    await pullToRefresh(page);
    // Seeing a spinner proves that the reload has begun. Without this step, the sections from
    // before the pull could satisfy the next wait at once.
    await page.getByRole('progressbar', { name: T.loading }).first().waitFor();
    await waitForHome(page);
    expect(requests.count()).toBeGreaterThanOrEqual(10);
    expect(device.errors).toEqual([]);
  });

  it('shows no carousel, greeting or bell for a university without a banner', async () => {
    const device = await studentDevice({
      university: 'جامعة عين شمس',
      year: 'الفرقة الأولى',
      department: 'قسم الهندسة الكهربية',
    });
    const { page } = device;
    await waitForHome(page);
    expect(await cardNames(section(page, T.study))).toEqual([
      'الدوائر الكهربية (1)',
      'الرسم الهندسي',
    ]);
    // The absences are counted after the study cards have been read, since `count` does not wait
    // and an unfinished page would also give zero.
    expect(await page.getByRole('region', { name: 'البانرات' }).count()).toBe(0);
    expect(await page.getByText('أهلاً يا').count()).toBe(0);
    expect(await page.getByRole('button', { name: /^الإشعارات/ }).count()).toBe(0);
    expect(await section(page, T.materials).count()).toBe(0);
    // Entertainment is a collection at the top level, outside any university, so it has to appear
    // here as well.
    await section(page, T.entertainment).waitFor();
  });

  it('moves the carousel by its dots and by itself every ten seconds, in the dark theme', async () => {
    const device = await studentDevice(undefined, { dark: true });
    await waitForHome(device.page);
    // Between two states there may be no marked dot for a moment. The short timeout and the catch
    // turn that into null, so that a poll asks again instead of failing the test.
    const current = () =>
      device.page
        .locator('button[aria-current="true"]')
        .getAttribute('aria-label', { timeout: 1000 })
        .catch(() => null);
    expect(await current()).toBe('البانر 1');
    await device.page.getByRole('button', { name: 'البانر 3' }).click();
    // This also starts the interval that matters for the next check, which allows 13 seconds for a
    // change due after ten.
    await expect.poll(current).toBe('البانر 3');
    // Ten seconds later it goes on, wrapping round to the first banner.
    await expect.poll(current, { timeout: 13_000, interval: 500 }).toBe('البانر 1');
    await device.screenshot('home-dark');
    await device.page.getByLabel(T.home).evaluate((el) => el.scrollTo(0, 420));
    await device.screenshot('home-dark-lists');
  });
});

async function openSubject(page: Page, name: string): Promise<void> {
  // `exact` keeps a subject from matching another whose name merely contains it.
  await section(page, T.study).getByRole('button', { name, exact: true }).click();
  await page.getByRole('heading', { name: `مادة ${name}` }).waitFor();
}

describe('the details page', () => {
  it("lists the teachers and each teacher's lectures, and back returns to the home page", async () => {
    const device = await studentDevice();
    const { page } = device;
    await waitForHome(page);
    await openSubject(page, 'الدوائر الكهربية (2)');
    await page.getByText('نبذة عن المادة').waitFor();
    await page.getByText('عدد 3 مذكرات').waitFor();
    await page.getByText('عدد 3 إختبارات').waitFor();

    const teachers = page.getByRole('button', { name: 'إختر المحاضر' });
    await page.getByText('عدد 2 محاضر').waitFor();
    // No teacher chosen yet: the video section shows nothing.
    expect(await page.getByRole('button', { name: 'الفيديوهات' }).count()).toBe(0);
    await device.screenshot('details-light');
    await teachers.click();

    const videos = `${DEPARTMENT}/subjects/cu-eng-y2-elec-circuits-2/videos`;
    // The document id of a teacher is also the label of the button. Going through all of them
    // shows that a new choice replaces the lectures of the one before.
    for (const teacher of app.emulator.firestore.list(videos)) {
      await page.getByRole('button', { name: teacher.id, exact: true }).click();
      const lectures = teacher.data.video_list as Array<Record<string, string>>;
      await page.getByText(`عدد ${lectures.length} فيديوهات`).waitFor();
      // Clicked after each choice, so the test expects the section to be closed whenever a teacher
      // has just been chosen.
      await page.getByRole('button', { name: 'الفيديوهات' }).click();
      for (const lecture of lectures) {
        // A row is named by its chapter and lecturer texts with a space between them, so the row
        // is looked up by the two joined in that order.
        await page
          .getByRole('button', { name: `${lecture['chapter Num']} ${lecture['lecturer Num']}` })
          .waitFor();
      }
    }
    await device.screenshot('details-light-videos');

    // A lecture row opens the lecture player; back returns to the details page.
    await page.getByRole('button', { name: /^حل شيت 1/ }).click();
    await page.getByText('اطرح سؤالك هنا').waitFor();
    // Escape acts as the back action here. It has to close the player alone and leave the details
    // page underneath in place.
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: `مادة الدوائر الكهربية (2)` }).waitFor();

    // Back (the system back action) returns to the home page of the tab, not the close dialog.
    await page.keyboard.press('Escape');
    await waitForHome(page);
    // A close dialog would be fading in by now.
    await settle(page);
    expect(await page.getByRole('dialog').count()).toBe(0);

    // And so does the app bar's arrow.
    await openSubject(page, 'الرياضيات الهندسية (3)');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await waitForHome(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(device.errors).toEqual([]);
  });

  it('shows the cases of the demo department: no teachers, no PDFs, no PDF document, no page', async () => {
    const device = await studentDevice(undefined, { dark: true });
    const { page } = device;
    await waitForHome(page);

    await openSubject(page, 'المجالات الكهرومغناطيسية');
    await page.getByText('قريبا هيتم اضافة محاضرين').waitFor();
    await page.getByRole('button', { name: 'رجوع' }).click();

    await openSubject(page, 'الإلكترونيات (1)');
    await page.getByText('عدد 0 مذكرات').waitFor();
    // This subject has no PDFs, yet its section is still offered with a count of 0. The subject
    // after the next one has no PDF document, and there the section is missing altogether.
    await page.getByRole('button', { name: 'المذكرات' }).waitFor();
    await device.screenshot('details-dark');
    await page.getByRole('button', { name: 'رجوع' }).click();

    await openSubject(page, 'القياسات الكهربية');
    await page.getByText('عدد 1 إختبارات').waitFor();
    await page.getByText('إختر المحاضر').waitFor();
    expect(await page.getByRole('button', { name: 'المذكرات' }).count()).toBe(0);
    await page.getByRole('button', { name: 'رجوع' }).click();

    // An exam row without a page.
    await openSubject(page, 'الدوائر الكهربية (2)');
    await page.getByRole('button', { name: 'الإختبارات' }).click();
    await page.getByRole('button', { name: /^اختبار قصير 2/ }).click();
    const snack = page.getByText('لا يوجد ملف', { exact: true });
    await snack.waitFor();
    // The colour belongs to the snackbar's container and not to the text, so the nearest such
    // ancestor is looked up; the text itself is the fallback.
    expect(
      await snack.evaluate(
        (el) => getComputedStyle(el.closest('.MuiSnackbarContent-root') ?? el).backgroundColor,
      ),
    ).toBe('rgb(244, 67, 54)');
    await device.screenshot('details-dark-no-file');
  });
});

describe('additional materials', () => {
  it('open from the embedded subject without reading anything more', async () => {
    const device = await studentDevice();
    const { page } = device;
    await waitForHome(page);
    const region = section(page, T.materials);
    // Scrolling and settling come before the counter is created, so that loading caused by
    // bringing the section into view is not held against the clicks.
    await region.scrollIntoViewIfNeeded();
    await settle(page);
    const requests = firestoreRequests(page);
    const panel = page.getByTestId('mini-player');
    const materials = Object.values(
      app.emulator.firestore.get(CAIRO)?.['additional materials'] as Record<
        string,
        { name: string; videos: Array<Record<string, string>> }
      >,
    );
    // Limits the screenshot to the first material opened.
    let pictured = false;
    // Counts how often the branch for several videos ran. If no material had more than one, the
    // checks inside that branch would be skipped unnoticed, so the end of the test demands at
    // least one.
    let severalVideos = 0;
    for (const name of await cardNames(region)) {
      // A card without a counterpart in the document is treated as having no videos, and so is
      // expected to show only the three fixed tabs.
      const videos = materials.find((m) => m.name === name)?.videos ?? [];
      await region.getByRole('button', { name, exact: true }).click();
      // It opens in the expanded mini player, with the online subject's three tabs, and its
      // video list first when it has more than one video.
      await panel.getByTestId('subject-screen').waitFor();
      const tabs = ['ملزمة', 'تنبيهات المدرج', 'اختبارات'];
      // The whole row of tabs is compared, so the order counts: the video list has to come first,
      // and only when there are at least two videos.
      expect(await panel.getByRole('tab').allTextContents()).toEqual(
        videos.length > 1 ? ['فيديو', ...tabs] : tabs,
      );
      if (videos.length > 1) {
        severalVideos += 1;
        // The second video is reached from the list and becomes the one shown.
        const second = videos[1]!['chapter Num']!;
        // The same title can stand in the list and in the information area, so each search is
        // confined to its own part of the panel.
        await panel.getByTestId('subject-tab-area').getByText(second, { exact: true }).click();
        await panel.getByTestId('subject-info').getByText(second, { exact: true }).waitFor();
      }
      if (!pictured) {
        await device.screenshot('additional-material-mini-player');
        pictured = true;
      }
      // The player is first made small and then closed. Waiting for it to be detached ensures that
      // the next material is not checked against the panel of this one.
      await panel.getByRole('button', { name: 'تصغير المشغل' }).click();
      await panel.getByRole('button', { name: new RegExp(`^تكبير المشغل: ${name}`) }).waitFor();
      await panel.getByRole('button', { name: 'إغلاق المشغل' }).click();
      await panel.waitFor({ state: 'detached' });
    }
    // That something does not happen cannot be polled for, so a fixed second gives a late request
    // the time to show up in the count.
    await page.waitForTimeout(1000);
    expect(requests.count()).toBe(0);
    expect(severalVideos).toBeGreaterThan(0);
    expect(device.errors).toEqual([]);
  });
});

/** Writes a document past the access rules, as an administrator does. */
async function adminWrite(path: string, fields: Record<string, string>): Promise<void> {
  // The full resource name of a document starts with this prefix, so it is needed both in the
  // address and in the `name` of the update.
  const db = `projects/${app.emulator.projectId}/databases/(default)/documents`;
  // The REST form wraps each value in its type: `{ name: 'x' }` is sent as `{ name: { stringValue:
  // 'x' } }`. Only text fields can be written this way.
  const res = await fetch(`${app.emulator.url}/v1/${db}:commit`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${app.emulator.adminToken}`,
    },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `${db}/${path}`,
            fields: Object.fromEntries(
              Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]),
            ),
          },
        },
      ],
    }),
  });
  // Stops here if the write was refused; otherwise the caller would go on to test a page whose
  // data had never changed.
  expect(res.status).toBe(200);
}

describe('failures', () => {
  it('ends every section in the no-connection message when offline with nothing saved, with nothing spinning', async () => {
    const device = await studentDevice();
    const { page, context } = device;
    await waitForHome(page);
    // Saved copies could fill the sections even without a connection, so they are removed while
    // the page is idle and before the network is cut.
    await deleteSavedReads(page);
    await context.setOffline(true);
    try {
      await pullToRefresh(page);
      const alerts = page.getByRole('alert').filter({ hasText: NO_CONNECTION });
      // Each section has to report for itself, which makes five separate alerts and not one for
      // the whole page.
      await expect.poll(() => alerts.count(), { timeout: 15_000 }).toBe(5);
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
      expect(await page.getByRole('button', { name: /^الإشعارات/ }).count()).toBe(0);
      await device.screenshot('home-offline');
    } finally {
      // Restored even when a check above fails. The pull after it shows that the page recovers
      // without a relaunch, and that the alerts go away.
      await context.setOffline(false);
    }
    await pullToRefresh(page);
    await waitForHome(page);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows the entertainment error, not a spinner, for a malformed entertainment document', async () => {
    const device = await studentDevice();
    const { page } = device;
    await waitForHome(page);
    // The document has a name and an image but nothing else, which is enough to make the list
    // unreadable. One such entry takes the whole entertainment section with it, as the count of 0
    // below shows.
    await adminWrite('entertainment/zz-malformed', { name: 'بدون وصف', image: 'https://x/y.jpg' });
    try {
      await pullToRefresh(page);
      await waitForHome(page);
      const alert = page.getByRole('alert').filter({ hasText: UNKNOWN });
      await alert.waitFor({ timeout: 15_000 });
      // A single alert means that the failure stays within its own section; the recent list,
      // awaited below, is still there.
      expect(await alert.count()).toBe(1);
      expect(await section(page, T.entertainment).count()).toBe(0);
      await section(page, T.recent).waitFor();
      await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    } finally {
      // The emulator is shared, so the document has to go even when a check fails, or other
      // students' home pages would show the same error.
      app.emulator.firestore.delete('entertainment/zz-malformed');
    }
  });
});
