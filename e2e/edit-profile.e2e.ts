/*
 * Drives the profile editor in a browser, on one app session that the tests share, and checks what
 * each save leaves in the emulator's users document. The student is either the demo account mariam
 * or one made by `student`, which writes the document, signs in and returns once the editor is
 * showing. The tests then relaunch, choose the study levels from the top down, because a choice
 * decides which lists follow, and save. Two helpers make and measure a JPEG, so that the upload
 * test can compare the stored picture with the one it chose.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, type Device, startApp } from './support/harness';
import {
  cardNames,
  DEMO_PASSWORD,
  errorPopUp,
  launch,
  pick,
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
  // If `startApp` failed, `app` is still unassigned; the optional call keeps this hook from adding
  // a TypeError to the real failure.
  await app?.close();
});

/**
 * These texts both find controls and recognise messages, so a change of wording in the app has to
 * be repeated here.
 */
const E = {
  title: 'حسابي',
  addPicture: 'اضافة صورة',
  name: 'الاسم',
  save: 'تعديل',
  incomplete: 'برجاء ادخال جميع البيانات',
  saved: 'تم تعديل البيانات بنجاح',
  nameTooShort: 'الاسم يجب ان يكون اكثر من 2 احرف',
  notAPicture: 'الملف المختار ليس صورة، برجاء اختيار صورة',
  picture: 'الصورة الشخصية',
};

/**
 * These names serve twice, as the option to pick and as the value expected in the users document:
 * the app stores the displayed name itself, not a key.
 */
const ENGINEERING = 'كلية الهندسة';
const COMMERCE = 'كلية التجارة';
const CAIRO = 'جامعة القاهرة';
const MAHALLA = 'المعهد العالي للعلوم التجارية بالمحلة';
const SECOND_YEAR = 'الفرقة الثانية';
const ELECTRICAL = 'قسم الهندسة الكهربية';
const EDUCATION = 'كلية التربية';
const AIN_SHAMS = 'جامعة عين شمس';
const FIRST_YEAR = 'الفرقة الأولى';
const MATHEMATICS = 'قسم الرياضيات';

/** Relaunches the app and waits for the shell to show the editor instead of its tabs. */
async function relaunchIntoEditor(page: Page): Promise<void> {
  // `launch` answers 'other' when neither the intro nor the tabs came up, which does not yet prove
  // that it is the editor; the next call does.
  expect(await launch(page, app.emulator.url)).toBe('other');
  await editorInShell(page);
}

/** The shell shows the profile editor in place of the tabs. */
async function editorInShell(page: Page): Promise<void> {
  await page.getByRole('heading', { name: E.title }).waitFor({ timeout: 15_000 });
  // The accessible name has its whitespace collapsed, so the prompt is collapsed in the same way
  // before the two are compared.
  await page.getByRole('combobox', { name: T.faculty.replace(/\s+/g, ' ') }).waitFor();
  await settled(page);
  // `count` does not wait. Read before the editor is up, zero could simply mean that nothing had
  // rendered yet, so this check has to stay last.
  expect(await page.getByRole('button', { name: T.tabs[0], exact: true }).count()).toBe(0);
}

/** No loading dialog (or any other) is open. */
async function settled(page: Page): Promise<void> {
  // Waiting for `detached` succeeds at once when there is no dialog, so this can be called whether
  // or not one was opened.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function choose(page: Page, prompt: string, option: string): Promise<void> {
  await pick(page, prompt, option);
  // Returns only once no dialog is open, so that a following `choose` or a click on save does not
  // have to act underneath one.
  await settled(page);
}

/**
 * Keeps the emails apart in the shared emulator. It is raised before use, so the first student is
 * editor-1.
 */
let students = 0;

/** A student signed in on a new device, whose users document holds `profile`. */
async function student(profile: Record<string, string>): Promise<{ device: Device; uid: string }> {
  const email = `editor-${++students}@velqa.test`;
  const uid = app.emulator.auth.createUser({ email, password: 'secret1', displayName: 'طالب' });
  // `profile` is spread last and so replaces the empty defaults: `{ faculty: ENGINEERING }` would
  // leave university, year and department as ''. The account is created first because its uid is
  // the document's key.
  app.emulator.firestore.set(`users/${uid}`, {
    name: 'سارة أحمد',
    email,
    password: '',
    uid,
    image_url: '',
    deviceId: '',
    tokenNotification: '',
    faculty: '',
    university: '',
    year: '',
    department: '',
    ...profile,
  });
  const device = await app.newDevice();
  expect(await launch(device.page, app.emulator.url)).toBe('intro');
  await signIn(device.page, email, 'secret1');
  // Every student here has an incomplete profile, so the shell opens the editor.
  await editorInShell(device.page);
  return { device, uid };
}

