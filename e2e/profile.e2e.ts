/*
 * Drives the profile tab through Playwright against an emulated backend, covering its entries,
 * links, theme, sign-out and account deletion. One app session serves the whole file, and expected
 * names, addresses and links are mostly read from the emulator's own store rather than typed in.
 * The first two groups each keep one device: their first test signs in and leaves the page on the
 * profile tab, and later tests carry on from there, so order matters. The last group uses its own
 * account and device, because it destroys the account.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SUPPORT_PHONES } from '../emulator/seed/app-content';
import { type AppSession, type Device, startApp } from './support/harness';
import {
  createStudent,
  DEMO_PASSWORD,
  DEMO_STUDENT,
  errorPopUp,
  launch,
  signIn,
  T,
  userDoc,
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
 * The labels must equal the app's text character for character, because entry looks buttons up by
 * their exact name.
 */
const P = {
  title: 'الملف الشخصي',
  toDark: 'تفعيل الوضع الليلي',
  toLight: 'تفعيل الوضع النهاري',
  edit: 'تعديل البيانات',
  studySchedules: 'الجداول الدراسية',
  classroom: 'مواعيد الكورسات الحضورية',
  support: 'التواصل مع خدمة العملاء',
  sheetHeader: 'تواصل مع خدمة العملاء',
  share: 'مشاركة التطبيق',
  rate: 'تقييم التطبيق',
  signOut: 'تسيجل الخروج',
  signOutTitle: 'هل انت متأكد من تسجيل الخروج؟',
  deleteAccount: 'حذف الحساب',
  deleteTitle: 'هل انت متأكد من حذف الحساب؟',
  yes: 'نعم',
  no: 'لا',
  picture: 'الصورة الشخصية',
  copied: 'تم نسخ رابط التطبيق',
  linkFailed: 'تعذر فتح الرابط',
};

/** "السلام عليكم وصلتلكم من خلال المنصة ، ممكن المساعدة؟" as UTF-8 percent escapes. */
const ENCODED_SUPPORT_MESSAGE =
  '%D8%A7%D9%84%D8%B3%D9%84%D8%A7%D9%85%20%D8%B9%D9%84%D9%8A%D9%83%D9%85%20' +
  '%D9%88%D8%B5%D9%84%D8%AA%D9%84%D9%83%D9%85%20%D9%85%D9%86%20%D8%AE%D9%84%D8%A7%D9%84%20' +
  '%D8%A7%D9%84%D9%85%D9%86%D8%B5%D8%A9%20%D8%8C%20%D9%85%D9%85%D9%83%D9%86%20' +
  '%D8%A7%D9%84%D9%85%D8%B3%D8%A7%D8%B9%D8%AF%D8%A9%D8%9F';
/**
 * The support test compares whole addresses, so this must be the same base the app puts in its
 * links. An empty variable falls back to the default too, because of the || operator.
 */
const CLICK_TO_CHAT_BASE = process.env.VITE_CLICK_TO_CHAT_BASE || 'https://wa.me';

/**
 * These names double as document ids in the emulator's faculties and universities paths, and as
 * the values stored in a student's profile.
 */
const ENGINEERING = 'كلية الهندسة';
const CAIRO = 'جامعة القاهرة';
const CLASSROOM_ONLY = 'معهد المواعيد الحضورية';
/**
 * Written in the form getComputedStyle reports, so that backgroundOf's result can be compared as a
 * plain string.
 */
const NAVY = 'rgb(36, 44, 57)';
const WHITE = 'rgb(255, 255, 255)';

declare global {
  // The fields are optional because they exist only in pages prepared by captureLinksAndShares.
  interface Window {
    openedLinks?: string[];
    sharedTexts?: unknown[];
    refuseToOpen?: boolean;
  }
}

/**
 * Records what the page opens (window.open) and shares (the Web Share API) instead of leaving
 * the page; `refuseToOpen` makes window.open fail as a blocked pop-up does.
 */
