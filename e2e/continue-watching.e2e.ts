/**
 * Continue where you stopped: positions kept on the device, the offer to continue, the watched
 * tick and the home page's continue row, online and with a downloaded lecture offline.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, type Device, startApp } from './support/harness';
import { dragPanelDown, launch, newSignedInStudent, T } from './support/journeys';

/**
 * One session for the whole file. The tests stay apart because each signs in a new student on a
 * new device, and positions are kept per device.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * The round brackets in this name mean something in a regular expression, so it is only matched as
 * a plain string. The lecture titles have none and can be built into patterns.
 */
const SUBJECT = 'الدوائر الكهربية (2)';
const TEACHER = 'د. أحمد سمير';
const FIRST = 'الفصل الأول: مراجعة قوانين كيرشوف';
const SECOND = 'الفصل الأول: تحليل العقد والحلقات';
/**
 * The offer's label ends in minutes and two-digit seconds, such as 0:05 or 12:30; the anchors keep
 * longer texts that merely contain it from matching.
 */
const RESUME = /^كمّل من \d+:\d\d$/;

/**
 * Goes from the home page to the subject, its teacher and the open video list, and returns once
 * the first lecture is listed. It must start on the home page, where the subject's card is.
 */
async function openLectures(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: /^هتذاكر ايه/ })
    .getByRole('button', { name: SUBJECT, exact: true })
    .click({ timeout: 15_000 });
  await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
  await page.getByRole('button', { name: 'إختر المحاضر' }).click();
  await page.getByRole('button', { name: TEACHER, exact: true }).click();
  await page.getByRole('button', { name: 'الفيديوهات' }).click();
  // A lecture's button has more text after its title, so the pattern is tied to the start only.
  await page.getByRole('button', { name: new RegExp(`^${FIRST}`) }).waitFor();
}

const media = (page: Page) => page.locator('video').first();
const state = (page: Page) =>
  media(page).evaluate((v: HTMLVideoElement) => ({
    time: v.currentTime,
    duration: v.duration,
    paused: v.paused,
  }));

/**
 * More than 0.3 seconds in, the video has loaded and has moved or been placed beyond its start.
 * Its length is then known, which jumpTo relies on.
 */
async function waitPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await state(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.3);
}

/**
 * Moves the video to `share` of its length. Paused there unless `play`, so a busy machine cannot
 * carry it on to the end; returns once the player itself shows the new place.
 */
async function jumpTo(page: Page, share: number, play = false): Promise<number> {
  const at = await media(page).evaluate(
    (v: HTMLVideoElement, [s, keepPlaying]) => {
      if (!keepPlaying) v.pause();
      // The length is NaN until the video's metadata has loaded, and setting the time to NaN
      // throws, so callers wait for playback first. The time is read back because the browser may
      // settle on a slightly different one.
      v.currentTime = v.duration * (s as number);
      return v.currentTime;
    },
    [share, play] as const,
  );
  const slider = page.getByRole('slider', { name: 'موضع الفيديو' }).first();
  // The slider may trail the video a little, so half a second is allowed: after a jump to 5 it has
  // to show at least 4.5. Without this wait a test could leave the page before the player knows
  // the new place.
  await expect
    .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
    .toBeGreaterThanOrEqual(at - 0.5);
  return at;
}

async function openLecture(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByText('اطرح سؤالك هنا').waitFor();
  await waitPlaying(page);
}

/**
 * Goes back with Escape and waits for the lecture page to be gone and the subject's page to show,
 * so the next step cannot click on a page that is still leaving.
 */
async function leaveLecture(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByText('اطرح سؤالك هنا').waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
}

/**
 * Leaves the first lecture paused half way and returns that place in seconds; tests compare it
 * with where the video later continues.
 */
async function middleLeft(device: Device): Promise<number> {
  const { page } = device;
  await openLectures(page);
  await openLecture(page, FIRST);
  const at = await jumpTo(page, 0.5);
  await leaveLecture(page);
  return at;
}

