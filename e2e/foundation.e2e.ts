/*
 * Checks how the built app starts: its direction, language and font, the error screen when storage
 * fails, the crash reports it files, and how much it downloads before the first screen. Each test
 * that opens the app does so on its own device, with any init script or request listener it needs
 * in place beforehand. Reports are either read back from the emulator or caught as they leave the
 * page, and the size check also measures the files in `dist`.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INITIAL_BUDGET_KIB, measureInitialDownload } from '../scripts/size';
import { type AppSession, startApp } from './support/harness';
import { launch, T } from './support/journeys';

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('the production build', () => {
  it('starts right-to-left in Arabic, in Almarai, with no console errors', async () => {
    const device = await app.newDevice();
    await device.open('/');
    // The count is 0, and so falsy, until something has been rendered; a missing root gives
    // undefined and keeps the wait going as well.
    await device.page.waitForFunction(() => document.getElementById('root')?.childElementCount);
    const facts = await device.page.evaluate(async () => {
      // Asks for the bold face with an Arabic sample, so that faces covering these letters are
      // loaded. An empty result would mean that no matching face is declared.
      const faces = await document.fonts.load('700 16px Almarai', 'مرحبا');
      return {
        dir: document.documentElement.dir,
        lang: document.documentElement.lang,
        bodyDirection: getComputedStyle(document.body).direction,
        bodyFont: getComputedStyle(document.body).fontFamily,
        almaraiFaces: faces.length,
      };
    });
    expect(facts.dir).toBe('rtl');
    expect(facts.lang).toBe('ar-AE');
    expect(facts.bodyDirection).toBe('rtl');
    // The computed value is the whole fallback list and may be quoted, so `"Almarai", sans-serif`
    // has to be reduced to Almarai before the comparison.
    expect(facts.bodyFont.split(',')[0]?.replace(/["']/g, '').trim()).toBe('Almarai');
    expect(facts.almaraiFaces).toBeGreaterThan(0);
    // Start-up has ended once the splash has handed over to the first screen.
    await device.page.getByRole('button', { name: T.newAccount }).waitFor({ timeout: 15_000 });
    await device.screenshot('foundation-start');
    expect(device.errors).toEqual([]);
  });

  it('shows the Arabic error screen with a retry when a start-up step fails', async () => {
    const device = await app.newDevice();
    // Secure storage (and so the device identifier) is unavailable on this device.
    await device.context.addInitScript(() => {
      // The getter throws on any access to `indexedDB`, so even looking for it fails. It stays in
      // place for the whole test.
      Object.defineProperty(window, 'indexedDB', {
        get() {
          throw new Error('storage blocked');
        },
      });
    });
    await device.open('/');
    const alert = device.page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('حصلت مشكلة');
    await device.screenshot('foundation-startup-error');
    await device.page.getByRole('button', { name: 'جرّب تاني' }).click();
    // Storage is still blocked, so the retry has to end on the error screen once more instead of
    // on a blank page.
    await device.page.getByRole('alert').waitFor();
  });

  it('records uncaught errors as fatal crash reports and keeps running', async () => {
    const device = await app.newDevice();
    await device.open('/');
    await device.page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor({ timeout: 15_000 });
    await device.page.evaluate(() => {
      // Thrown from a timer so that the error is truly uncaught; thrown directly, it would only
      // reject the `evaluate` call. The rejected promise below is left without a handler for the
      // same reason.
      setTimeout(() => {
        throw new Error('uncaught in a timer');
      });
      void Promise.reject(new Error('unhandled rejection'));
    });
    // Asks the emulator's server directly with the admin token. Flag and message are joined into
    // one text such as "true Error: …", so that a single comparison covers both.
    const reports = async () => {
      const res = await app.emulator.app.inject({
        method: 'GET',
        url: '/emulator/crash',
        headers: { authorization: `Bearer ${app.emulator.adminToken}` },
      });
      const body = res.json() as { reports?: Array<{ message: string; fatal: boolean }> };
      return (body.reports ?? []).map((r) => `${String(r.fatal)} ${r.message}`);
    };
    // Reports arrive some time after the errors, hence the poll. Other reports in the shared
    // emulator and a different order are both accepted.
    await expect
      .poll(reports, { timeout: 10_000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining('true Error: uncaught in a timer'),
          expect.stringContaining('true Error: unhandled rejection'),
        ]),
      );
    // Still usable afterwards.
    await device.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await device.page.getByRole('button', { name: 'دخول', exact: true }).waitFor();
  });

  it('files no crash report for a signed-out launch', async () => {
    const device = await app.newDevice();
    const sent: string[] = [];
    // The listener has to be in place before the launch, or reports sent during start-up would go
    // unseen.
    device.page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/emulator/crash') {
        // A report without a body or message still adds an entry, as '', and so would fail the
        // exact comparison at the end.
        sent.push((JSON.parse(request.postData() ?? '{}') as { message?: string }).message ?? '');
      }
    });
    expect(await launch(device.page, app.emulator.url)).toBe('intro');
    // A report made now arrives after anything the launch reported.
    await device.page.evaluate(() => {
      setTimeout(() => {
        throw new Error('after the launch');
      });
    });
    await expect.poll(() => sent, { timeout: 10_000 }).toContain('Error: after the launch');
    // The deliberate report has arrived by now, so a list holding it alone means that the launch
    // sent nothing before it.
    expect(sent).toEqual(['Error: after the launch']);
  });

  it('loads at most the budget of JavaScript and CSS at start, and the sign-in screen on demand', async () => {
    const size = measureInitialDownload(join(import.meta.dirname, '..', 'dist'));
    // The budget is in KiB and the total in bytes, hence the factor of 1024. The figures come from
    // the files on disk, so `dist` must already have been built.
    expect(size.total).toBeLessThanOrEqual(INITIAL_BUDGET_KIB * 1024);

    const device = await app.newDevice();
    const scripts: string[] = [];
    device.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    expect(await launch(device.page, app.emulator.url)).toBe('intro');
    // Marks the end of the launch: entries from this index on were requested after the intro had
    // appeared.
    const atStart = scripts.length;
    await device.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await device.page.getByRole('button', { name: 'دخول', exact: true }).waitFor();
    // Makes sure that the loop below has something to check; with no later script it would pass
    // without testing anything.
    expect(scripts.length).toBeGreaterThan(atStart);
    const initial = size.files.map((f) => f.ref);
    for (const later of scripts.slice(atStart)) expect(initial).not.toContain(later);
  });
});
