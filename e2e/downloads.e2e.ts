/*
 * Tests the downloads tab and the change to a new version of the app in a real browser. Each tab
 * test signs in a student of its own; those that need downloads place records and encrypted files
 * on the device with seed, act through the page, and mostly read the documents back to see what is
 * left. The service worker tests borrow the shared browser but run their own server on a copy of
 * the build, which they turn into a second release while the page is open. The build in dist must
 * exist before they start.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEmulator } from '../emulator/src/server';
import { documents, encrypt, LECTURE, readDocument, seed, subject } from './support/download-files';
import { type AppSession, type Device, PHONE, startApp } from './support/harness';
import { newSignedInStudent, T } from './support/journeys';

/**
 * Compared with the screen letter by letter, unusual spellings included; changing a text here
 * alone makes the wait for it time out.
 */
const TEXT = {
  title: 'المواد المحملة',
  empty: 'لا يوجد مواد محملة',
  preparing: '% جارى تهيئة الفيديو...',
  patience: 'يتم الآن معالجة الفيديو للفتح دون إتصال الإنترنت',
  delete: 'مسح المادة',
  deleteBody: 'سوف يتم مسح جميع فديوات داخل هذة المادة',
  decryptionFailed: 'معرفناش نفتح الفيديو المحمّل، امسح المادة وحمّلها تاني',
};

let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

function signedIn(): Promise<Device> {
  return newSignedInStudent(app);
}

/**
 * The click returns before the page has changed; waiting for the heading keeps later steps from
 * looking at the previous tab.
 */
async function openDownloadsTab(device: Device): Promise<void> {
  await device.page.getByRole('button', { name: T.tabs[2], exact: true }).click();
  await device.page.getByRole('heading', { name: TEXT.title }).waitFor();
}

