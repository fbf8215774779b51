/*
 * Runs the built web app in headless Chromium against an in-memory emulator and checks how it
 * behaves as an installable app: its manifest and icons, the install offer, an offline start and
 * the hosting's security policy. One emulator and browser, started before the tests, are shared by
 * them, so a test that needs an account creates its own student and signs in on a fresh browser
 * context. The installability test needs no account but launches a separate browser with a profile
 * on disk. The policy is read from the hosting configuration while the module loads, so a
 * configuration without it fails before a test starts.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { type AppSession, PHONE, startApp } from './support/harness';
import { createStudent, launch, pushRoute, signIn, T, waitForTabs } from './support/journeys';

interface HostingHeaders {
  hosting: { headers: Array<{ source: string; headers: Array<{ key: string; value: string }> }> };
}

/** The Content-Security-Policy firebase.json gives every page of the hosted web app. */
const CSP = (() => {
  const config = JSON.parse(
    readFileSync(new URL('../firebase.json', import.meta.url), 'utf8'),
  ) as HostingHeaders;
  // Both lookups are exact, letter case included: a policy set under a narrower source pattern
  // than `**` is not found.
  const all = config.hosting.headers.find((h) => h.source === '**');
  const value = all?.headers.find((h) => h.key === 'Content-Security-Policy')?.value;
  if (!value) throw new Error('firebase.json gives no Content-Security-Policy');
  return value;
})();

/**
 * Assigned in beforeAll, so the helpers below may use it from inside a test but not while the
 * tests are being declared.
 */
let app: AppSession;
let students = 0;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp fails, `app` is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  await app?.close();
});

/**
 * Needs a context without a session, since launch must end on the intro. The counter is raised
 * before use (web-app-1, then web-app-2), which keeps emails distinct in the shared emulator. The
 * password is the default of createStudent.
 */
async function student(page: Page): Promise<void> {
  const email = `web-app-${++students}@velqa.test`;
  createStudent(app.emulator, email);
  expect(await launch(page, app.emulator.url)).toBe('intro');
  await signIn(page, email, 'secret1');
  await waitForTabs(page);
}

/** Waits for the service worker to be active: the app's files are cached then. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Serves the app's own answers with the hosting's policy, and records what it refuses. */
async function underHostingPolicy(context: BrowserContext): Promise<void> {
  // Call this before the page's first navigation: both the interception and the init script affect
  // only documents loaded afterwards.
  const origin = new URL(app.emulator.url).origin;
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      // The policy is the page's: documents carry it (streams and media pass untouched).
      if (route.request().resourceType() !== 'document') return route.fallback();
      // The real answer keeps its status and body. Playwright gives header names in lower case, so
      // the lower-case key replaces a policy already present instead of adding a second one.
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: { ...response.headers(), 'content-security-policy': CSP },
      });
    },
  );
  // Runs in every new document ahead of the page's own scripts, so early refusals are caught too.
  // A full page load starts an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

async function installableIn(context: BrowserContext): Promise<void> {
  // A persistent context opens with a page already, which is reused here.
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(app.emulator.url);
  await workerReady(page);
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send('Page.getAppManifest')) as {
    url: string;
    errors: Array<{ message: string }>;
    data?: string;
  };
  expect(manifest.errors).toEqual([]);
  // Without manifest text the fallback is an empty object, so the expectation below reports the
  // missing fields instead of a parse error.
  const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & {
    icons: Array<{ src: string; sizes: string; purpose: string }>;
  };
  expect(data).toMatchObject({
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    theme_color: '#00CC99',
    background_color: '#FFFFFF',
  });
  expect(String(data.name)).toMatch(/[\u0600-\u06FF]/);
  // The comparison includes order: reordering the icons in the manifest fails it.
  expect(data.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '192x192 maskable',
    '512x512 maskable',
  ]);
  // Every icon is a real picture of its stated size.
  for (const icon of data.icons) {
    // decode() rejects for a file that is missing or not an image. A 192 by 192 picture gives
    // "192x192", which must equal the manifest's `sizes` text, so an entry listing several sizes
    // would not match.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, icon.src);
    expect(size).toBe(icon.sizes);
  }
  const report = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>;
  };
  expect(report.installabilityErrors).toEqual([]);
  expect(errors).toEqual([]);
}