async function captureLinksAndShares(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at every load. It therefore has to be added
  // before launch, and each reload starts again with empty lists.
  await page.addInitScript(() => {
    window.openedLinks = [];
    window.sharedTexts = [];
    window.open = ((url?: string | URL) => {
      // The flag is read at each call, so a test can switch it while the page is running. A
      // refused call leaves before the push, so openedLinks holds only links that were opened.
      if (window.refuseToOpen) return null;
      window.openedLinks?.push(String(url));
      // Any non-null result tells the caller that a window opened.
      return {} as Window;
    }) as typeof window.open;
    // Defining the property on navigator itself works even in a browser that has no share
    // function. The async function resolves, as a completed share does.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        window.sharedTexts?.push(data);
      },
    });
  });
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.tabs[3], exact: true }).click();
  await page.getByRole('heading', { name: P.title }).waitFor();
  // Both sections have loaded once the last entry of each is there or its message shows.
  await page.getByRole('button', { name: P.deleteAccount }).waitFor();
  // The locator is looked up again while waiting: when one spinner goes, a remaining one becomes
  // the first. The wait therefore ends when none is left, and at once if there was none.
  await page.getByRole('progressbar').first().waitFor({ state: 'detached' });
}

/**
 * Climbs from the page heading to the nearest ancestor that paints a background. If the heading is
 * transparent and its parent is rgb(36, 44, 57), the result is the parent's colour. With no
 * heading or no painted ancestor, the result matches neither theme colour, so a polling caller
 * keeps trying.
 */
async function backgroundOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The callback runs inside the browser and cannot see P, so the title is written out again.
    const heading = [...document.querySelectorAll('h1')].find(
      (h) => h.textContent === 'الملف الشخصي',
    );
    let el: Element | null = heading ?? null;
    while (el) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
      el = el.parentElement;
    }
    return '';
  });
}

/**
 * Without exact, Playwright also accepts names that merely contain the text, which is risky for
 * one as short as P.no.
 */
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function snackBar(page: Page, text: string): Promise<void> {
  await page.locator('.MuiSnackbarContent-message', { hasText: text }).waitFor();
}

/** Waits for running transitions (dialogs fading in, the theme change) to end. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Endless animations, such as spinners, have an infinite end time and would never finish, so
    // they are left out. An animation without an effect gives NaN and is dropped too. Only
    // animations present at this moment are awaited, so callers first wait for the dialog or
    // change itself.
    const finite = document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    // A cancelled transition rejects; it has ended all the same.
    await Promise.allSettled(finite.map((a) => a.finished));
  });
}

async function crashReports(): Promise<string[]> {
  // Asks the emulator's server directly, with the admin token. An answer without reports becomes
  // an empty list, which lets a poll try again.
  const res = await app.emulator.app.inject({
    method: 'GET',
    url: '/emulator/crash',
    headers: { authorization: `Bearer ${app.emulator.adminToken}` },
  });
  const body = res.json() as { reports?: Array<{ message: string }> };
  return (body.reports ?? []).map((r) => r.message);
}

/**
 * Assigned by the first test below and used by the rest of the group, which cannot run without it.
 */
let ahmed: Device;