/**
 * The order is fixed from faculty down to department, so that expectations can be plain arrays of
 * four. A field missing from the document gives undefined, which does not equal ''.
 */
const studyProfile = (doc: Record<string, unknown>) => [
  doc.faculty,
  doc.university,
  doc.year,
  doc.department,
];

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // A JPEG opens with the two bytes ff d8, and its segments follow directly, which is why the walk
  // starts at 2.
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  // The furthest byte read in the loop is at + 8, the second byte of the width, so this condition
  // keeps the reads inside the buffer.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`No JPEG marker at ${at}`);
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // Markers c0 to cf are frame headers except for c4, c8 and cc, which mark other things; taking
    // one of those for a frame would read a size out of unrelated data.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Two marker bytes, two length bytes and one byte of sample precision come first, which puts
      // the height at offset 5 and the width at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker, hence the extra 2: a segment at 2
    // with length 16 is followed by the next marker at 20.
    at += 2 + length;
  }
  throw new Error('No start-of-frame segment');
}

/** A 4000 × 3000 JPEG photo with detail in it, encoded by the browser itself. */
async function photo4000x3000(page: Page): Promise<Buffer> {
  // The callback runs in the browser and can hand back only serialisable values, so the picture
  // travels as base64 text and becomes a Buffer again on this side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    const gradient = ctx.createLinearGradient(0, 0, 4000, 3000);
    gradient.addColorStop(0, '#00CC99');
    gradient.addColorStop(1, '#242C39');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 4000, 3000);
    // Scatters 4000 coloured squares, because a plain gradient would compress to a much smaller
    // file. For i = 5 the hue is 185, x is 4985 % 4000 = 985 and y is 3065 % 3000 = 65. As 997 and
    // 4000 share no factor, no x value repeats.
    for (let i = 0; i < 4000; i += 1) {
      ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      ctx.fillRect((i * 997) % 4000, (i * 613) % 3000, 40, 40);
    }
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Spreading the whole array into one call could exceed the engine's limit on arguments, so the
    // bytes go in slices of 32,768. Each byte becomes one character, the form that `btoa` accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

async function choosePicture(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The wait for the chooser is set up together with the click. Awaiting the click first could let
  // the event pass before anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: E.addPicture }).click(),
  ]);
  await chooser.setFiles(file);
}