describe('continue where you stopped, online', () => {
  it('offers to continue a lecture left at the middle, also after a reload, and continues there', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    const at = await middleLeft(device);

    // The video list may have stayed open behind the lecture page.
    const row = page.getByRole('button', { name: new RegExp(`^${FIRST}`) });
    // isVisible answers at once without waiting. Clicking the section's button while the list is
    // open could close it, so it is clicked only when the row is hidden.
    if (!(await row.isVisible())) await page.getByRole('button', { name: 'الفيديوهات' }).click();
    await openLecture(page, FIRST);
    const offer = page.getByRole('button', { name: RESUME });
    await offer.waitFor();
    await device.screenshot('continue-offer');
    // From the very start, so only the offer can bring it to the place.
    await media(page).evaluate((v: HTMLVideoElement) => {
      v.pause();
      v.currentTime = 0;
    });
    await offer.click();
    await expect.poll(async () => (await state(page)).time).toBeGreaterThanOrEqual(at - 0.5);
    await offer.waitFor({ state: 'detached' });
    // The lecture is short: left playing, it could reach its end before the page is closed, and
    // there would be no place left to offer.
    await media(page).evaluate((v: HTMLVideoElement) => v.pause());

    // Kept after a reload; "ابدأ من الأول" leaves the video where it is.
    await leaveLecture(page);
    expect(await launch(page, app.emulator.url)).toBe('tabs');
    await openLectures(page);
    await openLecture(page, FIRST);
    await page.getByRole('button', { name: RESUME }).waitFor();
    // Pausing and reading happen in one call inside the page, so the time cannot move between them
    // and the exact comparison below holds.
    const before = await media(page).evaluate((v: HTMLVideoElement) => {
      v.pause();
      return v.currentTime;
    });
    await page.getByRole('button', { name: 'ابدأ من الأول' }).click();
    await page.getByRole('button', { name: RESUME }).waitFor({ state: 'detached' });
    expect((await state(page)).time).toBe(before);
    expect(device.errors).toEqual([]);
  });

  it('ticks a lecture watched to the end after a reload, and counts it for the subject', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await openLectures(page);
    await openLecture(page, SECOND);
    // Keeps playing from 95 percent, so the lecture is left at its end or close to it, which has
    // to count as watched.
    await jumpTo(page, 0.95, true);
    await leaveLecture(page);

    expect(await launch(page, app.emulator.url)).toBe('tabs');
    await openLectures(page);
    // The tick sits next to the button and not inside it, so the search starts from the button's
    // parent.
    const second = page.getByRole('button', { name: new RegExp(`^${SECOND}`) }).locator('..');
    await second.getByRole('img', { name: 'اتفرجت عليها' }).waitFor();
    const first = page.getByRole('button', { name: new RegExp(`^${FIRST}`) }).locator('..');
    // Looked at only after the second lecture's tick has appeared, so the list is drawn and a
    // missing tick here is a real absence.
    expect(await first.getByRole('img', { name: 'اتفرجت عليها' }).count()).toBe(0);
    await page.getByText(/^اتفرجت على 1 من \d+$/).waitFor();
    await device.screenshot('continue-watched-tick');
    // Watched: reopening starts from the beginning, with nothing to continue.
    await openLecture(page, SECOND);
    expect(await page.getByRole('button', { name: RESUME }).count()).toBe(0);
  });

  it('shows the continue row on the home page, which opens the lecture at its place', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    const row = page.getByRole('region', { name: 'كمّل اللي بدأته' });
    // The student is new and has watched nothing, so there must be no row yet; that it shows up
    // later is then due to the lecture left half way.
    expect(await row.count()).toBe(0);
    const at = await middleLeft(device);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await row.waitFor();
    const card = row.getByRole('button', { name: FIRST });
    await card.waitFor();
    await device.screenshot('continue-home-row');
    await card.click();
    await page.getByText('اطرح سؤالك هنا').waitFor();
    // Nobody presses an offer here: a lecture opened from the row has to go to its place by
    // itself, and the offer must not appear as well.
    await expect
      .poll(async () => (await state(page)).time, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(at - 0.5);
    expect(await page.getByRole('button', { name: RESUME }).count()).toBe(0);
    // Back from the lecture: the subject's details, as after a tap on its card.
    await leaveLecture(page);
    await page.getByRole('button', { name: T.tabs[0], exact: true }).waitFor();
  });
});

/**
 * Counts the stored positions by reading the app's IndexedDB directly, so the result does not
 * depend on what the pages show.
 */