describe('the installable web app', () => {
  it('is installable by Chromium’s own report, with an Arabic right-to-left manifest', async () => {
    // A browser profile of its own: Chromium installs nothing from an incognito context.
    const profile = mkdtempSync(join(tmpdir(), 'velqa-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs(),
      headless: true,
      viewport: PHONE,
      locale: 'ar-EG',
    });
    // The browser is closed before its profile directory is deleted, because it keeps files open
    // there while running.
    try {
      await installableIn(context);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('offers installation in the profile tab only while the browser offers it', async () => {
    const device = await app.newDevice();
    await student(device.page);
    const { page } = device;
    await page.getByRole('button', { name: T.tabs[3], exact: true }).click();
    await page.getByText('حذف الحساب').waitFor();
    const entry = page.getByRole('button', { name: 'ثبّت فيلكا على موبايلك' });
    // count() does not wait, so the profile tab's own text is awaited first; otherwise zero could
    // just mean the tab had not been drawn.
    expect(await entry.count()).toBe(0);

    // The browser's own offer, as Chromium makes it once the app may be installed.
    await page.evaluate(() => {
      // A plain event with the two members added stands for the browser's offer. The counter lives
      // on `window` because prompt() runs in the page, out of the test's reach.
      const event = new Event('beforeinstallprompt', { cancelable: true });
      const w = window as unknown as { installPrompted: number };
      w.installPrompted = 0;
      Object.assign(event, {
        prompt: async () => {
          w.installPrompted += 1;
        },
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      });
      window.dispatchEvent(event);
    });
    await entry.waitFor();
    await device.screenshot('profile-install-offer');
    await entry.click();
    await entry.waitFor({ state: 'detached' });
    expect(
      await page.evaluate(() => (window as unknown as { installPrompted: number }).installPrompted),
    ).toBe(1);
  });

  it('starts offline at the start address of its manifest, icons included', async () => {
    const device = await app.newDevice();
    await student(device.page);
    await workerReady(device.page);
    await device.context.setOffline(true);
    // Same context, so the new page shares the signed-in session and the worker's cache. Waiting
    // for the worker before going offline matters: nothing can be fetched afterwards.
    const installed = await device.context.newPage();
    try {
      await installed.goto(new URL('/', app.emulator.url).toString());
      await installed.getByRole('button', { name: T.tabs[2], exact: true }).waitFor();
      const icon = await installed.evaluate(async () => {
        const res = await fetch('/icons/maskable-512.png');
        return [res.status, res.headers.get('content-type')];
      });
      expect(icon).toEqual([200, 'image/png']);
    } finally {
      await installed.close();
      await device.context.setOffline(false);
    }
  });

  it('runs under the hosting’s Content-Security-Policy: start, sign-in, every tab and a PDF', async () => {
    // Pages the service worker serves bypass the test's interception: no worker here (the
    // other tests cover it), so every page comes from the server with the policy.
    const context = await app.browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      locale: 'ar-EG',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await underHostingPolicy(context);
    await student(page);
    // The home tab is already showing after sign-in, so it is visited last.
    for (const tab of [T.tabs[1], T.tabs[2], T.tabs[3], T.tabs[0]]) {
      await page.getByRole('button', { name: tab, exact: true }).click();
    }
    // The route is opened by a message to the running page, not by a page load, which would empty
    // the list of violations.
    await pushRoute(
      page,
      '/pdfViewerScreen',
      `${app.emulator.url}/demo-media/pdf/handouts/circuits-1.pdf`,
    );
    await page.waitForFunction(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas');
      return c !== null && c.width > 0;
    });
    // The policy is in force: an inline script is refused, and that is all it refused.
    await page.evaluate(() => {
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
    });
    // The browser reports a violation asynchronously, after the script was inserted.
    await page.waitForFunction(
      () => (window as unknown as { cspViolations: string[] }).cspViolations.length > 0,
    );
    // Exact equality covers the whole journey: had the policy refused a font or a worker earlier,
    // that entry would be listed as well and fail the test.
    expect(
      await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
    ).toEqual(['script-src-elem inline']);
    expect(await page.evaluate(() => 'inlineRan' in window)).toBe(false);
    expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([
      expect.stringContaining('inline script'),
    ]);
    await context.close();
  });
});