describe('the profile editor', () => {
  it('is what mariam sees in the shell after a relaunch; she completes her profile there', async () => {
    const device = await app.newDevice();
    const { page } = device;
    // From the first script of every load, the page notes whether the tab bar ever shows.
    await page.addInitScript(() => {
      // Must be registered before `launch`, since an init script applies only to later loads. The
      // finding goes to sessionStorage, which outlives a reload in the same tab, so even a brief
      // flash of the bar can be read afterwards.
      const seen = () => {
        const bar = document.querySelector('nav');
        // Presence in the document is not enough: a bar hidden by `display`, `visibility` or zero
        // opacity does not count as shown.
        if (bar?.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          sessionStorage.setItem('tab-bar-shown', 'yes');
        }
      };
      // Attributes are watched as well, because a change of class or style alone can make the bar
      // visible without adding a node.
      const all = { childList: true, subtree: true, attributes: true };
      new MutationObserver(seen).observe(document, all);
    });
    const tabBarShown = () => page.evaluate(() => sessionStorage.getItem('tab-bar-shown'));
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, 'mariam.student@velqa.test', DEMO_PASSWORD);
    // An incomplete profile: the editor right after the sign-in, with no tab tap, and the tab
    // bar never shown before it.
    await editorInShell(page);
    expect(await tabBarShown()).toBeNull();

    await relaunchIntoEditor(page);
    expect(await tabBarShown()).toBeNull();
    const name = page.getByRole('textbox', { name: E.name });
    // Polled, because the field may receive its value after the heading and the lists are already
    // there.
    await expect.poll(() => name.inputValue()).toBe('مريم حسن');
    // A profile never saved: only the faculties to choose from.
    for (const prompt of [T.university, T.year, T.department]) {
      expect(await page.getByRole('combobox', { name: prompt }).count()).toBe(0);
    }
    await device.screenshot('editor-shell-light');
    // Written straight into storage, so it takes effect through the relaunch that follows, when
    // the app reads it at start.
    await page.evaluate(() => localStorage.setItem('theme_mode', 'ThemeMode.dark'));
    await relaunchIntoEditor(page);
    // The pick list's arrow stays navy on its grey box in the dark theme too.
    const arrow = page.locator('.MuiSelect-icon').first();
    expect(await arrow.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(36, 44, 57)');
    await device.screenshot('editor-shell-dark');

    // With no faculty chosen the other lists do not exist, so the four choices have to run from
    // the top level down.
    await choose(page, T.faculty, ENGINEERING);
    await choose(page, T.university, CAIRO);
    await choose(page, T.year, SECOND_YEAR);
    await choose(page, T.department, ELECTRICAL);

    // A one-letter name is refused with its message, and nothing is written.
    await name.fill('م');
    await page.getByRole('button', { name: E.save }).click();
    await page.getByText(E.nameTooShort).waitFor();
    // Read after the message has appeared, when the refusal is settled. Four empty strings show
    // that the levels chosen above were not written on their own either.
    expect(studyProfile(userDoc(app.emulator, 'mariam.student@velqa.test'))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    await device.screenshot('editor-name-refused');

    await name.fill('مريم حسن');
    await page.getByRole('button', { name: E.save }).click();
    await page.getByText(E.saved).waitFor();
    await waitForTabs(page);
    const doc = userDoc(app.emulator, 'mariam.student@velqa.test');
    expect(studyProfile(doc)).toEqual([ENGINEERING, CAIRO, SECOND_YEAR, ELECTRICAL]);
    expect(doc.name).toBe('مريم حسن');

    // The profile is complete now: the next launch shows the tabs.
    expect(await launch(page, app.emulator.url)).toBe('tabs');
    // Checked at the very end so that it covers everything the page did during the test.
    expect(device.errors).toEqual([]);
  });

  it('asks for every level after a faculty change and saves "بدون" twice for a university without years', async () => {
    const { device, uid } = await student({
      faculty: ENGINEERING,
      university: CAIRO,
      year: SECOND_YEAR,
      department: 'قسم أعيدت تسميته',
    });
    const { page } = device;
    await relaunchIntoEditor(page);
    // The stored levels that still exist are shown; the renamed department is asked for.
    expect(await page.getByRole('combobox', { name: T.year }).textContent()).toBe(SECOND_YEAR);
    expect(await page.getByRole('combobox', { name: T.department }).textContent()).toBe(
      T.department,
    );
    // The snapshot is compared as a whole after the refused save, so a write to any field of the
    // document would be noticed.
    const before = app.emulator.firestore.get(`users/${uid}`);

    // A new faculty drops the levels chosen below it. The save is therefore incomplete, although
    // university and year were still filled in a moment ago.
    await choose(page, T.faculty, COMMERCE);
    await page.getByRole('button', { name: E.save }).click();
    await page.getByText(E.incomplete).waitFor();
    expect(app.emulator.firestore.get(`users/${uid}`)).toEqual(before);

    await choose(page, T.university, MAHALLA);
    // This university has no years, so neither of the lower lists appears and two choices complete
    // the form. The save puts "بدون" in both places that were not asked for.
    expect(await page.getByRole('combobox', { name: T.year }).count()).toBe(0);
    expect(await page.getByRole('combobox', { name: T.department }).count()).toBe(0);
    await device.screenshot('editor-without-year');
    await page.getByRole('button', { name: E.save }).click();
    await page.getByText(E.saved).waitFor();
    await waitForTabs(page);
    const doc = app.emulator.firestore.get(`users/${uid}`) ?? {};
    expect(studyProfile(doc)).toEqual([COMMERCE, MAHALLA, 'بدون', 'بدون']);
    expect(device.errors).toEqual([]);
  });

  it('uploads a 4000 × 3000 photo resized, and "تعديل" stores its download URL', async () => {
    const { device, uid } = await student({});
    const { page } = device;
    await relaunchIntoEditor(page);

    // The refused file goes first, so the upload below also shows that a refusal leaves the button
    // usable.
    await choosePicture(page, {
      name: 'notes.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('not a picture'),
    });
    expect(await errorPopUp(page)).toContain(E.notAPicture);

    const original = await photo4000x3000(page);
    // Measures the input as well, so that the size checked below is known to come from scaling:
    // 4000 / 1024 = 3.90625, and 3000 / 3.90625 = 768, which keeps the proportions.
    expect(jpegSize(original)).toEqual({ width: 4000, height: 3000 });
    await choosePicture(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: original });
    // Storage is read without polling on the next line, so the test relies on this wait for the
    // upload to be over.
    await settled(page);

    const stored = app.emulator.storage.get(app.emulator.bucket, `images_user/${uid}.jpg`);
    expect(stored).not.toBeNull();
    expect(stored?.metadata.contentType).toBe('image/jpeg');
    expect(jpegSize(stored!.data)).toEqual({ width: 1024, height: 768 });
    expect(stored!.data.length).toBeLessThan(original.length);
    // Shown at once, saved only by "تعديل".
    const picture = page.getByRole('img', { name: E.picture });
    // The download URL carries the object's path as a single segment, so the slash appears as %2F
    // and the path has to be encoded before it is searched for.
    await expect
      .poll(() => picture.getAttribute('src'))
      .toContain(encodeURIComponent(`images_user/${uid}.jpg`));
    // `naturalWidth` stays 0 until the image has loaded, so reaching 1024 proves that the browser
    // fetched and decoded the resized file, not merely that `src` was set.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    expect(app.emulator.firestore.get(`users/${uid}`)?.image_url).toBe('');
    const shown = await picture.getAttribute('src');
    await device.screenshot('editor-new-picture');

    await choose(page, T.faculty, ENGINEERING);
    await choose(page, T.university, CAIRO);
    await choose(page, T.year, SECOND_YEAR);
    await choose(page, T.department, ELECTRICAL);
    await page.getByRole('button', { name: E.save }).click();
    await waitForTabs(page);

    const doc = app.emulator.firestore.get(`users/${uid}`) ?? {};
    const url = String(doc.image_url);
    expect(url).toBe(shown);
    expect(url).toContain(encodeURIComponent(`images_user/${uid}.jpg`));
    // The saved address must carry the token that storage keeps for this object.
    expect(url).toContain(`token=${stored!.metadata.downloadTokens[0]}`);
    // Fetched from the test process without any sign-in, so the address alone must be enough to
    // get exactly the stored bytes.
    const served = await fetch(url);
    expect(served.ok).toBe(true);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(stored!.data);
    expect(doc.name).toBe('سارة أحمد');
    expect(studyProfile(doc)).toEqual([ENGINEERING, CAIRO, SECOND_YEAR, ELECTRICAL]);
    expect(device.errors).toEqual([]);
  });

  it('shows the home page of the department just saved, not the one the run started with', async () => {
    // The stored profile belongs to another faculty, so a home page still built from it would show
    // different subjects from those expected at the end.
    const { device, uid } = await student({
      faculty: ENGINEERING,
      university: CAIRO,
      year: SECOND_YEAR,
      department: 'قسم أعيدت تسميته',
    });
    const { page } = device;
    await relaunchIntoEditor(page);

    await choose(page, T.faculty, EDUCATION);
    await choose(page, T.university, AIN_SHAMS);
    await choose(page, T.year, FIRST_YEAR);
    await choose(page, T.department, MATHEMATICS);
    await page.getByRole('button', { name: E.save }).click();
    await page.getByText(E.saved).waitFor();
    await waitForTabs(page);
    expect(studyProfile(app.emulator.firestore.get(`users/${uid}`) ?? {})).toEqual([
      EDUCATION,
      AIN_SHAMS,
      FIRST_YEAR,
      MATHEMATICS,
    ]);

    // The home tab reads the new department: its subjects in the study section.
    const department = `faculties/${EDUCATION}/universities/${AIN_SHAMS}/years/${FIRST_YEAR}/departments/${MATHEMATICS}`;
    const subjects = app.emulator.firestore.list(`${department}/subjects`).map((s) => s.data.name);
    // Without this check, an empty list in the emulator would match an empty section and the
    // comparison below would prove nothing.
    expect(subjects.length).toBeGreaterThan(0);
    const study = page.getByRole('region', { name: /^هتذاكر ايه/ });
    await study.waitFor({ timeout: 15_000 });
    // The names are compared in the emulator's order, so a wrong order fails as well as a wrong
    // subject.
    await expect.poll(() => cardNames(study)).toEqual(subjects);
    // جامعة عين شمس has no banner.
    expect(await page.getByRole('button', { name: /^البانر \d$/ }).count()).toBe(0);
    expect(device.errors).toEqual([]);
  });
});
