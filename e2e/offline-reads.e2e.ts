/*
 * Checks that a student's saved data fills the app when the backend can't be reached, first with
 * the browser offline and then behind a proxy that holds requests without answering. Both tests
 * sign in and load the home page online, note what it shows, wait for the service worker, then cut
 * the backend off, reload and compare. The small helpers move between home, subject, search and
 * notifications, and most of them wait for the page they lead to, so the order in which they are
 * called matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, startApp } from './support/harness';
import {
  cardNames,
  createStudent,
  launch,
  newSignedInStudent,
  signIn,
  T,
  waitForTabs,
} from './support/journeys';
import { startSilentProxy } from '../src/test/silent-proxy';

/**
 * A Firestore path of collection and document names in turn; the subjects of the home page lie
 * below it.
 */
const DEPARTMENT =
  'faculties/كلية الهندسة/universities/جامعة القاهرة/years/الفرقة الثانية/departments/قسم الهندسة الكهربية';
const CIRCUITS = 'الدوائر الكهربية (2)';
const NO_CONNECTION = 'لا يوجد اتصال بالإنترنت.';
const SAVED_NOTICE = 'بتشوف آخر نسخة محفوظة، وهتتحدث لوحدها لما النت يرجع';
const SEARCH_HINT = 'ابحث عن المادة....';
const SEARCH_QUERY = 'الدوائر';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const study = (page: Page) => page.getByRole('region', { name: /^هتذاكر ايه/ });
const tab = (page: Page, i: number) => page.getByRole('button', { name: T.tabs[i], exact: true });
const notice = (page: Page) => page.getByRole('status').filter({ hasText: SAVED_NOTICE });

/**
 * Waits for the heading alone, not for the teachers, so it also works offline for a subject whose
 * details were never loaded.
 */
async function openSubject(page: Page, name: string): Promise<void> {
  await study(page).getByRole('button', { name, exact: true }).click({ timeout: 15_000 });
  await page.getByRole('heading', { name: `مادة ${name}` }).waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await study(page).waitFor();
}

/**
 * Ends on the search tab, so a caller that needs the home page must choose that tab itself.
 */
async function search(page: Page): Promise<void> {
  await tab(page, 1).click();
  const field = page.getByRole('textbox', { name: SEARCH_HINT });
  await field.fill(SEARCH_QUERY);
  // The parentheses in the name are escaped to match as written; otherwise "(2)" would be a group
  // matching just "2".
  await page
    .getByRole('list', { name: 'نتائج البحث' })
    .getByRole('button', { name: new RegExp(CIRCUITS.replace(/[()]/g, '\\$&')) })
    .first()
    .waitFor({ timeout: 15_000 });
}

/**
 * Starts from the home page and returns to it, so a search or another subject can follow directly.
 */
async function notifications(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^الإشعارات/ }).click();
  await page.getByRole('heading', { name: 'الاشعارات' }).waitFor();
  await page.getByText('محاضرة جديدة اتنزلت', { exact: true }).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: 'رجوع' }).first().click();
  await study(page).waitFor();
}

