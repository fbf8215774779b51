/*
 * Drives the app in a browser against an emulated backend and checks sign-up, email sign-in, the
 * binding of an account to one device, and the width of the main button. The tests share one
 * session, started before the first and closed after the last, so accounts and documents written
 * by one are still there for the next. Each test opens new devices, so no sign-in carries over in
 * the browser. Expectations look at both sides: what the page shows, and what the emulator's store
 * then holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, startApp } from './support/harness';
import {
  createStudent,
  DEMO_PASSWORD,
  errorPopUp,
  fillSignUp,
  forgetSession,
  launch,
  pick,
  signIn,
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
  // If startApp failed, app is still undefined; the optional call keeps that first error from
  // being followed by a second one here.
  await app?.close();
});

describe('a new student', () => {
  it('lands on the intro screen after the splash, themed light or dark', async () => {
    const device = await app.newDevice();
    // A plain page load, so that the splash can be caught and photographed; the launch below then
    // reports which screen comes after it.
    await device.page.goto(app.emulator.url);
    await device.page.getByTestId('splash').waitFor();
    await device.screenshot('accounts-splash');
    expect(await launch(device.page, app.emulator.url)).toBe('intro');
    const look = () =>
      device.page.evaluate(() => {
        const logo = document.querySelector<HTMLImageElement>('img[src*="velqa-logo-intro"]');
        // The panel is found by its shape: the first element in document order that holds a
        // button, is rounded at the top left but square at the bottom left, and spans the window.
        // One pixel of slack allows for rounding of the width. If nothing fits, the colour comes
        // back empty and the expectation fails.
        const panel = [...document.querySelectorAll<HTMLElement>('*')].find(
          (el) =>
            el.querySelector('button') &&
            getComputedStyle(el).borderTopLeftRadius !== '0px' &&
            getComputedStyle(el).borderBottomLeftRadius === '0px' &&
            el.offsetWidth >= window.innerWidth - 1,
        );
        return {
          logo: logo?.src ?? '',
          panel: panel ? getComputedStyle(panel).backgroundColor : '',
        };
      });
    const light = await look();
    expect(light.logo).toContain('velqa-logo-intro-b');
    expect(light.panel).toBe('rgb(224, 224, 224)');
    await device.screenshot('accounts-intro-light');

    // localStorage belongs to the page's origin, so the mode can only be set once the app's page
    // is open; the next launch then has to pick it up.
    await device.page.evaluate(() => localStorage.setItem('theme_mode', 'ThemeMode.dark'));
    expect(await launch(device.page, app.emulator.url)).toBe('intro');
    const dark = await look();
    expect(dark.logo).toContain('velqa-logo-intro-w');
    expect(dark.panel).toBe('rgb(57, 69, 83)');
    await device.screenshot('accounts-intro-dark');
  });

  it('signs up with checked fields, records a study profile and enters the shell', async () => {
    const device = await app.newDevice();
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await page.getByRole('button', { name: T.newAccount }).click();
    const create = page.getByRole('button', { name: T.createAccount, exact: true });
    await create.waitFor();

    // Nothing is filled in yet, so this one click has to bring up the messages of all four fields.
    await create.click();
    for (const m of [
      'برجاء ادخال الاسم',
      'برجاء ادخال البريد الالكترونى',
      'برجاء ادخال كلمة المرور',
      'برجاء ادخال كلمة المرور مرة اخرى',
    ]) {
      await page.getByText(m, { exact: true }).waitFor();
    }

    // Name lengths on both sides of each limit, with null where no name message is due. One letter
    // is refused and two pass; padEnd fills the four-letter name up to 16, which passes, and to
    // 17, which is refused.
    const cases: Array<[string, string | null]> = [
      ['س', 'الاسم يجب ان يكون اكثر من 2 احرف'],
      ['سا', null],
      ['سارة'.padEnd(16, 'ا'), null],
      ['سارة'.padEnd(17, 'ا'), 'الاسم لا يمكن ان يحتوى على اكثر من 16 حرف'],
    ];
    for (const [name, message] of cases) {
      // The space after the address and the differing passwords keep the form invalid in each
      // round, so even a good name cannot create the account that the later steps need to be new.
      await fillSignUp(page, {
        name,
        email: 'sara@velqa.test ',
        password: 'secret1',
        confirm: 'secret2',
      });
      await create.click();
      await page.getByText('برجاء ادخال بريد الكترونى صحيح', { exact: true }).waitFor();
      await page.getByText('كلمة المرور غير متطابقة', { exact: true }).waitFor();
      for (const m of [
        'الاسم يجب ان يكون اكثر من 2 احرف',
        'الاسم لا يمكن ان يحتوى على اكثر من 16 حرف',
      ]) {
        // count() does not wait, which is why the two messages due in each round are awaited
        // first. Both name messages are counted: for the 17-letter name the first must appear 0
        // times and the second once.
        expect(await page.getByText(m, { exact: true }).count(), `${name}: ${m}`).toBe(
          m === message ? 1 : 0,
        );
      }
    }
    await device.screenshot('accounts-sign-up-errors');

    // Valid fields but the terms unticked: only the snack bar, no backend call.
    const authCalls: string[] = [];
    // Collects calls to the Firebase sign-in service from here on. The same list must be non-empty
    // after the real sign-up, which proves that the listener does see such calls and that the
    // empty list before it means something.
    page.on('request', (r) => {
      if (r.url().includes('identitytoolkit')) authCalls.push(r.url());
    });
    await fillSignUp(page, { name: 'سارة علي', email: 'sara@velqa.test', password: 'secret1' });
    await create.click();
    await page.getByText('برجاء الموافقة على الشروط والاحكام', { exact: true }).waitFor();
    expect(authCalls).toEqual([]);

    await page.getByRole('checkbox').check();
    await create.click();
    const faculty = page.getByRole('combobox', { name: T.faculty });
    await faculty.waitFor({ timeout: 15_000 });
    expect(authCalls.length).toBeGreaterThan(0);

    // The account and its document are written while the survey is already opening, so the device
    // id is polled for; until both exist the lookup gives undefined and the poll tries again.
    await expect
      .poll(
        () =>
          app.emulator.firestore.get(
            `users/${app.emulator.auth.getUserByEmail('sara@velqa.test')?.uid}`,
          )?.deviceId,
      )
      .toMatch(UUID_V4);
    const doc = userDoc(app.emulator, 'sara@velqa.test');
    expect(doc).toMatchObject({
      name: 'سارة علي',
      email: 'sara@velqa.test',
      password: '',
      faculty: '',
      university: '',
      year: '',
      department: '',
    });
    await device.screenshot('accounts-survey-empty');

    // Saving with only the faculty chosen: a snack bar and no write.
    await pick(page, T.faculty, 'كلية الهندسة');
    await page.getByRole('button', { name: T.save }).click();
    await page.getByText('من فضلك ادخل البيانات الخاصة بك', { exact: true }).waitFor();
    // The snack bar has been shown by now, so a write wrongly made by this click would have left
    // the faculty in the document.
    expect(userDoc(app.emulator, 'sara@velqa.test').faculty).toBe('');

    // A year whose only department is "بدون" hides the department list.
    await pick(page, T.university, 'جامعة القاهرة');
    await pick(page, T.year, 'الفرقة الإعدادية');
    expect(await page.getByRole('combobox', { name: T.department }).count()).toBe(0);

    // A university whose years are "بدون" hides both lists and saves "بدون" twice.
    await pick(page, T.faculty, 'كلية التجارة');
    // Choosing another faculty also drops the university picked before, so the year list has to be
    // gone until a new one is chosen.
    expect(await page.getByRole('combobox', { name: T.year }).count()).toBe(0);
    await pick(page, T.university, 'المعهد العالي للعلوم التجارية بالمحلة');
    expect(await page.getByRole('combobox', { name: T.year }).count()).toBe(0);
    expect(await page.getByRole('combobox', { name: T.department }).count()).toBe(0);
    await device.screenshot('accounts-survey-none');
    await page.getByRole('button', { name: T.save }).click();
    await waitForTabs(page);
    // Read once, without polling: the profile must already be stored when the tabs appear.
    expect(userDoc(app.emulator, 'sara@velqa.test')).toMatchObject({
      faculty: 'كلية التجارة',
      university: 'المعهد العالي للعلوم التجارية بالمحلة',
      year: 'بدون',
      department: 'بدون',
    });
    // The shell's home page, once its subjects have come in (they fade in as they arrive).
    await page
      .getByRole('region', { name: /^هتذاكر ايه/ })
      .getByRole('listitem')
      .first()
      .waitFor();
    await device.screenshot('accounts-shell');
  });
});

describe('signing in', () => {
  it('shows the exact message for a wrong password, an unknown address and no connection', async () => {
    const device = await app.newDevice();
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, 'ahmed.student@velqa.test', 'not-the-password');
    expect(await errorPopUp(page)).toContain(
      'كلمة المرور غير صالحة أو أن المستخدم ليس لديه كلمة مرور.',
    );
    // The sign-in form is still open with the password in it, so only the address changes between
    // the two attempts.
    await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill('nobody@velqa.test');
    await page.getByRole('button', { name: T.enter, exact: true }).click();
    expect(await errorPopUp(page)).toContain(
      'لا يوجد سجل للمستخدم يتوافق مع هذا المعرف. قد تم حذف المستخدم.',
    );
    await device.context.setOffline(true);
    // Sends the same unknown address again: without a connection the message must be about the
    // connection and not about the account.
    await page.getByRole('button', { name: T.enter, exact: true }).click();
    expect(await errorPopUp(page)).toContain('لا يوجد اتصال بالإنترنت.');
    await device.context.setOffline(false);
    await device.screenshot('accounts-sign-in');
  });

  it('binds an account to its first device and refuses every other', async () => {
    const email = 'bound@velqa.test';
    const uid = createStudent(app.emulator, email);
    const a = await app.newDevice();
    const b = await app.newDevice();

    expect(await launch(a.page, app.emulator.url)).toBe('intro');
    await signIn(a.page, email, 'secret1');
    await waitForTabs(a.page);
    const deviceA = app.emulator.firestore.get(`users/${uid}`)?.deviceId as string;
    expect(deviceA).toMatch(UUID_V4);

    expect(await launch(b.page, app.emulator.url)).toBe('intro');
    await signIn(b.page, email, 'secret1');
    expect(await errorPopUp(b.page)).toContain(T.refused);
    await b.screenshot('accounts-refused');
    // A refusal must not leave a session behind: after a fresh launch the device is back at the
    // intro, and the stored id is still that of the first device.
    expect(await launch(b.page, app.emulator.url)).toBe('intro');
    expect(app.emulator.firestore.get(`users/${uid}`)?.deviceId).toBe(deviceA);

    // Unbound outside the app: the next device to sign in takes it, and A is refused.
    app.emulator.firestore.set(`users/${uid}`, { deviceId: '' }, { merge: true });
    await signIn(b.page, email, 'secret1');
    await waitForTabs(b.page);
    const deviceB = app.emulator.firestore.get(`users/${uid}`)?.deviceId as string;
    expect(deviceB).toMatch(UUID_V4);
    expect(deviceB).not.toBe(deviceA);

    // Signs A out locally so that it has to go through the device check again, now against B's id.
    await forgetSession(a.page);
    expect(await launch(a.page, app.emulator.url)).toBe('intro');
    await signIn(a.page, email, 'secret1');
    expect(await errorPopUp(a.page)).toContain(T.refused);
  });

  it('enters the shell with the demo student on its bound device', async () => {
    const device = await app.newDevice();
    expect(await launch(device.page, app.emulator.url)).toBe('intro');
    await signIn(device.page, 'ahmed.student@velqa.test', DEMO_PASSWORD);
    await waitForTabs(device.page);
    expect(userDoc(app.emulator, 'ahmed.student@velqa.test').deviceId).toMatch(UUID_V4);
    // A second launch goes straight to the tabs, so the session is kept and the bound device
    // passes without a new sign-in.
    expect(await launch(device.page, app.emulator.url)).toBe('tabs');
  });
});

describe('design units in Chromium', () => {
  it('scales the main button to 580 pixels on a 720-pixel-wide screen', async () => {
    // The width grows in step with the screen: 580 of 720 gives 360 × 580 / 720 = 290 on the
    // narrow one. The height is the same in both rounds, so only the width can make the
    // difference.
    for (const [width, expected] of [
      [360, 290],
      [720, 580],
    ] as const) {
      const device = await app.newDevice({ viewport: { width, height: 1280 } });
      expect(await launch(device.page, app.emulator.url)).toBe('intro');
      await device.page.getByRole('button', { name: T.signIn }).click();
      const button = device.page.getByRole('button', { name: T.enter, exact: true });
      await button.waitFor();
      // The page slides in: its button has its width once the transition has ended.
      await expect
        .poll(async () => Math.round((await button.boundingBox())?.width ?? 0))
        .toBe(expected);
    }
  });
});
