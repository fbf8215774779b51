/*
 * Checks sign-in through the Google account picker and how the tab shell behaves on back, without
 * a connection, and when a profile no longer matches the study lists. One emulator session serves
 * all tests, so a test that changes shared data has to put it back. The Google test follows a
 * single account from first use, through the survey, to a second sign-in and a refused device; the
 * shell tests each start with a newly signed-in student.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './support/accessibility';
import { type AppSession, type Device, startApp } from './support/harness';
import {
  errorPopUp,
  forgetSession,
  launch,
  newSignedInStudent,
  pick,
  T,
  userDoc,
  UUID_V4,
  waitForTabs,
} from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

/**
 * Opens the picker from the intro screen and chooses the account with this exact name; null closes
 * the picker with its cancel button instead. It returns right after the click, so callers wait for
 * the screen they expect.
 */
async function chooseGoogleAccount(device: Device, name: string | null): Promise<void> {
  await device.page.getByRole('button', { name: T.google.trim() }).click();
  const picker = device.page.getByRole('dialog').filter({ hasText: 'اختيار حساب' });
  await picker.waitFor();
  if (name === null) {
    await picker.getByRole('button', { name: 'إلغاء' }).click();
  } else {
    await picker.getByText(name, { exact: true }).click();
  }
}

describe('Google sign-in', () => {
  it('creates the account on first use, enters the shell the second time, and refuses other devices', async () => {
    const a = await app.newDevice();
    expect(await launch(a.page, app.emulator.url)).toBe('intro');

    // Closing the picker is silent: no dialog is left and the intro screen stays.
    await chooseGoogleAccount(a, null);
    await a.page.getByRole('dialog').waitFor({ state: 'detached' });
    await a.page.getByRole('button', { name: T.google.trim() }).waitFor();
    expect(await a.page.getByRole('alert').count()).toBe(0);

    await chooseGoogleAccount(a, 'يوسف إبراهيم');
    await a.page.getByRole('combobox', { name: T.faculty }).waitFor({ timeout: 15_000 });
    // Asks the emulator for its list of accounts to find the address that goes with the name. The
    // address is needed to look up the account and its document, while the picker is used by name.
    const email = (
      (
        await app.emulator.app.inject({ method: 'GET', url: '/emulator/google-accounts' })
      ).json() as {
        accounts: Array<{ name: string; email: string }>;
      }
    ).accounts.find((x) => x.name === 'يوسف إبراهيم')?.email as string;
    await expect.poll(() => app.emulator.auth.getUserByEmail(email)).toBeTruthy();
    // The profile of a Google account carries this fixed text in its password field, where a
    // sign-up by email leaves the field empty.
    await expect.poll(() => userDoc(app.emulator, email).password).toBe('sign in with google');
    const doc = userDoc(app.emulator, email);
    expect(doc.name).toBe('يوسف إبراهيم');
    expect(doc.deviceId).toMatch(UUID_V4);
    await a.screenshot('google-first-sign-in-survey');

    // The order matters: universities are stored under a faculty, years under a university and
    // departments under a year, so each list depends on the choice before it.
    await pick(a.page, T.faculty, 'كلية الهندسة');
    await pick(a.page, T.university, 'جامعة القاهرة');
    await pick(a.page, T.year, 'الفرقة الثانية');
    await pick(a.page, T.department, 'قسم الهندسة الكهربية');
    await a.page.getByRole('button', { name: T.save }).click();
    await waitForTabs(a.page);

    // Ends the session but stays on the same device: the account now has a full profile and a
    // matching device id, so the picker must lead to the tabs without the survey.
    await forgetSession(a.page);
    expect(await launch(a.page, app.emulator.url)).toBe('intro');
    await chooseGoogleAccount(a, 'يوسف إبراهيم');
    await waitForTabs(a.page);

    const b = await app.newDevice();
    expect(await launch(b.page, app.emulator.url)).toBe('intro');
    await chooseGoogleAccount(b, 'يوسف إبراهيم');
    expect(await errorPopUp(b.page)).toContain(T.refused);
    expect(await launch(b.page, app.emulator.url)).toBe('intro');
  });
});

