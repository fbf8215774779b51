/**
 * The playback journeys as a student of the demo department takes them, from the home and the
 * subject details pages, against a fresh emulator with its demo media.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, type Device, startApp } from './support/harness';
import { createStudent, launch, signIn, waitForTabs } from './support/journeys';
import { firstPagePainted } from './support/pdf-pages';

/**
 * One emulator serves all the tests below; they are kept apart by a student and a device of their
 * own, not by a restart.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const SUBJECT = 'الدوائر الكهربية (2)';
/**
 * Anchored at the start only, because the row's accessible name may go on after the title.
 */
const FIRST_LECTURE = /^الفصل الأول: مراجعة قوانين كيرشوف/;

/**
 * Accounts outlive a test in the shared emulator, so the counter gives each one a fresh address:
 * playback-1, then playback-2 and so on.
 */
let students = 0;

/**
 * Creates the account first, then signs in on a new device and waits until the home page has its
 * study region. openSubject starts from that region, so a caller can go straight on to it.
 */
async function studentDevice(): Promise<Device> {
  const email = `playback-${++students}@velqa.test`;
  createStudent(app.emulator, email);
  const device = await app.newDevice();
  expect(await launch(device.page, app.emulator.url)).toBe('intro');
  // No password was passed to createStudent, so the one typed here has to match that helper's
  // default.
  await signIn(device.page, email, 'secret1');
  await waitForTabs(device.page);
  await device.page.getByRole('region', { name: /^هتذاكر ايه/ }).waitFor({ timeout: 15_000 });
  return device;
}

async function openSubject(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: /^هتذاكر ايه/ })
    .getByRole('button', { name: SUBJECT, exact: true })
    .click();
  await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
}

/** The first teacher's video list, open on the details page. */
async function showLectures(page: Page): Promise<void> {
  // The order matters: a teacher is chosen first, then the video section is unfolded, and the
  // lecture row is awaited last as proof that the list is there.
  await page.getByRole('button', { name: 'إختر المحاضر' }).click();
  await page.getByRole('button', { name: 'د. أحمد سمير', exact: true }).click();
  await page.getByRole('button', { name: 'الفيديوهات' }).click();
  await page.getByRole('button', { name: FIRST_LECTURE }).waitFor();
}

/**
 * A locator looks the element up again at each use, so it stays valid when the player is mounted
 * anew.
 */
const lectureVideo = (page: Page) => page.getByTestId('lecture-player').locator('video');
const time = (page: Page) => lectureVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="lecture-player"] video');
      // Not being paused is not enough, since a video still waiting for data is not paused either;
      // the position must have moved past 0.3 s.
      return v !== null && !v.paused && v.currentTime > 0.3;
    },
    undefined,
    { timeout: 20_000 },
  );
}

/** Signed in, on the details page, the first lecture playing in the lecture player. */
async function playFirstLecture(): Promise<Device> {
  const device = await studentDevice();
  const { page } = device;
  await openSubject(page);
  await showLectures(page);
  await page.getByRole('button', { name: FIRST_LECTURE }).click();
  await page.getByText('اطرح سؤالك هنا').waitFor();
  await waitPlaying(page);
  return device;
}

/**
 * Opens one of the two sheets from the player's controls. The same word names the button and the
 * dialog it opens, so callers look the sheet up by the name they passed.
 */
async function openSheet(page: Page, name: 'الجودة' | 'السرعة'): Promise<void> {
  const button = page.getByRole('button', { name });
  await page.getByTestId('gesture-area').click({ position: { x: 180, y: 60 } });
  // The first tap may have hidden controls that were already showing; in that case a second tap
  // brings them back.
  if (!(await button.isVisible())) await page.getByTestId('gesture-area').click();
  await button.click();
}

