/**
 * What is downloaded and how much space it takes: marks on the lecture rows, sizes per subject
 * and in all, and deleting a single downloaded lecture.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadSubjectModel } from '../src/features/download/data/models/download-subject-model';
import { sizeText } from '../src/features/download/data/size-text';
import { documents, readDocument, storedSubjects } from './support/download-files';
import { type AppSession, type Device, startApp } from './support/harness';
import { dragPanelDown, newSignedInStudent, T } from './support/journeys';
import { firstPagePainted } from './support/pdf-pages';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const SUBJECT = 'الدوائر الكهربية (2)';
const SUBJECT_ID = 'cu-eng-y2-elec-circuits-2';
/**
 * The order counts: an index here is compared with the number between the tildes of an encrypted
 * file's name, so the first title belongs to a file holding "~0~". The titles also go into regular
 * expressions unescaped, which works because they contain no special characters. SUBJECT has
 * brackets and is therefore passed as a plain string.
 */
const LECTURES = [
  'الفصل الأول: مراجعة قوانين كيرشوف',
  'الفصل الأول: تحليل العقد والحلقات',
  'الفصل الثاني: الحالة المستقرة الجيبية',
];
const MARK = 'متحملة على الموبايل';

/**
 * Goes from the home page through the subject and its lecturer to the video list. It must start on
 * the home tab, and it returns once the first lecture row is there, which is the state download
 * needs.
 */
async function openLectures(page: Page): Promise<void> {
  await page
    .getByRole('region', { name: /^هتذاكر ايه/ })
    .getByRole('button', { name: SUBJECT, exact: true })
    .click({ timeout: 15_000 });
  await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
  await page.getByRole('button', { name: 'إختر المحاضر' }).click();
  await page.getByRole('button', { name: 'د. أحمد سمير', exact: true }).click();
  await page.getByRole('button', { name: 'الفيديوهات' }).click();
  await page.getByRole('button', { name: new RegExp(`^${LECTURES[0]}`) }).waitFor();
}

async function download(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `تحميل الفيديو ${title}`, exact: true }).click();
  await page.getByText('تم تحميل الفيديو بنجاح').waitFor({ timeout: 30_000 });
  // The message has to disappear as well. Otherwise the next download would find the previous
  // one's message still on the screen and return before its own file is stored.
  await page.getByText('تم تحميل الفيديو بنجاح').waitFor({ state: 'detached', timeout: 10_000 });
}