describe('the tab shell', () => {
  function signedInStudent(): Promise<Device> {
    return newSignedInStudent(app);
  }

  it('asks before closing the app on back, and "لا" keeps it', async () => {
    const device = await signedInStudent();
    // Let the shell's page transition finish so the picture shows the shell alone.
    await settle(device.page);
    // Escape stands in for the back button of a phone.
    await device.page.keyboard.press('Escape');
    const dialog = device.page
      .getByRole('dialog')
      .filter({ hasText: 'هل أنت متأكد من قفل التطبيق ؟' });
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('ذاكر وماتراكمش حاجة عليك');
    await device.screenshot('shell-close-dialog');
    await dialog.getByRole('button', { name: 'لا' }).click();
    await dialog.waitFor({ state: 'detached' });
    await waitForTabs(device.page);
  });

  it('selects the downloads tab once when it starts offline', async () => {
    const device = await signedInStudent();
    await device.page.goto(app.emulator.url);
    await device.page.waitForLoadState('load');
    // The connection is cut only after the page has loaded, since the app itself still has to
    // arrive; the shell then finds itself offline while starting.
    await device.context.setOffline(true);
    const downloads = device.page.getByRole('button', { name: T.tabs[2], exact: true });
    await downloads.waitFor({ timeout: 15_000 });
    const selected = (label: string) =>
      device.page
        .getByRole('button', { name: label, exact: true })
        .evaluate((el) => el.classList.contains('Mui-selected'));
    await expect.poll(() => selected(T.tabs[2])).toBe(true);
    await device.screenshot('shell-offline-downloads');
    // Still offline: the choice of the downloads tab must happen only once, so a tap on the first
    // tab has to hold and not be overridden.
    await device.page.getByRole('button', { name: T.tabs[0], exact: true }).click();
    await expect.poll(() => selected(T.tabs[0])).toBe(true);
    expect(await selected(T.tabs[2])).toBe(false);
    await device.context.setOffline(false);
  });

  it('treats a profile whose department was renamed as incomplete', async () => {
    const device = await signedInStudent();
    // Shows that the profile counts as complete before the rename, so the change seen afterwards
    // can only come from the rename.
    expect(await launch(device.page, app.emulator.url)).toBe('tabs');
    const dept =
      'faculties/كلية الهندسة/universities/جامعة القاهرة/years/الفرقة الثانية/departments';
    const old = app.emulator.firestore.get(`${dept}/قسم الهندسة الكهربية`) ?? {};
    // The department's name is its document id, so renaming means storing the data under the new
    // name and deleting the old document.
    app.emulator.firestore.set(`${dept}/قسم الهندسة الكهربية والحاسبات`, old);
    app.emulator.firestore.delete(`${dept}/قسم الهندسة الكهربية`);
    try {
      await device.page.goto(app.emulator.url);
      // The splash hands over to the shell, which then shows neither the tabs nor the intro.
      await device.page.getByTestId('splash').waitFor();
      await device.page.getByTestId('splash').waitFor({ state: 'detached', timeout: 15_000 });
      // The checks below expect things to be absent, and count() does not wait: straight after the
      // splash they would pass even if the tabs were about to appear.
      await device.page.waitForTimeout(500);
      expect(await device.page.getByRole('button', { name: T.tabs[0], exact: true }).count()).toBe(
        0,
      );
      expect(await device.page.getByRole('button', { name: T.newAccount }).count()).toBe(0);
    } finally {
      // Runs even when an expectation fails, because later students in this session need the
      // department under its old name.
      app.emulator.firestore.set(`${dept}/قسم الهندسة الكهربية`, old);
    }
  });
});
