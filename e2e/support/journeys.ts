import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { usersDocument } from '../../src/features/account/data/users-document';
import type { AppSession, Device, Emulator } from './harness';
import { deepLinkPath, type LinkRouteName } from '../../src/core/routing/deep-links';

/**
 * Follows the same setting and default as demoPassword in the emulator's seed. The two must stay
 * equal, or signing in to the seeded account fails.
 */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'velqa-demo-2026';
export const DEMO_STUDENT = 'ahmed.student@velqa.test';

/**
 * Labels as the screens show them, used to find controls. The first tab's label also serves as the
 * sign that the tabs are on screen.
 */
export const T = {
  google: '   استمرار بحساب Google',
  newAccount: 'إنشاء حساب جديد',
  signIn: 'تسجيل الدخول',
  enter: 'دخول',
  createAccount: 'انشاء حساب',
  ok: 'حسناً',
  save: 'حفظ',
  refused: 'أنت مسجل الدخول من جهاز آخر، يرجى تسجيل الدخول من نفس الجهاز',
  unknown: 'حدث خطأ غير معروف.',
  tabs: ['الرئيسية', 'البحث', 'التحميل', 'ملف شخصي    '] as const,
  faculty: 'إختر  الكلية او الشعبة او المعادلة',
  university: 'إختر الجامعة أو المعهد أو نوع المعادلة',
  year: 'إختر الفرقة',
  department: 'إختر القسم',
};

/** Waits for the splash to hand over to the shell's first screen (intro or tabs). */
export async function launch(page: Page, url: string): Promise<'intro' | 'tabs' | 'other'> {
  await page.goto(url);
  const intro = page.getByRole('button', { name: T.newAccount });
  const tabs = page.getByRole('button', { name: T.tabs[0], exact: true });
  await Promise.race([intro.waitFor({ timeout: 30_000 }), tabs.waitFor({ timeout: 30_000 })]).catch(
    () => undefined,
  );
  if (await intro.isVisible()) return 'intro';
  if (await tabs.isVisible()) return 'tabs';
  return 'other';
}

/**
 * Closes the dialog that has the confirm button and returns its text. That text covers the whole
 * dialog, button label included, so compare it by containment, not equality.
 */
export async function errorPopUp(page: Page): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: T.ok }) });
  await dialog.waitFor();
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: T.ok }).click();
  // Until the dialog has left the page it could still cover the controls the next step clicks.
  await dialog.waitFor({ state: 'detached' });
  return text;
}

/**
 * Returns right after the last click without waiting for the outcome; follow it with waitForTabs
 * or errorPopUp.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: T.signIn }).click();
  await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill(email);
  await page.getByPlaceholder('كلمة المرور', { exact: true }).fill(password);
  await page.getByRole('button', { name: T.enter, exact: true }).click();
}

/**
 * Only fills the form and leaves submitting to the caller. Pass a different `confirm` to test a
 * mismatch; an empty text is kept as given, and only a left-out value repeats the password.
 */
export async function fillSignUp(
  page: Page,
  fields: { name: string; email: string; password: string; confirm?: string },
): Promise<void> {
  await page.getByPlaceholder('أدخل اسمك (باللغة العربية)').fill(fields.name);
  await page.getByPlaceholder('ادخل البريد الالكترونى').fill(fields.email);
  await page.getByPlaceholder('ادخل كلمة السر من اختيارك').fill(fields.password);
  await page.getByPlaceholder('ادخل نفس كلمة السر للتأكيد').fill(fields.confirm ?? fields.password);
}

export async function pick(page: Page, prompt: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: prompt }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to go keeps a following pick from meeting the options of this one.
  await page.getByRole('listbox').waitFor({ state: 'detached' });
}

export async function waitForTabs(page: Page): Promise<void> {
  await page.getByRole('button', { name: T.tabs[0], exact: true }).waitFor({ timeout: 30_000 });
}

/** Ends the backend session on this device but keeps its identity (secure storage), then reloads. */
export async function forgetSession(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the existing one is kept whatever its number. If the
        // database is absent, an empty one is created, hence the check for the store: a
        // transaction on a missing store throws.
        const open = indexedDB.open('firebaseLocalStorageDb');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            resolve();
            return;
          }
          const tx = db.transaction('firebaseLocalStorage', 'readwrite');
          // Clearing works while the page holds its own connection, whereas deleting the database
          // would have to wait for that connection to close.
          tx.objectStore('firebaseLocalStorage').clear();
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/**
 * Goes from the e-mail to the uid, then to the document stored under it. A missing account or
 * document fails the test with the e-mail in the message.
 */