describe('what a student has seen stays readable with no connection', () => {
  it('home, a subject’s teachers, a search and the notifications come from the device; back online the server’s change arrives', async () => {
    const device = await newSignedInStudent(app);
    const { page, context } = device;
    const uid = app.emulator.auth.getUserByEmail('student-1@velqa.test')?.uid;
    // Stops here if the account is missing, before "undefined" could end up in the document path
    // below.
    expect(uid).toBeTruthy();
    app.emulator.firestore.set(`users/${uid}/notifications/welcome`, {
      title: 'محاضرة جديدة اتنزلت',
      body: 'الدوائر',
      faculty: '',
      university: '',
      year: '',
      department: '',
      type: 'general',
      navigator: false,
      time: new Date(),
      isClicked: false,
      uid: 'welcome',
    });

    // Online: what the student sees once.
    await study(page).waitFor({ timeout: 15_000 });
    const subjects = await cardNames(study(page));
    expect(subjects).toContain(CIRCUITS);
    // A second subject, left unopened while online, serves as the counter-check: offline it must
    // show the no-connection message, unlike the one that was visited.
    const neverOpened = subjects.find((s) => s !== CIRCUITS);
    expect(neverOpened).toBeTruthy();
    await openSubject(page, CIRCUITS);
    const teacherCount = page.getByText(/^عدد \d+ محاضر\s*$/);
    await teacherCount.waitFor();
    const teachersLine = await teacherCount.textContent();
    await backToHome(page);
    await notifications(page);
    await search(page);
    // ready resolves to a registration object, which is of no use outside the page, so the result
    // is replaced by undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The baseline for the later checks: the saved-copy notice must be absent while the server
    // answers.
    expect(await notice(page).count()).toBe(0);

    // Offline, reloaded.
    await context.setOffline(true);
    await page.reload();
    // After an offline reload the app selects the third tab by itself. Waiting for that first
    // keeps its choice from overriding the tap on home below.
    await expect
      .poll(() => tab(page, 2).evaluate((el) => el.classList.contains('Mui-selected')), {
        timeout: 20_000,
      })
      .toBe(true);
    await tab(page, 0).click();
    await study(page).waitFor({ timeout: 15_000 });
    expect(await cardNames(study(page))).toEqual(subjects);
    await notice(page).waitFor();
    // The greeting's users document comes from the device too.
    await page.getByText(/أهلاً يا طالب/).waitFor();
    await device.screenshot('offline-home-saved');

    await openSubject(page, CIRCUITS);
    // Trimmed because the pattern that found this line allows white space at its end.
    await page.getByText((teachersLine ?? '').trim()).waitFor();
    await backToHome(page);

    await openSubject(page, neverOpened ?? '');
    await page.getByText(NO_CONNECTION, { exact: true }).first().waitFor();
    await backToHome(page);

    await notifications(page);
    await search(page);
    await tab(page, 0).click();
    await study(page).waitFor();

    // Back online: a subject added on the server reaches the home page without a restart.
    const added = 'مادة جديدة اتضافت';
    // Copies the circuits document and then overrides id and name, so the new subject has the
    // fields a card needs. It is written while the browser is still offline, so it can only arrive
    // after the connection returns.
    app.emulator.firestore.set(`${DEPARTMENT}/subjects/zz-added`, {
      ...(app.emulator.firestore.get(`${DEPARTMENT}/subjects/cu-eng-y2-elec-circuits-2`) ?? {}),
      id: 'zz-added',
      name: added,
    });
    await context.setOffline(false);
    await study(page)
      .getByRole('button', { name: added, exact: true })
      .waitFor({ timeout: 15_000 });
    await expect.poll(() => notice(page).count(), { timeout: 15_000 }).toBe(0);
  });
});

describe('behind a network that takes every request and never answers', () => {
  it('a signed-in student’s start still reaches the home page with its saved sections', async () => {
    const proxy = await startSilentProxy(app.emulator.url);
    try {
      const email = 'silent-network@velqa.test';
      createStudent(app.emulator, email);
      // The device is made by hand because its traffic has to pass through the proxy from the
      // start; the sign-in below still gets answers.
      const device = await app.newDevice({ proxy: proxy.server });
      const { page } = device;
      expect(await launch(page, app.emulator.url)).toBe('intro');
      await signIn(page, email, 'secret1');
      await waitForTabs(page);
      await study(page).waitFor({ timeout: 15_000 });
      const subjects = await cardNames(study(page));
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // The browser still counts as online here, so requests hang instead of failing at once,
      // which is a different path from the offline test.
      proxy.hold(true);
      // The app's files come from its service worker; the backend never answers. The auth
      // client's own time-out for its session check is 30 s, the bound here well below it.
      await page.reload({ waitUntil: 'commit' });
      await study(page).waitFor({ timeout: 20_000 });
      expect(await cardNames(study(page))).toEqual(subjects);
      await notice(page).waitFor();
      await page.getByText(/أهلاً يا طالب/).waitFor();
      await device.screenshot('silent-network-home-saved');
    } finally {
      // Runs after a failed check too, so the proxy and its held requests don't outlive the test.
      await proxy.close();
    }
  });
});
