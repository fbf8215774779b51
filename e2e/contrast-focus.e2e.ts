/**
 * Readability measured, not judged by eye: every visible text against the pixels under it, and
 * a visible change on every control the keyboard reaches, on the home page and the subject page,
 * in both themes.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, type Device, startApp } from './support/harness';
import { DEMO_PASSWORD, DEMO_STUDENT, launch, signIn, waitForTabs } from './support/journeys';
import { controlsWithoutFocusRing, lowContrastTexts, textContrasts } from './support/visual-checks';

/**
 * Set once in beforeAll and shared by the tests of both themes, so a test inherits whatever page
 * the one before it left open. openHome is what brings the device back to a known state.
 */
let app: AppSession;
let device: Device;

beforeAll(async () => {
  app = await startApp();
  // The demo student: a banner with the greeting and unread notifications on the bell.
  device = await app.newDevice();
  // Checked before signing in, so a start on some other screen fails here and not as a timeout
  // inside signIn.
  expect(await launch(device.page, app.emulator.url)).toBe('intro');
  await signIn(device.page, DEMO_STUDENT, DEMO_PASSWORD);
  await waitForTabs(device.page);
});

afterAll(async () => {
  // When startApp itself fails, app is still undefined; the optional call keeps a second error
  // from covering the first.
  await app?.close();
});

const study = (page: Page) => page.getByRole('region', { name: /^هتذاكر ايه/ });

/**
 * The colour scheme is set before the reload, so the app starts in that theme instead of changing
 * over while it is measured. The waits that follow matter as much: a measure taken while the study
 * section or the bell is still loading would simply miss their texts.
 */
async function openHome(page: Page, mode: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: mode });
  await page.reload();
  await waitForTabs(page);
  await study(page).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /^الإشعارات/ }).waitFor();
}

describe.each(['light', 'dark'] as const)('%s theme', (mode) => {
  it('home: the greeting, the bell and every section are readable; cards show the focus', async () => {
    const { page } = device;
    await openHome(page, mode);
    const texts = await textContrasts(page);
    // The measure saw the banner's texts and the unread count, not only the page's plain parts.
    for (const seen of ['أهلاً يا أحمد محمود', 'يلا بينا نستكمل دراستنا', 'هتذاكر ايه']) {
      expect(
        texts.some((t) => t.text.includes(seen)),
        seen,
      ).toBe(true);
    }
    expect(texts.some((t) => /^\d+$/.test(t.text))).toBe(true);
    // Compared with an empty list and not by count, so a failure prints the offending texts.
    expect(await lowContrastTexts(page)).toEqual([]);

    // From the page itself through the banner dots and the study section's cards.
    await page.getByLabel('الصفحة الرئيسية').focus();
    // One step back from the page element puts the start just before it, so the page itself
    // belongs to the walk.
    await page.keyboard.press('Shift+Tab');
    expect(await controlsWithoutFocusRing(page, 12)).toEqual([]);
  });

  it('subject page: its open panels are readable and every row and header shows the focus', async () => {
    const { page } = device;
    await openHome(page, mode);
    await study(page).getByRole('button', { name: 'الدوائر الكهربية (2)', exact: true }).click();
    await page.getByRole('heading', { name: 'مادة الدوائر الكهربية (2)' }).waitFor();
    // Texts in a closed panel are not visible and would escape the measure, so the three panels
    // are opened first.
    for (const panel of [/^المذكرات/, /^الإختبارات/, /^إختر المحاضر/]) {
      await page.getByRole('button', { name: panel }).click();
    }
    await page.getByRole('button', { name: /^د\. / }).first().waitFor();
    expect(await lowContrastTexts(page)).toEqual([]);
    await page.getByRole('button', { name: 'رجوع' }).focus();
    expect(await controlsWithoutFocusRing(page)).toEqual([]);
  });

  it('search: results of one name are readable and each card shows the focus', async () => {
    const { page } = device;
    await openHome(page, mode);
    await page.getByRole('button', { name: 'البحث', exact: true }).click();
    const box = page.getByPlaceholder('ابحث عن المادة....');
    await box.fill('الدوائر');
    // The digit in brackets is left open: "الدوائر الكهربية (2)" matches, and so does a subject of
    // the same name with another number.
    const results = page.getByRole('button', { name: /^الدوائر الكهربية \(\d\)/ });
    // count() answers at once without waiting, so it is polled until the search has delivered.
    await expect.poll(() => results.count()).toBeGreaterThanOrEqual(2);
    expect(await lowContrastTexts(page)).toEqual([]);
    await box.focus();
    expect(await controlsWithoutFocusRing(page, 4)).toEqual([]);
  });

  it('mini player: expanded, the keyboard stays in it; collapsed, its bar is readable', async () => {
    const { page } = device;
    await openHome(page, mode);
    const materials = page.getByRole('region', { name: /^المواد الإضافية/ });
    await materials.scrollIntoViewIfNeeded();
    await materials.getByRole('button', { name: 'مهارات العرض والتقديم', exact: true }).click();
    const collapse = page.getByRole('button', { name: 'تصغير المشغل' });
    await collapse.waitFor();
    await collapse.focus();
    // Every Tab stop lies in the player, none on the home page it covers.
    const stops: string[] = [];
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const e = document.activeElement;
          const beneath = e?.closest('[data-tab-page]') ? 'beneath: ' : '';
          // A stop is recorded by its label, or else by the first 30 characters of its text. The
          // prefix marks an element inside a tab page, which is how a focus that slipped out of
          // the player is told apart.
          return `${beneath}${e?.getAttribute('aria-label') ?? e?.textContent?.slice(0, 30) ?? ''}`;
        }),
      );
    }
    expect(stops.filter((s) => s.startsWith('beneath: '))).toEqual([]);
    // Focus began on this button and stops are noted after a Tab press, so its name in the list
    // shows the walk coming round to it again.
    expect(stops).toContain('تصغير المشغل');

    await collapse.click();
    await page.getByRole('button', { name: /^تكبير المشغل/ }).waitFor();
    const bar = (await textContrasts(page)).filter((t) => t.text === 'مهارات العرض والتقديم');
    // An empty list of offenders says nothing about a title that was not measured, so its presence
    // is checked first.
    expect(bar.length).toBeGreaterThan(0);
    expect(await lowContrastTexts(page)).toEqual([]);
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await page.getByRole('button', { name: /^تكبير المشغل/ }).waitFor({ state: 'detached' });
  });
});
