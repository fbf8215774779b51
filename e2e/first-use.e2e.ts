/*
 * Takes a new student through sign-in, sign-up, the survey and Google sign-in, once in each theme,
 * and then checks how the tab bar behaves on a phone with a safe area. The tests share one app
 * session, but each opens its own device and uses an email of its own where it needs an account.
 * `deviceIn` fixes the theme before the first launch. The tab bar is measured inside the page and
 * compared with the height of the phone's screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './support/accessibility';
import { type AppSession, type Device, PHONE, startApp } from './support/harness';
import { createStudent, fillSignUp, launch, T, waitForTabs } from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

type Mode = 'light' | 'dark';
/**
 * Feeds `describe.each`, so the tests of that block run once per entry, and the mode also ends up
 * in their screenshot names.
 */
const MODES: readonly Mode[] = ['light', 'dark'];

const TEXTS = {
  wrongPassword: 'كلمة المرور غير صالحة أو أن المستخدم ليس لديه كلمة مرور.',
  noConnection: 'لا يوجد اتصال بالإنترنت.',
  terms: 'أوافق على الشروط والاحكام وقوانين الخصوصية',
  termsRequired: 'برجاء الموافقة على الشروط والاحكام',
  confirmationEmpty: 'برجاء ادخال كلمة المرور مرة اخرى',
  closeQuestion: 'هل أنت متأكد من قفل التطبيق ؟',
  howToLeave: 'علشان تخرج من التطبيق اقفل تاب المتصفح.',
};
/**
 * Computed colours come back from the browser in rgb() form, so the expected one is written that
 * way too.
 */
const NAVY = 'rgb(36, 44, 57)';

/** A new device whose theme preference is `mode` from its first launch. */
async function deviceIn(mode: Mode, options?: Parameters<AppSession['newDevice']>[0]) {
  const device = await app.newDevice(options);
  if (mode === 'dark') {
    // Added to the context and run before the page's own scripts on every load, so the app finds
    // the preference on its very first launch. Light mode writes nothing and relies on the app's
    // default.
    await device.context.addInitScript(() => localStorage.setItem('theme_mode', 'ThemeMode.dark'));
  }
  return device;
}

/**
 * Gives null when the focused element has no label, so a poll simply tries again while the focus
 * is still on its way.
 */
const focusedLabel = (device: Device) =>
  device.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

/** Where the selected tab's label ends and where the bar ends, from the screen's top. */
const tabBarBottoms = (device: Device) =>
  device.page.evaluate(() => {
    // A missing element yields NaN, which equals no height and fails every "less than or equal"
    // check, so an absent bar cannot pass for a well-placed one.
    const label = document.querySelector('nav .Mui-selected .MuiBottomNavigationAction-label');
    const bar = document.querySelector('nav .MuiBottomNavigation-root');
    return {
      label: label?.getBoundingClientRect().bottom ?? Number.NaN,
      bar: bar?.getBoundingClientRect().bottom ?? Number.NaN,
    };
  });

/**
 * Shared by all tests in the file and raised before use, so no address is registered twice; the
 * first one is first-light-1.
 */
let accounts = 0;

