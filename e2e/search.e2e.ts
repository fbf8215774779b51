/*
 * Drives the search tab in a browser and compares what it shows with the Firestore emulator's own
 * data. Expected names come from walking the emulator's tree directly; observed names come from
 * scrolling the virtual result list and collecting its cards by announced position. The tests
 * share one app session, started before them and closed after them, but each opens its own device,
 * so typed text, theme and offline state stay within a test. Searches run asynchronously after
 * typing, so results are polled until they match instead of being read once.
 */
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rendered, settle } from './support/accessibility';
import { type AppSession, type Device, startApp } from './support/harness';
import {
  DEMO_PASSWORD,
  DEMO_STUDENT,
  launch,
  newSignedInStudent,
  signIn,
  T,
  waitForTabs,
} from './support/journeys';

/**
 * Assigned in beforeAll and read by the helpers when they are called, so walkOrder and
 * signedInStudent work only inside a test or a later hook.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call keeps this hook from adding a
  // second error to the first.
  await app?.close();
});

/**
 * Texts the app exposes, matched literally. HINT serves twice: as the accessible name that finds
 * the field and as the expected placeholder attribute.
 */
const HINT = 'ابحث عن المادة....';
const CLEAR = 'مسح البحث';
const RESULTS = 'نتائج البحث';

/** Subject names in the order of walking the tree level by level, as the emulator lists it. */
function walkOrder(): string[] {
  // The lists are read from the emulator, not through the app, so the expected order does not
  // depend on the code under test. All subjects of one department come before those of the next.
  const list = (path: string) => app.emulator.firestore.list(path);
  const names: string[] = [];
  for (const f of list('faculties'))
    for (const u of list(`${f.path}/universities`))
      for (const y of list(`${u.path}/years`))
        for (const d of list(`${y.path}/departments`))
          for (const s of list(`${d.path}/subjects`)) names.push(String(s.data.name));
  return names;
}

function signedInStudent(options: { dark?: boolean } = {}): Promise<Device> {
  return newSignedInStudent(app, options);
}

/**
 * Without exact, a string name also matches buttons that merely contain the label. These helpers
 * return locators, which look the element up again at each use and so survive re-rendering.
 */
const searchTab = (page: Page) => page.getByRole('button', { name: T.tabs[1], exact: true });
const field = (page: Page) => page.getByRole('textbox', { name: HINT });
const resultList = (page: Page) => page.getByRole('list', { name: RESULTS });

/**
 * Result of one walk: names are sorted by announced position, not by their order in the DOM. The
 * size is taken from the last card read and stays 0 if no card was seen.
 */
interface ListWalk {
  names: string[];
  /** The length the list announces (aria-setsize). */
  size: number;
  /** The most cards mounted at any one time. */
  mostMounted: number;
}

/** Scrolls the result list from top to bottom, reading every card on the way. */
async function readWholeList(page: Page): Promise<ListWalk> {
  const list = resultList(page);
  await list.waitFor();
  // An earlier walk leaves the list at its end, so each walk has to go back to the top first.
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  // Keyed by aria-posinset because successive steps overlap: a card read twice overwrites its own
  // entry instead of appearing twice.
  const byPosition = new Map<number, string>();
  let size = 0;
  let mostMounted = 0;
  // The bound ends the walk even if the list never reports its end; the cards read so far are then
  // returned.
  for (let step = 0; step < 500; step++) {
    // Let the virtual list mount the cards of the new scroll position.
    await rendered(page);
    // Cards and scroll position are read in one call so that both describe the same moment. The
    // end test allows one pixel of slack, since scroll offsets can be fractional.
    const seen = await list.evaluate((el) => {
      const items = [...el.querySelectorAll('[role="listitem"]')];
      return {
        items: items.map((li) => ({
          at: Number(li.getAttribute('aria-posinset')),
          size: Number(li.getAttribute('aria-setsize')),
          name: li.querySelector('span')?.textContent ?? '',
        })),
        atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      };
    });
    mostMounted = Math.max(mostMounted, seen.items.length);
    for (const item of seen.items) {
      byPosition.set(item.at, item.name);
      size = item.size;
    }
    // Tested after the cards are stored, so those of the last position are included.
    if (seen.atEnd) break;
    // Moves by less than one view so that no card is skipped: with a 500 px view the step is 400
    // px, and 100 px are seen again.
    await list.evaluate((el) => el.scrollBy({ top: el.clientHeight * 0.8 }));
  }
  // The comparator is needed because a plain sort would compare the entries as text and put
  // position 10 before 2.
  const names = [...byPosition.entries()].sort(([a], [b]) => a - b).map(([, n]) => n);
  return { names, size, mostMounted };
}