describe('from the subject details page of الدوائر الكهربية', () => {
  it('a lecture row opens "/textNewVideoPlayer" with the lecture playing (currentTime advances)', async () => {
    const device = await playFirstLecture();
    const { page } = device;
    const first = await time(page);
    // Playback has to go on after the first reading: from 0.4 s, for example, the poll waits until
    // the position is beyond 0.9 s.
    await expect.poll(() => time(page), { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
    expect(await lectureVideo(page).getAttribute('src')).toMatch(
      /\/demo-media\/video\/demoLect001\/video-720p\.mp4$/,
    );
    await device.screenshot('lecture-player');
    expect(device.errors).toEqual([]);
  });

  it('the quality sheet lists the demo qualities once each, 720p selected; another keeps the position', async () => {
    const device = await playFirstLecture();
    const { page } = device;
    await openSheet(page, 'الجودة');
    const sheet = page.getByRole('dialog', { name: 'الجودة' });
    // The whole list is compared in order, so a repeated quality, a different order or any extra
    // button in the sheet fails. It is polled because the entries may arrive after the sheet
    // opens.
    await expect
      .poll(() => sheet.getByRole('button').allTextContents())
      .toEqual(['1080p', '720p60', '720p', '480p']);
    expect(await sheet.locator('[aria-current="true"]').textContent()).toBe('720p');
    await device.screenshot('lecture-quality-sheet');
    // Read before the switch, as the new source has to resume within one second of it: from 2.4 s,
    // a restart at 0 would fail.
    const before = await time(page);
    await sheet.getByRole('button', { name: '480p' }).click();
    await expect.poll(() => lectureVideo(page).getAttribute('src')).toMatch(/video-480p\.mp4$/);
    // The new source goes on where the old one was once its metadata has loaded.
    await expect
      .poll(() =>
        lectureVideo(page).evaluate(
          (v: HTMLVideoElement, at) =>
            v.readyState >= 1 && !v.seeking && Math.abs(v.currentTime - at) < 1,
          before,
        ),
      )
      .toBe(true);
  });

  it('the speed sheet sets 2.0×; a double tap on the start side seeks back', async () => {
    const device = await playFirstLecture();
    const { page } = device;
    await openSheet(page, 'السرعة');
    const sheet = page.getByRole('dialog', { name: 'السرعة' });
    await device.screenshot('lecture-speed-sheet');
    await sheet.getByRole('button', { name: '2.0x' }).click();
    expect(await lectureVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

    // Paused, so the position stays at 4 s and only the double tap can change it.
    await lectureVideo(page).evaluate((v: HTMLVideoElement) => {
      v.pause();
      v.currentTime = 4;
    });
    // Assigning currentTime starts an asynchronous seek; a double tap sent before it settles could
    // count from the old position.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="lecture-player"] video');
      return v !== null && !v.seeking && Math.abs(v.currentTime - 4) < 0.1;
    });
    await page.getByTestId('gesture-area').dblclick({ position: { x: 20, y: 60 } });
    // Falling from 4 s to below 1 s takes a jump back of more than three seconds.
    await expect.poll(() => time(page)).toBeLessThan(1);
  });

  it('leaving the lecture page clears the selected video: the same row opens the player again', async () => {
    const device = await playFirstLecture();
    const { page } = device;
    await page.keyboard.press('Escape');
    await page.getByText('اطرح سؤالك هنا').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
    // The details page comes back with its video list folded.
    await page.getByRole('button', { name: 'الفيديوهات' }).click();
    const row = page.getByRole('button', { name: FIRST_LECTURE });
    // Had the selection stayed, tapping the selected video again would not open the player.
    await row.click();
    await page.getByText('اطرح سؤالك هنا').waitFor();
    await waitPlaying(page);
    expect(device.errors).toEqual([]);
  });

  it('a PDF row opens the viewer: the ring, then the first page; offline it opens from the cache', async () => {
    const device = await studentDevice();
    const { page, context } = device;
    // The real answer is fetched and then held for 600 ms, so the loading text and the percentage
    // stay on screen long enough to be read. The route must be in place before the row is tapped.
    await page.route('**/circuits-1.pdf', async (route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, 600));
      await route.fulfill({ response });
    });
    await openSubject(page);
    await page.getByRole('button', { name: 'المذكرات' }).click();
    await page.getByRole('button', { name: /^ملزمة المحاضرة الأولى/ }).click();
    await page.getByText('تحميل الملف...').waitFor();
    // Whole percentages only: "45%" passes, "45.5%" does not.
    expect(await page.getByRole('progressbar').textContent()).toMatch(/^\d+%$/);
    await firstPagePainted(page);
    await device.screenshot('pdf-viewer');
    // Page routes take precedence over context routes in Playwright. Left in place, this one would
    // answer a second request for the PDF, and the offline block below would never record it.
    await page.unroute('**/circuits-1.pdf');

    await page.keyboard.press('Escape');
    await page.getByTestId('pdf-view').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
    // Offline as on the phone: the app's own code is on the device, the network is gone.
    const refused: string[] = [];
    await context.route('**/*', (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith('/assets/') || pathname.startsWith('/pdfjs/'))
        return route.continue();
      refused.push(pathname);
      return route.abort('internetdisconnected');
    });
    // The row is tapped without unfolding its section again, so the page has to come back with the
    // handouts list still open, unlike the video list.
    await page.getByRole('button', { name: /^ملزمة المحاضرة الأولى/ }).click();
    await firstPagePainted(page);
    // Other calls may well be refused while offline; what counts is that the PDF itself was not
    // asked for again.
    expect(refused.filter((u) => u.includes('circuits-1.pdf'))).toEqual([]);
    await context.unroute('**/*');
  });

  it('an exam row opens "اختبار" with the demo exam page', async () => {
    const device = await studentDevice();
    const { page } = device;
    await openSubject(page);
    await page.getByRole('button', { name: 'الإختبارات' }).click();
    await page.getByRole('button', { name: /^اختبار قصير 1/ }).click();
    await page.getByRole('heading', { name: 'اختبار' }).waitFor();
    await page.locator('iframe[title="اختبار"]').waitFor();
    const frame = await examFrame(page);
    await frame.getByText('اختبار قصير 1: قوانين كيرشوف').waitFor();
    await device.screenshot('exam-web-view');
  });
});

