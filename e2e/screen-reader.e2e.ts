/**
 * What a screen-reader or keyboard user meets when pages, overlays and sheets come and go: where
 * the focus lands, the names of the sheets, and that only the top layer is in the accessibility
 * tree Chromium hands to the screen reader.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, startApp } from './support/harness';
import { newSignedInStudent } from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const SUBJECT = 'الدوائر الكهربية (2)';
const LECTURE = /^الفصل الأول: مراجعة قوانين كيرشوف/;
const LECTURE_PAGE = 'اطرح سؤالك هنا';

const study = (page: Page) => page.getByRole('region', { name: /^هتذاكر ايه/ });
const subjectCard = (page: Page) => study(page).getByRole('button', { name: SUBJECT, exact: true });
const detailsHeading = (page: Page) => page.getByRole('heading', { name: `مادة ${SUBJECT}` });
// Pages under the top one stay built: each back arrow is looked for on its own page.
const detailsBack = (page: Page) =>
  page.locator('[data-tab-page="details"]').getByRole('button', { name: 'رجوع', exact: true });
const lectureBack = (page: Page) =>
  page.locator('[data-route="/textNewVideoPlayer"]').getByRole('button', { name: 'رجوع' });

async function waitFocused(control: Locator): Promise<void> {
  await expect
    .poll(() => control.evaluate((e) => e === document.activeElement).catch(() => false))
    .toBe(true);
}

/** Activates a control from the keyboard, as a switch or screen-reader user does. */
async function press(control: Locator): Promise<void> {
  await control.focus();
  await control.press('Enter');
}

async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

async function showLectures(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'إختر المحاضر' }).click();
  await page.getByRole('button', { name: 'د. أحمد سمير', exact: true }).click();
  const row = page.getByRole('button', { name: LECTURE });
  if (!(await row.isVisible())) await page.getByRole('button', { name: 'الفيديوهات' }).click();
  await row.waitFor();
  return row;
}

const TEXT_AND_CONTAINERS = new Set([
  'StaticText',
  'InlineTextBox',
  'generic',
  'none',
  'LineBreak',
]);

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
}

/**
 * The nodes of the accessibility tree Chromium exposes (hidden and inert parts left out), named
 * or not, except text runs and plain containers.
 */
async function exposed(page: Page): Promise<Array<{ role: string; name: string }>> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((n) => !n.ignored && !TEXT_AND_CONTAINERS.has(n.role?.value ?? 'none'))
      .map((n) => ({ role: n.role?.value ?? '', name: n.name?.value ?? '' }));
  } finally {
    await cdp.detach();
  }
}

const hasNode = (
  nodes: Array<{ role: string; name: string }>,
  role: string,
  name: string | RegExp,
) =>
  nodes.some(
    (n) => n.role === role && (typeof name === 'string' ? n.name === name : name.test(n.name)),
  );

describe('the focus', () => {
  it('goes to the opened page, and back to the control that opened it after back', async () => {
    const { page, errors } = await newSignedInStudent(app);
    await subjectCard(page).waitFor({ timeout: 15_000 });

    await press(subjectCard(page));
    await detailsHeading(page).waitFor();
    await waitFocused(detailsBack(page));
    const row = await showLectures(page);

    await press(row);
    await page.getByText(LECTURE_PAGE).waitFor();
    await waitFocused(lectureBack(page));
    // Stopped halfway, so the home page offers to continue it.
    await page
      .locator('video')
      .first()
      .evaluate(async (v: HTMLVideoElement) => {
        if (!(v.duration > 0))
          await new Promise((r) => v.addEventListener('loadedmetadata', r, { once: true }));
        v.pause();
        v.currentTime = v.duration / 2;
      });
    await back(page);
    await page.getByText(LECTURE_PAGE).waitFor({ state: 'detached' });
    await waitFocused(row);

    await back(page);
    await detailsHeading(page).waitFor({ state: 'detached' });
    await waitFocused(subjectCard(page));

    // The continue card opens the lecture over the subject's details: back from the lecture
    // leaves the focus on the details page (the card is under it), back again on the card.
    const card = page
      .getByRole('region', { name: /^كمّل اللي بدأته/ })
      .getByRole('button', { name: LECTURE });
    await press(card);
    await page.getByText(LECTURE_PAGE).waitFor();
    await back(page);
    await page.getByText(LECTURE_PAGE).waitFor({ state: 'detached' });
    await waitFocused(detailsBack(page));
    await back(page);
    await detailsHeading(page).waitFor({ state: 'detached' });
    await waitFocused(card);
    expect(errors).toEqual([]);
  });
});

describe('the accessibility tree', () => {
  /** What only the home page and the shell around it expose. */
  const underneath: ReadonlyArray<[role: string, name: string | RegExp]> = [
    ['region', 'الصفحة الرئيسية'],
    ['button', 'فيديو تعريفي'],
    ['button', SUBJECT],
    ['button', 'الرئيسية'],
    ['button', 'البحث'],
  ];
  const exposedOf = (nodes: Array<{ role: string; name: string }>) =>
    underneath.filter(([role, name]) => hasNode(nodes, role, name));

  it('holds only the overlay or the dialog while one is open, and the page again after', async () => {
    const { page, errors } = await newSignedInStudent(app);
    await subjectCard(page).waitFor({ timeout: 15_000 });
    expect(exposedOf(await exposed(page))).toEqual(underneath);

    await page.getByRole('button', { name: 'فيديو تعريفي' }).click();
    await page.getByTestId('entertainment-player').waitFor();
    await expect
      .poll(async () => hasNode(await exposed(page), 'button', 'إغلاق الفيديو'))
      .toBe(true);
    expect(exposedOf(await exposed(page))).toEqual([]);
    await back(page);
    await page.getByTestId('entertainment-player').waitFor({ state: 'detached' });
    await expect.poll(async () => exposedOf(await exposed(page))).toEqual(underneath);

    // Back on the home page asks whether to close the app.
    await back(page);
    const question = 'هل أنت متأكد من قفل التطبيق ؟';
    await page.getByRole('dialog', { name: question }).waitFor();
    await expect.poll(async () => hasNode(await exposed(page), 'dialog', question)).toBe(true);
    expect(exposedOf(await exposed(page))).toEqual([]);
    await page.getByRole('button', { name: 'لا', exact: true }).click();
    await expect.poll(async () => exposedOf(await exposed(page))).toEqual(underneath);
    expect(errors).toEqual([]);
  });

  it('names the hall-alert sheet by its title, one dialog over a lecture page it hides', async () => {
    const { page, errors } = await newSignedInStudent(app);
    await subjectCard(page).click({ timeout: 15_000 });
    await (await showLectures(page)).click();
    await page.getByText(LECTURE_PAGE).waitFor();
    await page.getByRole('tab', { name: 'تنبيهات المدرج' }).click();
    const row = page.getByTestId('tab-area').getByRole('button').first();
    const title = ((await row.locator('p').first().textContent()) ?? '').trim();
    expect(title).not.toBe('');
    await row.click();
    await page.getByRole('dialog', { name: title }).waitFor();
    await expect
      .poll(async () =>
        (await exposed(page)).filter((n) => n.role === 'dialog' || n.role === 'tab'),
      )
      .toEqual([{ role: 'dialog', name: title }]);
    // The dialog the focus is in is the named one.
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label'),
      ),
    ).toBe(title);
    expect(errors).toEqual([]);
  });
});