const watchBoxSize = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('box-watch_progress');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that does not exist creates an empty one without stores, and a
          // transaction on a missing store throws. A box without its store therefore counts as 0.
          if (!db.objectStoreNames.contains('entries')) {
            db.close();
            resolve(0);
            return;
          }
          const count = db.transaction('entries').objectStore('entries').count();
          count.onsuccess = () => {
            // An open connection would hold up a later deletion or upgrade of the database by the
            // app, so it is closed before the answer is given.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

describe('continue where you stopped, downloaded and offline', () => {
  it('offers to continue a downloaded lecture left at the middle, and continues there', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await openLectures(page);
    await page.getByRole('button', { name: `تحميل الفيديو ${FIRST}`, exact: true }).click();
    await page.getByText('تم تحميل الفيديو بنجاح').waitFor({ timeout: 30_000 });
    // The reload below happens without a connection and can only be answered by the service
    // worker, so it must be active before the network is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await device.context.setOffline(true);
    await page.reload();
    const card = page.getByRole('button', { name: SUBJECT });
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    await waitPlaying(page);
    const at = await jumpTo(page, 0.5);
    // Dragging the panel down shrinks the player to its bar, and only there is the close button
    // pressed. The wait for the bar to go makes sure the next tap opens the lecture anew.
    await dragPanelDown(page);
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await page.getByTestId('mini-player').waitFor({ state: 'detached' });

    await card.click();
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    const offer = page.getByRole('button', { name: RESUME });
    await offer.waitFor({ timeout: 20_000 });
    await device.screenshot('continue-offer-offline');
    // Back to 0 and paused, so playback cannot reach the old place and only the offer can bring
    // the video there.
    await media(page).evaluate((v: HTMLVideoElement) => {
      v.pause();
      v.currentTime = 0;
    });
    await offer.click();
    await expect.poll(async () => (await state(page)).time).toBeGreaterThanOrEqual(at - 0.5);
    await device.context.setOffline(false);
  });

  it('lists a lecture watched only from its download on the home page, which plays that copy at its place, offline', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await openLectures(page);
    await page.getByRole('button', { name: `تحميل الفيديو ${FIRST}`, exact: true }).click();
    await page.getByText('تم تحميل الفيديو بنجاح').waitFor({ timeout: 30_000 });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // From here until the end the device has no connection, so the position, the home row and the
    // video all have to come from the device itself.
    await device.context.setOffline(true);
    await page.reload();
    const card = page.getByRole('button', { name: SUBJECT });
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    const panel = page.getByTestId('mini-player');
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    await waitPlaying(page);
    const at = await jumpTo(page, 0.5);
    await dragPanelDown(page);
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await panel.waitFor({ state: 'detached' });

    // Never watched online: the row still lists it, and its card plays the downloaded copy.
    await page.getByRole('button', { name: T.tabs[0], exact: true }).click();
    const row = page.getByRole('region', { name: 'كمّل اللي بدأته' });
    const lecture = row.getByRole('button', { name: FIRST });
    await lecture.waitFor({ timeout: 20_000 });
    await device.screenshot('continue-home-row-downloaded');
    // The lecture lasts seconds: playing on from 0 would reach the place too, only a seek shows
    // that it started there.
    await page.evaluate(() => {
      const seeks: number[] = [];
      // Kept on the window so that a later call into the page can read the list; a reload would
      // lose it along with the listener.
      (window as unknown as { __seeks: number[] }).__seeks = seeks;
      // Media events do not bubble, so the document only gets them in the capture phase, which the
      // true below asks for. Listening there also covers a video element created after this point,
      // and it has to be in place before the card is tapped.
      document.addEventListener(
        'seeked',
        (e) => seeks.push((e.target as HTMLVideoElement).currentTime),
        true,
      );
    });
    await lecture.click();
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('subject-info').getByText(FIRST).waitFor();
    // With precision 0, closeTo accepts a difference of less than half a second: for a place of 5,
    // a seek to 4.6 counts and one to 4.4 does not. Other seeks may be in the list too; one that
    // fits is enough.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks), {
        timeout: 20_000,
      })
      .toContainEqual(expect.closeTo(at, 0));
    // The address of the running video shows that the downloaded copy is playing and not the
    // online one.
    expect(await media(page).evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(
      '/offline-video/',
    );
    expect(await page.getByRole('button', { name: RESUME }).count()).toBe(0);
    await device.context.setOffline(false);
  });
});