describe.each(MODES)('a new student, %s theme', (mode) => {
  it('signs in with Enter, gets focus back after the error, and leaves the shell as a tab allows', async () => {
    const email = `first-${mode}-${++accounts}@velqa.test`;
    createStudent(app.emulator, email);
    const device = await deviceIn(mode);
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await device.screenshot(`first-use-intro-${mode}`);

    await page.getByRole('button', { name: T.signIn }).click();
    const password = page.getByPlaceholder('كلمة المرور', { exact: true });
    await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill(email);
    await password.fill('not-the-password');
    await device.screenshot(`first-use-sign-in-${mode}`);
    await password.press('Enter');

    const dialog = page.getByRole('dialog').filter({ hasText: TEXTS.wrongPassword });
    await dialog.waitFor();
    await device.screenshot(`first-use-error-${mode}`);
    // The dialog is closed from the keyboard, so no click lands on the form afterwards. If the
    // password field has the focus again, the app has put it back there.
    await dialog.getByRole('button', { name: T.ok }).press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focusedLabel(device)).toBe('كلمة المرور');

    await password.fill('secret1');
    await password.press('Enter');
    await waitForTabs(page);
    // The shell slides in: the bar is measured where it comes to rest.
    await expect.poll(async () => (await tabBarBottoms(device)).bar).toBe(PHONE.height);
    await device.screenshot(`first-use-shell-${mode}`);
    const bottoms = await tabBarBottoms(device);
    expect(bottoms.bar).toBe(PHONE.height);
    // At least 8 px must remain under the label. On a screen 800 px high, for instance, the label
    // could end at 792 but not at 793.
    expect(bottoms.label).toBeLessThanOrEqual(PHONE.height - 8);

    // Back asks before closing; a browser tab cannot be closed by the page, so no "نعم".
    await page.keyboard.press('Escape');
    const question = page.getByRole('dialog').filter({ hasText: TEXTS.closeQuestion });
    await question.waitFor();
    expect(await question.textContent()).toContain(TEXTS.howToLeave);
    // The complete list of labels is compared, so an additional button would fail the test too.
    expect(await question.getByRole('button').allTextContents()).toEqual(['لا']);
    await device.screenshot(`first-use-close-question-${mode}`);
    await question.getByRole('button', { name: 'لا' }).click();
    await question.waitFor({ state: 'detached' });
    await waitForTabs(page);
  });

  it('signs up with Enter, ticks the terms by their text, and sees navy arrows in the survey', async () => {
    const device = await deviceIn(mode);
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await page.getByRole('button', { name: T.newAccount }).click();
    const confirmation = page.getByPlaceholder('ادخل نفس كلمة السر للتأكيد');
    await confirmation.waitFor();

    // Only the confirmation is left empty, so that its own message is the one to appear first. The
    // terms come up once this field is filled and Enter is pressed again.
    await fillSignUp(page, {
      name: 'سارة',
      email: `new-${mode}-${++accounts}@velqa.test`,
      password: 'secret1',
      confirm: '',
    });
    await confirmation.press('Enter');
    await page.getByText(TEXTS.confirmationEmpty, { exact: true }).waitFor();
    await device.screenshot(`first-use-sign-up-errors-${mode}`);

    await confirmation.fill('secret1');
    await confirmation.press('Enter');
    await page.getByText(TEXTS.termsRequired, { exact: true }).waitFor();

    const box = page.getByRole('checkbox', { name: TEXTS.terms });
    // The text is clicked three times in all, for on, off and on again. The box must end ticked,
    // or the sign-up below would be refused.
    await page.getByText(TEXTS.terms, { exact: true }).click();
    expect(await box.isChecked()).toBe(true);
    await page.getByText(TEXTS.terms, { exact: true }).click();
    expect(await box.isChecked()).toBe(false);
    await page.getByText(TEXTS.terms, { exact: true }).click();
    await device.screenshot(`first-use-sign-up-${mode}`);
    // Enter is pressed in the name field this time, which shows that submitting does not depend on
    // being in the last field.
    await page.getByPlaceholder('أدخل اسمك (باللغة العربية)').press('Enter');

    await page.getByRole('combobox', { name: T.faculty }).waitFor({ timeout: 15_000 });
    await settle(page);
    await device.screenshot(`first-use-survey-${mode}`);
    const arrows = await page
      .locator('.MuiSelect-icon')
      .evaluateAll((icons) => icons.map((icon) => getComputedStyle(icon).color));
    expect(arrows.length).toBeGreaterThan(0);
    // Comparing sets demands the same colour of every arrow, however many lists the survey shows.
    expect(new Set(arrows)).toEqual(new Set([NAVY]));
  });

  it('sees the no-connection message when Google sign-in starts offline', async () => {
    const device = await deviceIn(mode);
    const { page } = device;
    expect(await launch(page, app.emulator.url)).toBe('intro');

    // An accessible name carries no outer spaces, so they are cut from the text before it is
    // compared.
    await page.getByRole('button', { name: T.google.trim() }).click();
    const picker = page.getByRole('dialog').filter({ hasText: 'اختيار حساب' });
    await picker.waitFor();
    await device.screenshot(`first-use-google-picker-${mode}`);
    // Cancelling is silent: the picker and the loading dialog go, no message.
    await picker.getByRole('button', { name: 'إلغاء' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // `count` answers at once, so it is asked only after the dialogs have gone and a message would
    // have had its chance to appear.
    expect(await page.getByRole('alert').count()).toBe(0);

    // The connection is cut only now, because the page itself had to load first.
    await device.context.setOffline(true);
    await page.getByRole('button', { name: T.google.trim() }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: TEXTS.noConnection });
    await dialog.waitFor();
    // A lost connection has to be recognised as such and not fall through to the general message
    // for unknown errors.
    expect(await dialog.textContent()).not.toContain(T.unknown);
    await device.screenshot(`first-use-google-offline-${mode}`);
    await device.context.setOffline(false);
  });
});