/** The names of the cards of a short list (all of it mounted). */
async function shortList(page: Page): Promise<string[]> {
  return (await readWholeList(page)).names;
}

/** Holds the reads of the search index until released. */
async function holdIndexReads(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let open = false;
  await page.route(
    (url) => url.pathname.endsWith('/documents:runQuery'),
    async (route) => {
      const body = route.request().postData() ?? '';
      // The quotes make this match the complete JSON string, so queries on other collections, even
      // ones whose name contains this text, go straight on.
      if (!open && body.includes('"search_index"')) {
        held.push(route);
        // Returning without answering leaves the request pending, which keeps the app in its
        // loading state.
        return;
      }
      await route.continue();
    },
  );
  return async () => {
    // Set before the held requests go on, so a query arriving during the loop passes through
    // instead of being held with nobody left to release it.
    open = true;
    // splice empties the array, so a second release continues no request twice.
    for (const r of held.splice(0)) await r.continue();
  };
}

describe('search tab', () => {
  it('shows four placeholders on the first visit, then eight suggestions in walk order', async () => {
    const device = await signedInStudent();
    const { page } = device;
    // Must be in place before the tab opens; otherwise the index could arrive before the
    // placeholders are counted.
    const release = await holdIndexReads(page);
    await searchTab(page).click();
    await expect.poll(() => page.locator('[data-placeholder]').count()).toBe(4);
    expect(await field(page).getAttribute('placeholder')).toBe(HINT);
    await device.screenshot('search-loading');
    await release();
    const { names, size } = await readWholeList(page);
    expect(size).toBe(8);
    expect(names).toEqual(walkOrder().slice(0, 8));
    // readWholeList left the list at its end; the screenshot needs the top cards mounted again.
    await resultList(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await rendered(page);
    await device.screenshot('search-suggestions-light');
    expect(device.errors).toEqual([]);
  });

  it('finds subjects however their Arabic is spelled, and Latin names in any case', async () => {
    const device = await signedInStudent({ dark: true });
    const { page } = device;
    await searchTab(page).click();
    await resultList(page).waitFor();

    // Typed with a bare alef, while the stored name begins with a hamza on it, so only a folded
    // comparison finds it.
    await field(page).pressSequentially('احمد');
    await expect.poll(() => shortList(page)).toEqual(['أحمد زويل وكيمياء الفمتو']);
    await device.screenshot('search-results-dark');

    await page.getByRole('button', { name: CLEAR }).click();
    expect(await field(page).inputValue()).toBe('');
    // Clearing the field starts no search: the list stays.
    expect(await shortList(page)).toEqual(['أحمد زويل وكيمياء الفمتو']);

    // Differs from the stored name in two ways: no vowel marks, and a final teh marbuta where the
    // name has a heh. pressSequentially adds to the field's text, hence the clearing before each
    // new query.
    await field(page).pressSequentially('مدرسة');
    await expect.poll(() => shortList(page)).toEqual(['إدارة المَدْرَسَه']);
    await page.getByRole('button', { name: CLEAR }).click();
    await field(page).pressSequentially('math');
    await expect.poll(() => shortList(page)).toEqual(['MATH 101', 'Mathematics']);
    expect(device.errors).toEqual([]);
  });

  it('lists every subject after typing a letter and deleting it, to the end of the list', async () => {
    const device = await signedInStudent();
    const { page } = device;
    await searchTab(page).click();
    await resultList(page).waitFor();
    // Typing and deleting leaves an empty query that has been searched, which lists everything,
    // unlike the untouched field with its eight suggestions.
    await field(page).pressSequentially('م');
    await field(page).press('Backspace');
    const all = walkOrder();
    // The size is polled first because the list may still show the letter's results; only then is
    // a fresh walk used for the names and the mounted count.
    await expect.poll(async () => (await readWholeList(page)).size).toBe(all.length);
    const walked = await readWholeList(page);
    expect(walked.names).toEqual(all);
    // Only the cards around the visible part are mounted.
    expect(walked.mostMounted).toBeLessThan(all.length / 2);
    await device.screenshot('search-end-of-list');

    // The field is already empty here, and clearing it must leave the full list in place.
    await page.getByRole('button', { name: CLEAR }).click();
    expect((await readWholeList(page)).size).toBe(all.length);

    // Another tab and back: a new, empty field over the last list.
    await page.getByRole('button', { name: T.tabs[3], exact: true }).click();
    await searchTab(page).click();
    expect(await field(page).inputValue()).toBe('');
    expect((await readWholeList(page)).size).toBe(all.length);
  });

  it('shows the no-connection message in place of the list when offline', async () => {
    const device = await signedInStudent();
    const { page } = device;
    // The search tab's code (its screen, decoding, index, the spelling folds and the index's
    // reading) is fetched in the background once the tabs show; the connection drops after.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [
            '/assets/search-screen',
            '/assets/search-subject',
            '/assets/search-index',
            '/assets/normalize-arabic',
            '/assets/search-queries',
          ].every((chunk) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(chunk)),
          ),
        ),
      )
      .toBe(true);
    await device.context.setOffline(true);
    // The first tap after the connection dropped makes the shell jump to the downloads, once.
    await searchTab(page).click();
    const downloads = page.getByRole('button', { name: T.tabs[2], exact: true });
    await expect
      .poll(() => downloads.evaluate((el) => el.classList.contains('Mui-selected')))
      .toBe(true);
    // The jump happens only once, so this second tap stays on the search tab.
    await searchTab(page).click();
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('لا يوجد اتصال بالإنترنت.');
    // count() does not wait, so it comes after the poll that has already seen the message.
    expect(await resultList(page).count()).toBe(0);
    await field(page).pressSequentially('ا');
    await expect.poll(() => alert.textContent()).toBe('لا يوجد اتصال بالإنترنت.');
    await device.screenshot('search-offline');
    await device.context.setOffline(false);
    // Back online, emptying the field must list every subject again, so the earlier failure does
    // not stick.
    await field(page).press('Backspace');
    await expect.poll(async () => (await readWholeList(page)).size).toBe(walkOrder().length);
  });

  it("opens another department's subject on the home tab with its own teachers and lists; back returns home", async () => {
    // Signs in by hand as the demo student, because the test needs a subject outside that
    // student's own department.
    const device = await app.newDevice();
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, DEMO_STUDENT, DEMO_PASSWORD);
    await waitForTabs(page);
    const study = page.getByRole('region', { name: /^هتذاكر ايه/ });
    await study.waitFor({ timeout: 15_000 });

    // Mathematics lies under كلية التربية / جامعة عين شمس, not the demo student's department.
    const path =
      'faculties/كلية التربية/universities/جامعة عين شمس/years/الفرقة الأولى/departments/قسم الرياضيات/subjects/asu-edu-y1-math-mathematics';
    const subject = app.emulator.firestore.get(path);
    expect(subject?.name).toBe('Mathematics');
    const [teacher] = app.emulator.firestore.list(`${path}/videos`);
    const lectures = teacher?.data.video_list as Array<Record<string, string>>;
    const pdfs = app.emulator.firestore.get(`${path}/pdfs/pdf`)?.pdf_list as unknown[];
    const exams = app.emulator.firestore.get(`${path}/exams/exam`)?.exam_list as unknown[];
    // Guards the seed data: with an empty list, the counts and the loop over the lectures below
    // would prove little.
    expect([lectures.length, pdfs.length, exams.length].every((n) => n > 0)).toBe(true);

    await searchTab(page).click();
    await resultList(page).waitFor();
    await field(page).pressSequentially('mathematics');
    await expect.poll(() => shortList(page)).toEqual(['Mathematics']);
    await resultList(page)
      .getByRole('button', { name: /Mathematics/ })
      .click();

    // The details page in the home tab, with the found subject's own record and lists.
    const home = page.getByRole('button', { name: T.tabs[0], exact: true });
    await expect
      .poll(() => home.evaluate((el) => el.classList.contains('Mui-selected')))
      .toBe(true);
    await page.getByText('مادة Mathematics').waitFor();
    await page.getByText(String(subject?.description)).waitFor();
    await page.getByText(`عدد ${pdfs.length} مذكرات`).waitFor();
    await page.getByText(`عدد ${exams.length} إختبارات`).waitFor();
    // The count is fixed at one, matching the single teacher taken from the emulator above.
    await page.getByText('عدد 1 محاضر').waitFor();
    await page.getByRole('button', { name: 'إختر المحاضر' }).click();
    // The button is labelled with the teacher's document id. The video count is checked after this
    // choice, against that teacher's own list.
    await page.getByRole('button', { name: teacher?.id, exact: true }).click();
    await page.getByText(`عدد ${lectures.length} فيديوهات`).waitFor();
    await page.getByRole('button', { name: 'الفيديوهات' }).click();
    for (const lecture of lectures) {
      await page
        .getByRole('button', { name: `${lecture['chapter Num']} ${lecture['lecturer Num']}` })
        .waitFor();
    }

    // Back returns to the home page inside the home tab, never to the close dialog.
    await page.keyboard.press('Escape');
    await study.waitFor();
    // A close dialog would be fading in by now.
    await settle(page);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await home.evaluate((el) => el.classList.contains('Mui-selected'))).toBe(true);
    expect(device.errors).toEqual([]);
  });
});