/**
 * Goes from the iframe element to its Frame, in which the exam's own text can be queried. The
 * locator waits for the element, and a missing content frame throws here instead of failing later
 * on a null.
 */
async function examFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="اختبار"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no exam frame');
  return frame;
}

/** Whether the shared player's video, wherever it is shown or parked, is paused. */
const podPaused = (page: Page) =>
  page.evaluate(() => {
    // The video element moves between the overlay and a parking place, so both are searched.
    const v = document.querySelector<HTMLVideoElement>(
      '[data-testid="pod-player"] video, [data-video-parking] video',
    );
    // No video at all gives null, which fails a check for true just as a playing one does.
    return v?.paused ?? null;
  });

/**
 * Shared by both overlay tests and called right after the tap that opens the video. It waits for
 * real playback before going back; otherwise a video that had never started would also count as
 * paused.
 */
async function overlayPlaysThenBackPauses(device: Device, shot: string): Promise<void> {
  const { page } = device;
  await page.getByTestId('entertainment-player').waitFor();
  await page.waitForFunction(
    () => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="pod-player"] video');
      return v !== null && !v.paused && v.currentTime > 0.2;
    },
    undefined,
    { timeout: 20_000 },
  );
  // The home page is still painted under the see-through layer.
  expect(await page.getByRole('region', { name: /^هتذاكر ايه/ }).isVisible()).toBe(true);
  await device.screenshot(shot);
  await page.keyboard.press('Escape');
  await page.getByTestId('entertainment-player').waitFor({ state: 'detached' });
  // Read once, without polling: the pause must already have happened when the overlay is gone.
  expect(await podPaused(page)).toBe(true);
}

describe('from the home page', () => {
  it("a banner's introduction video opens the overlay over the home page; back pauses it", async () => {
    const device = await studentDevice();
    await device.page.getByRole('button', { name: 'فيديو تعريفي' }).click();
    await overlayPlaysThenBackPauses(device, 'entertainment-intro');
  });

  it('an entertainment video opens the overlay over the home page; back pauses it', async () => {
    const device = await studentDevice();
    const { page } = device;
    const region = page.getByRole('region', { name: /^وسائل الترفيه/ });
    // Any entry will do, so the first is taken; the region is scrolled into view before its items
    // are looked up.
    await region.scrollIntoViewIfNeeded();
    await region.getByRole('listitem').getByRole('button').first().click();
    await overlayPlaysThenBackPauses(device, 'entertainment-video');
  });
});