describe('the profile tab of the demo student', () => {
  it('shows ahmed, his picture and both timetables of جامعة القاهرة', async () => {
    ahmed = await app.newDevice();
    // Has to come before launch, so that the replacements are in place when the app loads.
    await captureLinksAndShares(ahmed.page);
    const { page } = ahmed;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, DEMO_STUDENT, DEMO_PASSWORD);
    await waitForTabs(page);
    await openProfileTab(page);
    const doc = userDoc(app.emulator, DEMO_STUDENT);
    await page.getByText(String(doc.name), { exact: true }).waitFor();
    await page.getByText(DEMO_STUDENT, { exact: true }).waitFor();
    const picture = page.getByRole('img', { name: P.picture });
    await expect.poll(() => picture.getAttribute('src')).toBe(doc.image_url);
    // While the picture is loading the value is false, and a broken picture has a natural width of
    // 0. Only a picture that was really decoded passes.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // The timetables come with the university's own document, after the profile's entries.
    for (const name of [P.studySchedules, P.classroom, P.support, P.share, P.rate, P.signOut]) {
      await entry(page, name).waitFor();
    }
    expect(await backgroundOf(page)).toBe(WHITE);
    await ahmed.screenshot('profile-light');
  });

  it('opens both timetables of جامعة القاهرة in the PDF viewer', async () => {
    const { page } = ahmed;
    const cairo = app.emulator.firestore.get(`faculties/${ENGINEERING}/universities/${CAIRO}`);
    for (const [title, key] of [
      [P.studySchedules, 'pdf_url_studySchedules'],
      [P.classroom, 'pdf_url_classroom'],
    ] as const) {
      const address = String(cairo?.[key]);
      // The listener is set up before the click; set up afterwards, it could miss a request that
      // had already gone out.
      const requested = page.waitForRequest((r) => r.url() === address);
      await entry(page, title).click();
      await requested;
      await page.getByRole('document', { name: 'الملف' }).waitFor({ timeout: 20_000 });
      await page.locator('[data-page="1"]').waitFor();
      await page.keyboard.press('Escape');
      // Both rounds look for a viewer with the same name, so the first one must be gone before the
      // second timetable is opened.
      await page.getByRole('document', { name: 'الملف' }).waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: P.title }).waitFor();
    }
  });

  it('lists the demo numbers, and each opens its exact click-to-chat link', async () => {
    const { page } = ahmed;
    await entry(page, P.support).click();
    await page.getByRole('heading', { name: P.sheetHeader }).waitFor();
    await settle(page);
    await ahmed.screenshot('profile-contact-sheet');
    // Each number is checked once its link has been opened: the opener loads on first use, so
    // the page may still be on its way to window.open when the click returns.
    const expected: string[] = [];
    for (const phone of SUPPORT_PHONES) {
      await entry(page, phone).click();
      // The whole list is compared after each click. After the second number it must hold exactly
      // two links in order, so a missing, repeated or extra opening fails.
      expected.push(`${CLICK_TO_CHAT_BASE}/+20${phone}/?text=${ENCODED_SUPPORT_MESSAGE}`);
      await expect.poll(() => page.evaluate(() => window.openedLinks)).toEqual(expected);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: P.sheetHeader }).waitFor({ state: 'detached' });
  });

  it('shares the store link through the share sheet and opens it to rate the app', async () => {
    const { page } = ahmed;
    const link = String(app.emulator.firestore.get('profile/profile_data')?.play_store_link);
    await entry(page, P.share).click();
    await expect.poll(() => page.evaluate(() => window.sharedTexts)).toEqual([{ text: link }]);
    // Drops the support links left by the previous test, so the list afterwards can equal the
    // store link alone.
    await page.evaluate(() => {
      window.openedLinks = [];
    });
    await entry(page, P.rate).click();
    await expect.poll(() => page.evaluate(() => window.openedLinks)).toEqual([link]);
  });

  it('says when a link cannot be opened and reports it to the crash hooks', async () => {
    const { page } = ahmed;
    const link = String(app.emulator.firestore.get('profile/profile_data')?.play_store_link);
    await page.evaluate(() => {
      window.refuseToOpen = true;
    });
    await entry(page, P.rate).click();
    await snackBar(page, P.linkFailed);
    // The report reaches the emulator separately from the message on screen, hence the poll. An
    // entry must equal the whole text, not just contain it.
    await expect
      .poll(crashReports, { timeout: 10_000 })
      .toContain(`Error: Could not launch ${link}`);
    // The page is shared with the next test, so window.open is made to work again.
    await page.evaluate(() => {
      window.refuseToOpen = false;
    });
    await page.locator('.MuiSnackbarContent-message').waitFor({ state: 'detached' });
  });

  it('turns dark with the moon, stores "ThemeMode.dark" and opens dark after a reload', async () => {
    const { page } = ahmed;
    await entry(page, P.toDark).click();
    // The button is named after the change it offers, so the offer of light mode shows that dark
    // mode is on.
    await entry(page, P.toLight).waitFor();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('theme_mode')))
      .toBe('ThemeMode.dark');
    await expect.poll(() => backgroundOf(page)).toBe(NAVY);
    // Moves the pointer off the button just clicked, so that no hover effect shows in the
    // screenshot.
    await page.mouse.move(0, 300);
    await settle(page);
    await ahmed.screenshot('profile-dark');

    // Arriving at the tabs rather than the intro shows that the sign-in outlived the reload, so
    // the stored theme is checked for the same student.
    expect(await launch(page, app.emulator.url)).toBe('tabs');
    await openProfileTab(page);
    await entry(page, P.toLight).waitFor();
    await expect.poll(() => backgroundOf(page)).toBe(NAVY);
    await entry(page, P.deleteAccount).click();
    await page.getByText(P.deleteTitle).waitFor();
    await settle(page);
    await ahmed.screenshot('profile-delete-dialog-dark');
    await entry(page, P.no).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Answering no must leave the student's document in place.
    expect(userDoc(app.emulator, DEMO_STUDENT)).toBeTruthy();
    // The device is shared, so this covers errors recorded during the whole group.
    expect(ahmed.errors).toEqual([]);
  });
});