export function userDoc(emu: Emulator, email: string): Record<string, unknown> {
  const user = emu.auth.getUserByEmail(email);
  expect(user, `account ${email}`).toBeTruthy();
  const doc = emu.firestore.get(`users/${user?.uid}`);
  expect(doc, `users document of ${email}`).toBeTruthy();
  return doc as Record<string, unknown>;
}

/**
 * Lower case only: the third group must start with 4 (the version) and the fourth with 8, 9, a or
 * b (the variant).
 */
export const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A student account with a complete study profile, bound to no device yet. */
export function createStudent(emu: Emulator, email: string, password = 'secret1'): string {
  // The same uid names the account and its users document; userDoc relies on that link.
  const uid = emu.auth.createUser({ email, password, displayName: 'طالب' });
  emu.firestore.set(
    `users/${uid}`,
    usersDocument({
      uid,
      email,
      name: 'طالب',
      faculty: 'كلية الهندسة',
      university: 'جامعة القاهرة',
      year: 'الفرقة الثانية',
      department: 'قسم الهندسة الكهربية',
    }),
  );
  return uid;
}

/** The names the browser computes for the cards of a section's list. */
export async function cardNames(region: Locator): Promise<string[]> {
  // all() does not wait, so the list must already be rendered or the result is empty.
  const cards = await region.getByRole('listitem').getByRole('button').all();
  return Promise.all(
    cards.map(async (card) => {
      // A snapshot line such as - button "Unit \"A\"" carries the name as a quoted text with
      // escapes; JSON.parse turns it into Unit "A". A card whose snapshot does not begin this way
      // gives an empty name.
      const quoted = /^- button ("(?:[^"\\]|\\.)*")/.exec(await card.ariaSnapshot())?.[1];
      return quoted === undefined ? '' : (JSON.parse(quoted) as string);
    }),
  );
}

/**
 * Opens a named route through the app's links, as a shared link or a notification would: the
 * route's path (`deepLinkPath`) is posted to the page, which opens it on its navigator.
 */
export async function pushRoute(page: Page, name: LinkRouteName, argument?: string): Promise<void> {
  await openLink(page, deepLinkPath({ kind: 'route', name, argument }));
}

/** Posts a link's path to the page, the way another window of the app's origin would. */
export async function openLink(page: Page, path: string): Promise<void> {
  await page.evaluate(
    (link) => window.postMessage({ type: 'open-link', path: link }, location.origin),
    path,
  );
}

/**
 * Gives each student an e-mail of its own, even when several are created on one emulator.
 */
let signedInStudents = 0;

/**
 * A new student (of the demo department, or of `profile`), signed in on a new device and on the
 * tabs; `dark` starts the device in the dark colour scheme.
 */
export async function newSignedInStudent(
  app: AppSession,
  options: {
    dark?: boolean;
    profile?: Partial<Record<'university' | 'year' | 'department', string>>;
  } = {},
): Promise<Device> {
  const email = `student-${++signedInStudents}@velqa.test`;
  const uid = createStudent(app.emulator, email);
  if (options.profile) {
    // Merging changes just the given fields: a profile with only `year` keeps the default
    // university and department. It is done before signing in, so the app never loads the default
    // profile.
    app.emulator.firestore.set(`users/${uid}`, options.profile, { merge: true });
  }
  const device = await app.newDevice();
  // Set before the launch so that the very first screen is already dark.
  if (options.dark) await device.page.emulateMedia({ colorScheme: 'dark' });
  // A new device holds no session, so anything but the intro means the start went wrong.
  expect(await launch(device.page, app.emulator.url)).toBe('intro');
  await signIn(device.page, email, 'secret1');
  await waitForTabs(device.page);
  return device;
}

/** Drags the expanded mini player down by its grip with the mouse. */
export async function dragPanelDown(page: Page): Promise<void> {
  const grip = page.getByTestId('mini-player-handle');
  const box = await grip.boundingBox();
  if (!box) throw new Error('the mini player is not expanded');
  const x = box.x + box.width / 4;
  await page.mouse.move(x, box.y + box.height / 2);
  await page.mouse.down();
  for (let y = box.y + 20; y < 680; y += 60) await page.mouse.move(x, y);
  await page.mouse.move(x, 686);
  await page.mouse.up();
}
