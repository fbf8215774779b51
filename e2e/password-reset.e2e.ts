/*
 * Walks one student through a forgotten password, from a first sign-in to a sign-in with the new
 * secret, reading the reset link from the emulator instead of a mailbox. The single test is one
 * long chain in which each step starts from the screen the previous one left. Besides the screens,
 * it checks the emulator's own records: the reset links it issued, read over HTTP, and the device
 * id on the user document, which must be the same before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, startApp } from './support/harness';
import {
  createStudent,
  errorPopUp,
  forgetSession,
  launch,
  signIn,
  T,
  UUID_V4,
  waitForTabs,
} from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If startApp failed, app is still undefined, and the optional call keeps this hook from adding
  // a second error.
  await app?.close();
});

const FORGOT = 'نسيت كلمة المرور؟';

async function resetLinks(email: string): Promise<string[]> {
  const res = await fetch(
    `${app.emulator.url}/emulator/v1/projects/${app.emulator.projectId}/oobCodes`,
    { headers: { authorization: `Bearer ${app.emulator.adminToken}` } },
  );
  const { oobCodes } = (await res.json()) as {
    oobCodes: Array<{ email: string; oobLink: string }>;
  };
  // The endpoint lists the codes of the whole project, so they are narrowed to one address; no
  // match gives an empty array.
  return oobCodes.filter((c) => c.email === email).map((c) => c.oobLink);
}

describe('a forgotten password', () => {
  it('is reset through the e-mailed link: the new password signs in on the same device, the old one is refused', async () => {
    const email = 'forgetful@velqa.test';
    const uid = createStudent(app.emulator, email, 'old-secret');
    const device = await app.newDevice();
    const { page } = device;

    // Bound to this device by a first sign-in.
    expect(await launch(page, app.emulator.url)).toBe('intro');
    await signIn(page, email, 'old-secret');
    await waitForTabs(page);
    const bound = app.emulator.firestore.get(`users/${uid}`)?.deviceId;
    expect(bound).toMatch(UUID_V4);
    await forgetSession(page);
    expect(await launch(page, app.emulator.url)).toBe('intro');

    await page.getByRole('button', { name: T.signIn }).click();
    await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill('nobody@velqa.test');
    await page.getByRole('button', { name: FORGOT }).click();
    const dialog = page.getByRole('dialog', { name: FORGOT });
    const field = dialog.getByPlaceholder('البريد الالكترونى', { exact: true });
    const send = dialog.getByRole('button', { name: 'ابعت الرابط' });
    // It starts from what the sign-in form holds.
    expect(await field.inputValue()).toBe('nobody@velqa.test');
    await send.click();
    await dialog
      .getByRole('alert')
      .getByText('الإيميل ده مش متسجل عندنا، اتأكد منه أو اعمل حساب جديد')
      .waitFor();

    // With no dot after the @, this counts as malformed rather than unregistered.
    await field.fill('forgetful@velqa');
    await send.click();
    await dialog.getByText('من فضلك ادخل بريد الكترونى صحيح', { exact: true }).waitFor();

    await field.fill(email);
    // Only the browser context loses its network; resetLinks runs in Node and does not depend on
    // it.
    await device.context.setOffline(true);
    await send.click();
    await dialog
      .getByRole('alert')
      .getByText('مفيش اتصال بالإنترنت، اتأكد من النت وجرّب تاني')
      .waitFor();
    await device.context.setOffline(false);
    // The offline try must not have issued a link, so the one read after the next send belongs to
    // that send.
    expect(await resetLinks(email)).toEqual([]);

    await send.click();
    await dialog.getByRole('status').getByText(email, { exact: false }).waitFor();
    await device.screenshot('password-reset-sent');
    const [link] = await resetLinks(email);
    expect(link).toBeTruthy();

    // The link's page, as the e-mail would open it.
    const mail = await device.context.newPage();
    await mail.goto(link ?? '');
    await mail.getByText(email).waitFor();
    await mail.getByLabel('كلمة المرور الجديدة').fill('new-secret');
    await mail.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
    await mail.getByRole('status').getByText('كلمة المرور اتغيّرت', { exact: false }).waitFor();
    await mail.close();

    await dialog.getByRole('button', { name: 'تمام' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByPlaceholder('البريد الالكترونى', { exact: true }).fill(email);
    await page.getByPlaceholder('كلمة المرور', { exact: true }).fill('old-secret');
    await page.getByRole('button', { name: T.enter, exact: true }).click();
    // The old password goes first, because a successful sign-in would leave this form.
    expect(await errorPopUp(page)).toContain(
      'كلمة المرور غير صالحة أو أن المستخدم ليس لديه كلمة مرور.',
    );
    await page.getByPlaceholder('كلمة المرور', { exact: true }).fill('new-secret');
    await page.getByRole('button', { name: T.enter, exact: true }).click();
    await waitForTabs(page);
    // The reset must not rebind the account: the id read before it still stands.
    expect(app.emulator.firestore.get(`users/${uid}`)?.deviceId).toBe(bound);
  });
});