/** The row of a lecture on the details page (the row's button and what sits at its end). */
const detailsRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}`) }).locator('..');

/** The encrypted files with their sizes, by position in the list. */
async function encryptedFiles(device: Device): Promise<Map<number, number>> {
  const names = (await documents(device)).filter((n) => n.endsWith('.mp4.enc'));
  const out = new Map<number, number>();
  for (const n of names) {
    // A name holding "~1~" is stored under key 1, with the full length of the encrypted file as
    // its size. A name without such a number would land under NaN and upset the key checks below.
    out.set(Number(/~(\d+)~/.exec(n)?.[1]), (await readDocument(device, n)).length);
  }
  return out;
}

const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    // Without a video element the time is -1, so a poll for a time above 0 goes on waiting instead
    // of failing on null.
    return v ? { paused: v.paused, time: v.currentTime } : { paused: true, time: -1 };
  });

describe('downloaded lectures', () => {
  it('are marked in both lists, sized to their files, and deleted one by one', async () => {
    const device = await newSignedInStudent(app);
    const { page } = device;
    await openLectures(page);
    await download(page, LECTURES[0]!);
    await download(page, LECTURES[1]!);

    // The details page marks exactly the two downloaded lectures.
    for (const [i, title] of LECTURES.entries()) {
      // Rows 0 and 1 must carry one mark, row 2 none. The marks are polled because they may appear
      // a little after the success message.
      await expect
        .poll(() => detailsRow(page, title).getByRole('img', { name: MARK }).count())
        .toBe(i < 2 ? 1 : 0);
    }
    await device.screenshot('downloaded-marks-details');

    // The downloads tab: each lecture's size, the subject's and the total, as the files are.
    const files = await encryptedFiles(device);
    // The default sort compares numbers as text, which is fine for 0 and 1 but would put 10 before
    // 2.
    expect([...files.keys()].sort()).toEqual([0, 1]);
    const sizes = [files.get(0)!, files.get(1)!];
    // Summed in bytes and formatted afterwards; adding the two rounded texts could give a slightly
    // different total.
    const total = sizes[0]! + sizes[1]!;
    await page.getByRole('button', { name: T.tabs[2], exact: true }).click();
    const card = page.getByTestId('download-card');
    await card.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => card.getByTestId('subject-size').textContent())
      .toBe(`محاضرتين · ${sizeText(total)}`);
    // Both sides are sorted, so this compares the set of sizes and says nothing about the order of
    // the rows.
    expect((await card.getByTestId('lecture-size').allTextContents()).sort()).toEqual(
      sizes.map(sizeText).sort(),
    );
    const space = page.getByTestId('downloads-space');
    // The free space depends on the machine, so only its form is matched: a number and one of
    // three units. The used space is known exactly, and its decimal point is escaped so that it
    // matches a point and not any character.
    await expect
      .poll(() => space.textContent())
      .toMatch(
        new RegExp(
          `^المحمّل كله واخد ${sizeText(total).replace('.', '\\.')} · فاضي على الموبايل [\\d.,]+ (كيلو|ميجا|جيجا)$`,
        ),
      );
    await device.screenshot('downloaded-sizes');

    // The subject screen's list marks them too.
    await page.getByRole('button', { name: SUBJECT }).first().click();
    const panel = page.getByTestId('mini-player');
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    const rows = panel.getByRole('tabpanel');
    await expect.poll(() => rows.getByRole('img', { name: MARK }).count()).toBe(2);
    // The player is pulled down to its bar before it is closed, and the wait for its removal
    // leaves the download card free for the next click.
    await dragPanelDown(page);
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await panel.waitFor({ state: 'detached' });

    // One of the two deleted: its file goes, the other stays and still plays.
    await card.getByRole('button', { name: `مسح ${LECTURES[0]}`, exact: true }).click();
    await page
      .getByRole('dialog', { name: 'مسح المحاضرة' })
      .getByRole('button', { name: 'نعم' })
      .click();
    await expect
      .poll(() => card.getByTestId('subject-size').textContent())
      .toBe(`محاضرة واحدة · ${sizeText(sizes[1]!)}`);
    // The remaining file keeps position 1: deleting the lecture before it does not renumber it.
    await expect.poll(async () => [...(await encryptedFiles(device)).keys()]).toEqual([1]);
    // Nothing else of the deleted lecture stays behind (no decrypted copy, no partial download).
    expect((await documents(device)).filter((n) => n.includes('~0~'))).toEqual([]);
    // The subject's record has to stay as long as one of its lectures is left.
    expect(Object.keys(await storedSubjects(device))).toEqual([SUBJECT_ID]);

    await page.getByRole('button', { name: SUBJECT }).first().click();
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    // A time above 0 shows the remaining file was really decrypted and decoded, not merely listed.
    await expect.poll(async () => (await video(page)).time, { timeout: 20_000 }).toBeGreaterThan(0);
    const listed = panel.getByRole('tabpanel').getByRole('button', { name: /^الفصل/ });
    // The one-element array also fixes the number of rows, so a leftover entry for the deleted
    // lecture would fail here.
    expect(await listed.allTextContents()).toEqual([expect.stringContaining(LECTURES[1]!)]);
    await page.getByTestId('subject-info').getByText(LECTURES[1]!).waitFor();
    await dragPanelDown(page);
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await panel.waitFor({ state: 'detached' });

    // The last one deleted: the subject goes with it.
    await card.getByRole('button', { name: `مسح ${LECTURES[1]}`, exact: true }).click();
    await page
      .getByRole('dialog', { name: 'مسح المحاضرة' })
      .getByRole('button', { name: 'نعم' })
      .click();
    await page.getByText('لا يوجد مواد محملة').waitFor();
    // Record and files are checked separately, since an emptied list on the screen would not show
    // that either is gone from the device.
    await expect.poll(async () => Object.keys(await storedSubjects(device))).toEqual([]);
    expect((await documents(device)).filter((n) => n.endsWith('.enc'))).toEqual([]);
  });
});

/**
 * It has to equal the key the app under test was built with. AES-256 takes exactly 32 bytes, so a
 * value from the environment must have that length in UTF-8, as the fallback does.
 */
const PDF_KEY = process.env.VITE_PDF_CACHE_KEY ?? 'demo-pdf-cache-key-0123456789abc';
const HANDOUTS = ['ملزمة المحاضرة الأولى', 'ملزمة المحاضرة الثانية', 'شيت 1'];
const handoutFile = (name: string) =>
  readFileSync(
    join(import.meta.dirname, '..', 'emulator', 'seed', 'media', 'pdf', 'handouts', name),
  );
/**
 * The name depends on the address alone: 64 hex digits of its SHA-256 and a suffix. Rows that
 * share an address therefore share one file, which is how three handouts become two.
 */
const cacheName = (address: string) =>
  `${createHash('sha256').update(address, 'utf8').digest('hex')}_encrypted`;

describe('handouts with the downloaded lectures', () => {
  it("a downloaded subject's handout opens offline", async () => {
    const device = await newSignedInStudent(app);
    const { page, context } = device;
    await openLectures(page);
    await download(page, LECTURES[0]!);

    // Stored with the lecture: the subject's three handout rows, two distinct files, each in
    // the PDF cache encrypted with AES-256-CTR and its vector after it.
    const stored = DownloadSubjectModel.fromMap(
      (await storedSubjects(device))[SUBJECT_ID] as Record<string, unknown>,
    );
    expect(stored.pdfs.map((p) => p.lecturerNumber)).toEqual(HANDOUTS);
    // A Set keeps the order of first appearance, so addresses[1] is circuits-2.pdf, the file
    // decrypted below.
    const addresses = [...new Set(stored.pdfs.map((p) => p.pdfFilePath))];
    expect(addresses.map((a) => new URL(a).pathname.split('/').pop())).toEqual([
      'circuits-1.pdf',
      'circuits-2.pdf',
    ]);
    const names = (await documents(device)).filter((n) => n.endsWith('_encrypted'));
    // Hashes do not follow the order of the handouts, so both lists are sorted before they are
    // compared.
    expect(names.sort()).toEqual(addresses.map(cacheName).sort());
    // The last 16 bytes are the vector and the rest is the content. CTR adds no padding, so a PDF
    // of 1,000 bytes would be stored as 1,016.
    const sealed = await readDocument(device, cacheName(addresses[1]!));
    const decipher = createDecipheriv(
      'aes-256-ctr',
      Buffer.from(PDF_KEY, 'utf8'),
      sealed.subarray(sealed.length - 16),
    );
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    // CTR does not report a wrong key or vector, it just yields other bytes. The comparison with
    // the seed's file is what proves the decryption.
    expect(plain.equals(handoutFile('circuits-2.pdf'))).toBe(true);

    // Offline as on the phone: the app's own code is on the device, the network is gone.
    const refused: string[] = [];
    // Set after the download and without a reload, so the running page keeps its state. Requests
    // for the app's code pass; others are noted by path and aborted as a lost connection, which
    // lets the end of the test see what was asked for.
    await context.route('**/*', (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith('/assets/') || pathname.startsWith('/pdfjs/')) {
        return route.continue();
      }
      refused.push(pathname);
      return route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: T.tabs[2], exact: true }).click();
    await page.getByRole('button', { name: SUBJECT }).first().click();
    const panel = page.getByTestId('mini-player');
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    await panel.getByRole('tab', { name: 'ملزمة' }).click();
    const rows = panel.getByRole('tabpanel').getByRole('button');
    // The three rows are expected although two of them share a file: the list follows the
    // handouts, not the cache.
    await expect.poll(() => rows.count()).toBe(HANDOUTS.length);
    await panel.getByRole('button', { name: new RegExp(`^${HANDOUTS[1]}`) }).click();
    await firstPagePainted(page);
    await device.screenshot('downloaded-handout-offline');
    expect(await page.getByText('Failed to load PDF after 3 attempts.').count()).toBe(0);

    // The details page, shown offline from what the device read before: its handout rows open
    // the same cache files.
    await page.keyboard.press('Escape');
    // The PDF view has to be gone before the drag, which is meant for the player beneath it.
    await page.getByTestId('pdf-view').waitFor({ state: 'detached' });
    await dragPanelDown(page);
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await panel.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: T.tabs[0], exact: true }).click();
    await page
      .getByRole('region', { name: /^هتذاكر ايه/ })
      .getByRole('button', { name: SUBJECT, exact: true })
      .click({ timeout: 15_000 });
    await page.getByRole('heading', { name: `مادة ${SUBJECT}` }).waitFor();
    await page.getByRole('button', { name: 'المذكرات' }).click({ timeout: 15_000 });
    await page.getByRole('button', { name: new RegExp(`^${HANDOUTS[0]}`) }).click();
    await firstPagePainted(page);
    // Other refused requests are tolerated, as the pages may still try the network. A PDF request
    // would mean the cache was passed over.
    expect(refused.filter((p) => p.endsWith('.pdf'))).toEqual([]);
    await context.unroute('**/*');
  });
});