describe('the downloads tab', () => {
  it('shows the empty state with its picture when nothing is downloaded', async () => {
    const device = await signedIn();
    await openDownloadsTab(device);
    await device.page.getByText(TEXT.empty, { exact: true }).waitFor();
    const picture = device.page.getByTestId('empty-picture');
    await picture.waitFor();
    // An image that failed to load is still in the page but has a natural width of 0, so this
    // tells a real picture from a broken one.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth > 0)).toBe(true);
    await device.screenshot('downloads-empty');
  });

  it('starts offline after a reload, opens on the downloads tab and prepares the stored lecture', async () => {
    const device = await signedIn();
    // The number between the tildes is the lecture's position, and the part before the extension
    // repeats the subject's id.
    const name = 'الفصل 1~0~circuits-2.mp4.enc';
    const sealed = encrypt(LECTURE);
    await seed(device, [subject('circuits-2', 'الدوائر الكهربية (2)', [name])], { [name]: sealed });
    // The service worker has cached the app's files once it is active.
    await device.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Cut after the worker is ready: a reload before that would find no cached app to start from.
    await device.context.setOffline(true);
    await device.page.reload();
    const card = device.page.getByRole('button', { name: 'الدوائر الكهربية (2)' });
    await card.waitFor({ timeout: 20_000 });
    // Proves the device is really offline. Both outcomes become words, because a rejected fetch
    // would otherwise end the test.
    expect(
      await device.page.evaluate(() =>
        fetch('/emulator/google-accounts').then(
          () => 'reached',
          () => 'offline',
        ),
      ),
    ).toBe('offline');
    // The cached page belongs to the controlling version: no extra reload was needed.
    expect(
      await device.page.evaluate(() => sessionStorage.getItem('velqa-stale-reload')),
    ).toBeNull();
    // No tab has been clicked since the reload, so the selection is the app's own choice.
    const selected = await device.page
      .getByRole('button', { name: T.tabs[2], exact: true })
      .evaluate((el) => el.classList.contains('Mui-selected'));
    expect(selected).toBe(true);
    // The home page stays built, hidden, behind the downloads tab: the card shown is the one.
    await device.page.getByText('   الفرقة الثانية').filter({ visible: true }).waitFor();
    await device.screenshot('downloads-offline-card');

    // The overlay may show only for a moment now: what it says is caught as it appears.
    await device.page.evaluate(() => {
      // The page keeps this same array on window, so a later evaluate can read what the observer
      // added in the meantime.
      const seen: string[] = [];
      (window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen;
      // Watches changed text as well as added elements, since the overlay can change its wording
      // without being rebuilt. A text equal to the last one noted is skipped.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="preparing-overlay"]')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    // Clicked once the observer is in place; the other way round, a short overlay could come and
    // go unnoticed.
    await card.click();
    const overlay = device.page.getByTestId('preparing-overlay');
    await expect
      .poll(() =>
        device.page.evaluate(
          (patience) =>
            (window as unknown as { __overlayTexts: string[] }).__overlayTexts.some((t) =>
              t.includes(patience),
            ),
          TEXT.patience,
        ),
      )
      .toBe(true);
    await overlay.waitFor({ state: 'detached', timeout: 15_000 });
    // Nothing was decrypted to disk: the player's address is answered by the service worker,
    // byte for byte the lecture.
    expect(await documents(device)).toEqual([name]);
    // Playing must leave the stored file as it was, still encrypted and byte for byte the same.
    expect((await readDocument(device, name)).equals(sealed)).toBe(true);
    const src = await device.page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');
    expect(src).toContain('/offline-video/');
    const played = await device.page.evaluate(async (src) => {
      const bytes = new Uint8Array(await (await fetch(src)).arrayBuffer());
      let s = '';
      // Handing the whole lecture to fromCharCode as arguments could exceed the engine's limit, so
      // it goes in pieces of 32,768 bytes. A file of 100,000 bytes takes four rounds, the last
      // with 1,696.
      for (let i = 0; i < bytes.length; i += 0x8000) {
        s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      // Base64 carries the bytes out of the page as plain text; the string built above has one
      // character per byte, as btoa requires.
      return btoa(s);
    }, src);
    expect(Buffer.from(played, 'base64').equals(LECTURE)).toBe(true);
    await device.context.setOffline(false);
  });

  it('deletes a subject after "نعم" and removes only its own files', async () => {
    const device = await signedIn();
    // The names are chosen to be confused: "الفصل 1~0~1" also begins the file of subject 11, and
    // the cached PDF starts with 1 too. A deletion that matched by prefix would take too much and
    // fail the checks below.
    const own = 'الفصل 1~0~1.mp4.enc';
    const other = 'الفصل 1~0~11.mp4.enc';
    const pdf = '1ab2c3_encrypted';
    await seed(
      device,
      [subject('1', 'مادة واحد', [own]), subject('11', 'مادة إحدى عشر', [other], 'بدون')],
      { [own]: encrypt(LECTURE), [other]: encrypt(LECTURE), [pdf]: new Uint8Array([1, 2, 3]) },
    );
    await openDownloadsTab(device);
    const cards = device.page.getByTestId('download-card');
    await expect.poll(() => cards.count()).toBe(2);
    // "بدون" as the year shows the university.
    await cards.filter({ hasText: 'مادة إحدى عشر' }).getByText('   جامعة القاهرة').waitFor();

    const first = cards.filter({ hasText: 'مادة واحد' });
    await first.getByRole('button', { name: TEXT.delete }).click();
    let dialog = device.page.getByRole('dialog').filter({ hasText: TEXT.deleteBody });
    await dialog.waitFor();
    await dialog.getByRole('button', { name: 'لا' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Answering "لا" must leave both subjects in place.
    expect(await cards.count()).toBe(2);

    await first.getByRole('button', { name: TEXT.delete }).click();
    dialog = device.page.getByRole('dialog').filter({ hasText: TEXT.deleteBody });
    await device.screenshot('downloads-delete-dialog');
    await dialog.getByRole('button', { name: 'نعم' }).click();
    await expect.poll(() => cards.count()).toBe(1);
    // The expected names are sorted because the comparison depends on order, so it relies on
    // documents returning them sorted.
    await expect.poll(() => documents(device)).toEqual([pdf, other].sort());

    // One card is left, so the unfiltered locator is unambiguous; with two, the click would be
    // refused.
    await cards.getByRole('button', { name: TEXT.delete }).click();
    await device.page.getByRole('button', { name: 'نعم' }).click();
    await device.page.getByText(TEXT.empty, { exact: true }).waitFor();
    // The cached PDF outlives the last subject, since it belongs to neither of the two.
    await expect.poll(() => documents(device)).toEqual([pdf]);
    // Read afresh from the store: still empty.
    await device.page.getByRole('button', { name: T.tabs[0], exact: true }).click();
    await openDownloadsTab(device);
    await device.page.getByText(TEXT.empty, { exact: true }).waitFor();
  });

  it('paints nothing of the downloads page over the next tab, its loaded pictures included', async () => {
    const device = await signedIn();
    const name = 'الفصل 1~0~pictured.mp4.enc';
    // Served by the emulator, so the picture really loads and could be painted.
    const picture = `${app.emulator.url}/demo-media/images/placeholder-wide.jpg`;
    await seed(device, [subject('pictured', 'مادة بصورة', [name], undefined, picture)], {
      [name]: encrypt(LECTURE),
    });
    await openDownloadsTab(device);
    const card = device.page.getByTestId('download-card').filter({ hasText: 'مادة بصورة' });
    const image = card.locator('img');
    await image.waitFor();
    await device.page.getByRole('button', { name: T.tabs[0], exact: true }).click();
    // Waits for "attached" because the page is hidden by now; the default wait for visibility
    // would run out.
    await device.page.locator('[data-tab-page="downloads"][inert]').waitFor({ state: 'attached' });
    // The kept page is hidden as a whole: nothing in it may show through over home.
    await expect.poll(() => image.isVisible()).toBe(false);
  });

  it('tells the student when a downloaded file does not decrypt, and removes the overlay', async () => {
    const device = await signedIn();
    const name = 'الفصل 1~0~broken.mp4.enc';
    // Cut to 50,007 bytes, so the end of the lecture is missing and the length is no multiple of
    // 16: 3,125 times 16 is 50,000, with 7 left over.
    const damaged = encrypt(LECTURE).subarray(0, 50_000 + 7);
    await seed(device, [subject('broken', 'مادة تالفة', [name])], { [name]: damaged });
    await openDownloadsTab(device);
    await device.page.getByRole('button', { name: 'مادة تالفة' }).click();
    const message = device.page.getByRole('dialog').filter({ hasText: TEXT.decryptionFailed });
    await message.waitFor({ timeout: 15_000 });
    expect(await device.page.getByTestId('preparing-overlay').count()).toBe(0);
    await device.screenshot('downloads-decryption-failed');
    // The damaged file stays on the device; a failed opening deletes nothing by itself.
    expect(await documents(device)).toEqual([name]);
  });
});

/** Fails with `what` when `step` takes longer than `ms`, so a stuck step names itself. */
async function within<T>(what: string, ms: number, step: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    // Losing the race does not cancel the step: after a timeout it may still be running in the
    // background.
    return await Promise.race([step(), late]);
  } finally {
    // Cleared on success and failure alike, so a timer of up to a minute does not outlive its
    // step.
    clearTimeout(timer);
  }
}

describe('the service worker', () => {
  it.each([
    ['a reload', 'reload', false],
    ['closing the app and opening it again', 'reopen', false],
    // Requests reaching the old worker while Chromium stops it (the favicon after the load
    // event, a module still loading) drop the activation: the start must still switch, without
    // a reload in the middle of it, which could hang between the two workers.
    ['a reload of a page that keeps fetching', 'reload', true],
  ] as const)(
    'takes a new version of the app at the next start (%s), not in the middle of a run',
    // Installing the worker precaches the whole build, which is slow while other suites run.
    { timeout: 180_000 },
    async (_name, how, busy) => {
      // A copy of the build that can be changed while the app runs from it.
      const dir = mkdtempSync(join(tmpdir(), 'velqa-update-'));
      // The path is relative to the working directory. Working on a copy leaves the build that
      // other suites run from untouched.
      cpSync('dist', dir, { recursive: true });
      const emulator = await createEmulator({
        inMemory: true,
        port: 0,
        staticDir: dir,
        quiet: true,
      });
      // A context of its own starts without a service worker or stored data, which makes the first
      // install below a true one.
      const context = await app.browser.newContext({ viewport: PHONE, locale: 'ar-EG' });
      if (busy) {
        // Runs in each new document before the page's own scripts, so the reloads further down are
        // busy too. For two seconds it sends a request about every 5 ms; no-store keeps the HTTP
        // cache from answering, and the empty catch absorbs requests cut off by a navigation.
        await context.addInitScript(() => {
          if (window.top !== window) return;
          const until = Date.now() + 2_000;
          const next = () => {
            if (Date.now() > until) return;
            void fetch('/favicon.svg', { cache: 'no-store' }).catch(() => undefined);
            setTimeout(next, 5);
          };
          next();
        });
      }
      try {
        let page = await context.newPage();
        // The copied build has no such tag, so its absence reads as "first". The function looks up
        // the variable page at the time of the call, so it also works after the reopen case has
        // replaced it.
        const build = () =>
          page.evaluate(
            () =>
              document.querySelector('meta[name="velqa-build"]')?.getAttribute('content') ??
              'first',
          );
        await page.goto(emulator.url);
        // The first version must be fully installed before the files change, or the page could
        // take up the second one directly and there would be no update to watch.
        await within('the first install', 60_000, () =>
          page.evaluate(async () => {
            await navigator.serviceWorker.ready;
          }),
        );

        // A new release: its entry script has a new name, index.html loads it, and the worker
        // lists both (index.html with a new revision).
        const index = join(dir, 'index.html');
        const html = readFileSync(index, 'utf8');
        // Captures the bare file name, without "/assets/". If nothing matches, the value is
        // undefined and the join on the next line throws.
        const entry = /\/assets\/(index-[\w-]+\.js)/.exec(html)?.[1] as string;
        // The old script stays beside the new one, so a page still on the first version can go on
        // loading it.
        cpSync(join(dir, 'assets', entry), join(dir, 'assets', 'index-next.js'));
        writeFileSync(
          index,
          html
            .replace('<head>', '<head><meta name="velqa-build" content="second">')
            .replace(entry, 'index-next.js'),
        );
        const sw = join(dir, 'sw.js');
        const worker = readFileSync(sw, 'utf8');
        // A browser installs a new worker when the script's bytes differ. The new revision makes
        // the worker fetch index.html again, and the renamed entry makes it fetch the new script.
        const released = worker
          .replace(
            /"revision":"[0-9a-f]+","url":"index.html"/,
            '"revision":"next-release","url":"index.html"',
          )
          .replaceAll(entry, 'index-next.js');
        // replace returns the text unchanged when its pattern is not found; without this check the
        // test would go on with no new release at all.
        expect(released).not.toBe(worker);
        writeFileSync(sw, released);

        // This start still runs the first version while the second one installs and waits.
        await within('the reload that finds the release', 30_000, () => page.reload());
        // A waiting worker is installed but does not yet control the page. This state has to be
        // reached first, or the next start would have nothing to switch to.
        await expect
          .poll(
            () =>
              page.evaluate(
                async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
              ),
            { timeout: 20_000 },
          )
          .toBe(true);
        expect(await build()).toBe('first');

        if (how === 'reload') {
          await within('the reload into the release', 30_000, () => page.reload());
        } else {
          // Closing the context's page leaves the old worker without a client, which lets the
          // waiting one take over.
          await page.close();
          page = await context.newPage();
          await within('the start of the release', 30_000, () => page.goto(emulator.url));
        }
        // Polled because the switch may still be going on when the load returns. The inner limit
        // keeps one stuck reading from holding the poll indefinitely.
        await expect
          .poll(() => within('reading the build', 5_000, build), { timeout: 20_000 })
          .toBe('second');
        // The switch finished before the page reloaded: no page of the old version came back.
        if (how === 'reload') {
          expect(
            await page.evaluate(() => sessionStorage.getItem('velqa-stale-reload')),
          ).toBeNull();
        }
      } finally {
        // The page goes first, then the server, then the folder, so nothing is asked of a closed
        // server or served from a deleted folder. Being in finally, this also runs after a failed
        // check.
        await context.close();
        await emulator.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