/** The position the device keeps for the lecture titled `title`, read from its box. */
const keptPosition = (page: Page, title: string) =>
  page.evaluate(
    (t) =>
      new Promise<number | null>((resolve, reject) => {
        const open = indexedDB.open('box-watch_progress');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction('entries').objectStore('entries').openCursor();
          let found: number | null = null;
          all.onsuccess = () => {
            // The handler runs once for each entry and a last time with null, which is when the
            // result is handed over; it stays null if no key matched.
            const c = all.result;
            if (c === null) {
              db.close();
              resolve(found);
              return;
            }
            // Keys end in a zero character followed by the title. Matching that separator too
            // keeps a title from being found at the tail of a longer one.
            if (String(c.key).endsWith(`\u0000${t}`)) {
              // Entries are stored as bytes holding UTF-8 JSON, so they are decoded before the
              // position can be read.
              const bytes = new Uint8Array(c.value as ArrayBuffer);
              found = (JSON.parse(new TextDecoder().decode(bytes)) as { position: number })
                .position;
            }
            // Moves to the next entry, which makes the handler above run again.
            c.continue();
          };
          all.onerror = () => reject(all.error);
        };
      }),
    title,
  );

describe('the mini player bar', () => {
  it('keeps the place of a downloaded lecture that plays on with only the bar on screen', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await openLectures(page);
    await page.getByRole('button', { name: `تحميل الفيديو ${FIRST}`, exact: true }).click();
    await page.getByText('تم تحميل الفيديو بنجاح').waitFor({ timeout: 30_000 });
    // The device is online here, so the downloads tab is not chosen by itself and has to be
    // tapped.
    await page.getByRole('button', { name: T.tabs[2], exact: true }).click();
    await page.getByRole('button', { name: SUBJECT }).first().click();
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    await waitPlaying(page);
    // Only a fifth of the way in, which leaves enough of the short lecture to play on from the bar
    // without reaching the end.
    await jumpTo(page, 0.2);
    // Pulled down it pauses (and keeps 0.2 of the way); the bar's play carries it on.
    await dragPanelDown(page);
    await page.getByTestId('subject-screen').waitFor({ state: 'detached' });
    // Read once the large player is gone and the video has paused; what follows is measured from
    // this place.
    const pulledDownAt = (await state(page)).time;
    await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
    // At least one more second has to play, so the place kept at the end can be told apart from
    // the one kept when the panel was pulled down.
    await expect
      .poll(async () => (await state(page)).time, { timeout: 20_000 })
      .toBeGreaterThan(pulledDownAt + 1);
    await page.getByRole('button', { name: 'ايقاف', exact: true }).click();
    await expect.poll(async () => (await state(page)).paused).toBe(true);
    const stoppedAt = (await state(page)).time;
    // Only the bar was on screen while it played: the device still has where it stopped.
    await expect
      .poll(() => keptPosition(page, FIRST), { timeout: 10_000 })
      .toBeGreaterThanOrEqual(Math.floor(stoppedAt * 10) / 10 - 0.3);
    // Rules out the older place. Pulled down at 2.0, the lecture stops beyond 3.0, so a kept value
    // above 2.5 can only have been written while the bar was playing or when it was paused.
    expect((await keptPosition(page, FIRST))!).toBeGreaterThan(pulledDownAt + 0.5);
  });
});

describe('signing out', () => {
  it('forgets every position of the device', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await middleLeft(device);
    // Makes sure there is something to forget; otherwise the 0 at the end would also hold for a
    // device that had stored nothing.
    await expect.poll(() => watchBoxSize(page)).toBeGreaterThan(0);
    await page.getByRole('button', { name: T.tabs[3], exact: true }).click();
    await page.getByRole('button', { name: 'تسيجل الخروج', exact: true }).click();
    await page.getByRole('button', { name: 'نعم', exact: true }).click();
    await page.getByRole('button', { name: T.newAccount }).waitFor({ timeout: 15_000 });
    // Read once, without polling: the positions must already be gone when the intro screen shows.
    // An emptied store and a removed box both give 0.
    expect(await watchBoxSize(page)).toBe(0);
  });
});
