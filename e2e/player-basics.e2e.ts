/** What students expect of the lecture player: marked sheets, double-tap feedback, kept speed. */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, startApp } from './support/harness';
import { newSignedInStudent } from './support/journeys';

/**
 * Set by the hook below, so it can be read inside tests and hooks but not while the file is being
 * loaded.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // The optional call matters when startApp fails: app is then still undefined, and a plain call
  // would add a second error to the real one.
  await app?.close();
});

const SUBJECT = 'الدوائر الكهربية (2)';
/**
 * Both titles begin with the same chapter words, so the part after the colon tells them apart. The
 * patterns have no end anchor, so a row's name may carry more text after the title.
 */
const FIRST = /^الفصل الأول: مراجعة قوانين كيرشوف/;
const SECOND = /^الفصل الأول: تحليل العقد والحلقات/;

/**
 * A locator is looked up anew at each use, so this finds the video of whichever lecture is open at
 * that moment.
 */
const lectureVideo = (page: Page) => page.getByTestId('lecture-player').locator('video');
const rate = (page: Page) => lectureVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate);

/**
 * Returns once the video's position has passed 0.3 seconds, so callers can work on a player that
 * has loaded its media.
 */
async function openLecture(page: Page, title: RegExp): Promise<void> {
  const row = page.getByRole('button', { name: title });
  // isVisible answers at once without waiting. The videos section is opened only when the row is
  // not already showing, as it may be after coming back from a lecture.
  if (!(await row.isVisible())) await page.getByRole('button', { name: 'الفيديوهات' }).click();
  await row.click();
  await page.getByText('اطرح سؤالك هنا').waitFor();
  await expect
    .poll(() => lectureVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0.3);
}

async function openSheet(page: Page, name: 'الجودة' | 'السرعة') {
  const button = page.getByRole('button', { name });
  await page.getByTestId('gesture-area').click({ position: { x: 180, y: 60 } });
  // If the button is not showing after the first tap, a second one, at the centre of the area, is
  // made to bring it up.
  if (!(await button.isVisible())) await page.getByTestId('gesture-area').click();
  await button.click();
  return page.getByRole('dialog', { name });
}

describe('the lecture player', () => {
  it('marks the speed and quality in use, shows how far a double tap moved, and keeps the speed for the next lecture', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await page
      .getByRole('region', { name: /^هتذاكر ايه/ })
      .getByRole('button', { name: SUBJECT, exact: true })
      .click({ timeout: 15_000 });
    await page.getByRole('button', { name: 'إختر المحاضر' }).click();
    await page.getByRole('button', { name: 'د. أحمد سمير', exact: true }).click();
    await page.getByRole('button', { name: 'الفيديوهات' }).click();
    await openLecture(page, FIRST);

    let sheet = await openSheet(page, 'السرعة');
    // A Playwright locator throws here if it matches several elements, so this also proves that a
    // single speed is marked.
    expect(await sheet.locator('[aria-current="true"]').textContent()).toBe('1.0x');
    await sheet.getByRole('button', { name: '2.0x' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect(await rate(page)).toBe(2);
    sheet = await openSheet(page, 'السرعة');
    expect(await sheet.locator('[aria-current="true"]').textContent()).toBe('2.0x');
    await device.screenshot('player-speed-marked');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    sheet = await openSheet(page, 'الجودة');
    expect(await sheet.locator('[aria-current="true"]').textContent()).toBe('720p');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    // A double tap says how far it moved, on the side that was tapped.
    const area = page.getByTestId('gesture-area');
    // Tap positions are relative to the area's own corner: in a box 400 wide, the right-hand tap
    // lands at x = 380 and the left-hand one at x = 20.
    const box = await area.boundingBox();
    if (!box) throw new Error('no gesture area');
    await area.dblclick({ position: { x: box.width - 20, y: box.height / 2 } });
    await page.getByTestId('seek-feedback').filter({ hasText: '+10' }).waitFor();
    await area.dblclick({ position: { x: 20, y: box.height / 2 } });
    // The label uses the minus sign U+2212; an ordinary hyphen would not match.
    await page.getByTestId('seek-feedback').filter({ hasText: '\u221210' }).waitFor();
    await device.screenshot('player-double-tap');

    // The next lecture of the session starts at the chosen speed.
    await page.keyboard.press('Escape');
    // The first lecture has to be gone before the next opens, or its question box and video could
    // satisfy the waits in openLecture.
    await page.getByText('اطرح سؤالك هنا').waitFor({ state: 'detached' });
    await openLecture(page, SECOND);
    await expect.poll(() => rate(page)).toBe(2);
    expect(device.errors).toEqual([]);
  });
});