describe('another student', () => {
  let laila: Device;
  let email = '';
  const password = 'secret1';

  // Runs after the file's own beforeAll, which it needs for app. The data is written straight into
  // the emulator before the student's device exists.
  beforeAll(() => {
    // A university whose only timetable is the in-person course timetable, with one department.
    const university = `faculties/${ENGINEERING}/universities/${CLASSROOM_ONLY}`;
    const cairo = app.emulator.firestore.get(`faculties/${ENGINEERING}/universities/${CAIRO}`);
    // There is no pdf_url_studySchedules field, which is the case the first test checks. The one
    // address is borrowed from the Cairo document, so it leads to a seeded file.
    app.emulator.firestore.set(university, {
      name: CLASSROOM_ONLY,
      pdf_url_classroom: String(cairo?.pdf_url_classroom),
    });
    // The year and department ids must match the year and department fields of the student created
    // below.
    app.emulator.firestore.set(`${university}/years/الفرقة الأولى`, { name: 'الفرقة الأولى' });
    app.emulator.firestore.set(`${university}/years/الفرقة الأولى/departments/قسم عام`, {
      name: 'قسم عام',
    });
    email = 'classroom.student@velqa.test';
    // The returned uid ties the account to its profile, since the profile document is stored under
    // it.
    const uid = app.emulator.auth.createUser({ email, password, displayName: 'ليلى سمير' });
    app.emulator.firestore.set(`users/${uid}`, {
      name: 'ليلى سمير',
      email,
      password: '',
      uid,
      image_url: '',
      deviceId: '',
      tokenNotification: '',
      faculty: ENGINEERING,
      university: CLASSROOM_ONLY,
      year: 'الفرقة الأولى',
      department: 'قسم عام',
    });
  });

  it('sees the default picture and only "مواعيد الكورسات الحضورية"; copies the link where nothing can share', async () => {
    laila = await app.newDevice();
    const { page } = laila;
    // Reading the clipboard back at the end of this test needs the browser's permission.
    await laila.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, email, password);
    await waitForTabs(page);
    await openProfileTab(page);
    await page.getByText('ليلى سمير', { exact: true }).waitFor();
    const picture = page.getByRole('img', { name: P.picture });
    // Only the path is compared, so the host and port the app is served from do not matter.
    await expect
      .poll(async () => new URL(String(await picture.getAttribute('src'))).pathname)
      .toBe('/demo-media/images/profile-placeholder.png');
    // Once the one timetable is there, the university's document has been read.
    await entry(page, P.classroom).waitFor();
    // count does not wait, so it means something only after the wait above has shown that the
    // university's document arrived.
    expect(await entry(page, P.studySchedules).count()).toBe(0);

    // Chromium on Linux has no share sheet: the link is copied instead.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await entry(page, P.share).click();
    await snackBar(page, P.copied);
    const link = String(app.emulator.firestore.get('profile/profile_data')?.play_store_link);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  it('signs out with "نعم" to the intro, and signs in again', async () => {
    const { page } = laila;
    await entry(page, P.signOut).click();
    await page.getByText(P.signOutTitle).waitFor();
    await settle(page);
    await laila.screenshot('profile-sign-out-dialog');
    // Answering no comes first: the dialog must close with the student still signed in, before the
    // same entry is used to sign out for real.
    await entry(page, P.no).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText('ليلى سمير', { exact: true }).waitFor();

    await entry(page, P.signOut).click();
    await entry(page, P.yes).click();
    await page.getByRole('button', { name: T.newAccount }).waitFor({ timeout: 15_000 });
    // The old shell stays below the new one, hidden.
    await page.getByRole('heading', { name: P.title }).waitFor({ state: 'hidden' });
    // Still signed out after a relaunch.
    expect(await launch(page, app.emulator.url)).toBe('intro');

    await signIn(page, email, password);
    await waitForTabs(page);
    await openProfileTab(page);
    await page.getByText('ليلى سمير', { exact: true }).waitFor();
    expect(laila.errors).toEqual([]);
  });
});

describe('deleting the account', () => {
  it('"حذف الحساب" → "نعم" leaves no document, notification, picture or account, and the old password is unknown', async () => {
    const email = 'leaving.student@velqa.test';
    const password = 'secret1';
    const uid = createStudent(app.emulator, email, password);
    // In Firestore, deleting a document does not delete its subcollections. This notification
    // makes the check below prove that they are removed as well.
    app.emulator.firestore.set(`users/${uid}/notifications/welcome`, {
      title: 'أهلاً',
      body: 'محاضرة جديدة',
      time: Date.now(),
      isClicked: false,
    });
    const device = await app.newDevice();
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    // The student's picture, uploaded with the student's own token as the editor does.
    const jpeg = await page.evaluate(async () => {
      const canvas = new OffscreenCanvas(8, 8);
      canvas.getContext('2d')?.fillRect(0, 0, 8, 8);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    const picture = `images_user/${uid}.jpg`;
    const upload = await app.emulator.app.inject({
      method: 'POST',
      url: `/v0/b/${app.emulator.bucket}/o?name=${encodeURIComponent(picture)}`,
      headers: {
        authorization: `Bearer ${await app.emulator.auth.issueIdToken(uid)}`,
        'content-type': 'image/jpeg',
      },
      payload: Buffer.from(jpeg),
    });
    expect(upload.statusCode).toBe(200);
    // Shows that the picture exists beforehand; otherwise finding none after the deletion would
    // prove nothing.
    expect(app.emulator.storage.get(app.emulator.bucket, picture)).not.toBeNull();

    await signIn(page, email, password);
    await waitForTabs(page);
    await openProfileTab(page);
    await entry(page, P.deleteAccount).click();
    await page.getByText(P.deleteTitle).waitFor();
    await entry(page, P.yes).click();
    await page.getByRole('button', { name: T.newAccount }).waitFor({ timeout: 15_000 });

    // These checks read the emulator once, without polling, so the whole deletion must be finished
    // by the time the intro appears.
    expect(app.emulator.firestore.get(`users/${uid}`)).toBeNull();
    expect(app.emulator.firestore.list(`users/${uid}/notifications`)).toEqual([]);
    expect(app.emulator.storage.get(app.emulator.bucket, picture)).toBeNull();
    expect(app.emulator.auth.getUserByEmail(email)).toBeNull();

    expect(device.errors).toEqual([]);
    // The refused sign-in is the only failed request from here on.
    await signIn(page, email, password);
    // The old password now gets the message for an unknown user, which shows that the account
    // itself has gone and not just its data.
    expect(await errorPopUp(page)).toContain(
      'لا يوجد سجل للمستخدم يتوافق مع هذا المعرف. قد تم حذف المستخدم.',
    );
  });
});