describe('the tab bar on a phone with a gesture area', () => {
  it('keeps the selected label above the safe area and its own bottom padding', async () => {
    const email = `safe-area-${++accounts}@velqa.test`;
    createStudent(app.emulator, email);
    const device = await deviceIn('light');
    // The inset is set through the DevTools protocol before the launch, so the first layout
    // already includes it. The cast below changes the type only: the call still goes through `cdp`
    // and keeps its `this`, which would be lost if the method were stored in a variable first.
    const cdp = await device.context.newCDPSession(device.page);
    // Newer than the protocol types playwright-core ships.
    await (cdp.send as (method: string, params: object) => Promise<unknown>)(
      'Emulation.setSafeAreaInsetsOverride',
      { insets: { bottom: 24 } },
    );
    expect(await launch(device.page, app.emulator.url)).toBe('intro');
    await device.page.getByRole('button', { name: T.signIn }).click();
    await device.page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill(email);
    await device.page.getByPlaceholder('كلمة المرور', { exact: true }).fill('secret1');
    await device.page.getByRole('button', { name: T.enter, exact: true }).click();
    await waitForTabs(device.page);
    await expect.poll(async () => (await tabBarBottoms(device)).bar).toBe(PHONE.height);
    await device.screenshot('first-use-shell-safe-area');
    const bottoms = await tabBarBottoms(device);
    expect(bottoms.bar).toBe(PHONE.height);
    // The bar itself still reaches the edge of the screen, so the space has to come from inside
    // it: 24 px of inset plus 8 px of padding keep the label 32 px up.
    expect(bottoms.label).toBeLessThanOrEqual(PHONE.height - 24 - 8);

    // A tab reached by the keyboard shows that it has the focus.
    const search = device.page.getByRole('button', { name: 'البحث' });
    // Focus given by a script need not count as keyboard focus for styling. Stepping away with
    // Shift+Tab and back with Tab makes sure that the tab is really reached by key.
    await search.focus();
    await device.page.keyboard.press('Shift+Tab');
    await device.page.keyboard.press('Tab');
    await expect.poll(() => search.evaluate((e) => e === document.activeElement)).toBe(true);
    expect(await search.evaluate((e) => getComputedStyle(e).outlineStyle)).toBe('solid');

    // A press shows as a tint while it lasts (no ripple is drawn) and is gone once released.
    const downloads = device.page.getByRole('button', { name: 'التحميل' });
    const tint = () => downloads.evaluate((e) => getComputedStyle(e).backgroundColor);
    // The resting colour is measured, not written down, so the test depends only on the change and
    // the return.
    const resting = await tint();
    const box = await downloads.boundingBox();
    if (!box) throw new Error('The downloads tab is not on screen');
    // The mouse is moved and pressed by hand, because `click` would release at once and leave no
    // pressed state to look at.
    await device.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await device.page.mouse.down();
    await expect.poll(tint).not.toBe(resting);
    expect(await downloads.locator('.MuiTouchRipple-root').count()).toBe(0);
    await device.page.mouse.up();
    // The pointer still rests on the button after the release, so hovering alone must not leave a
    // tint behind.
    await expect.poll(tint).toBe(resting);
  });
});
