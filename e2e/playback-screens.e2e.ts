/**
 * The playback screens in Chromium against the emulator's demo media, opened through the real
 * route table from a stand-in page (the details page that taps them lives elsewhere).
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppSession, type Device, startApp } from './support/harness';

const ROOT = join(import.meta.dirname, '..');
const HARNESS = join(ROOT, 'e2e', '.build', 'media-harness');
const MEDIA = join(ROOT, 'emulator', 'seed', 'media');
/**
 * The test decrypts the cache file itself, so this must be the key the app was built with. AES-256
 * needs exactly 32 bytes once it is encoded as UTF-8.
 */
const PDF_KEY = process.env.VITE_PDF_CACHE_KEY ?? 'demo-pdf-cache-key-0123456789abc';

let app: AppSession;

beforeAll(async () => {
  // The harness pages must be built before startApp is pointed at their directory. A full Vite
  // build takes a while, hence the two-minute limit on this hook.
  await build({ configFile: join(ROOT, 'e2e', 'media-harness', 'vite.config.ts') });
  app = await startApp({ staticDir: HARNESS });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Gives the absolute address of a demo file on the emulator. The PDF tests pass this same string
 * to the page and to cacheFile, which hashes it, so the two must match to the letter.
 */
function media(path: string): string {
  return new URL(`/demo-media/${path}`, app.emulator.url).toString();
}

async function openHarness(params: Record<string, string>, device?: Device): Promise<Device> {
  const d = device ?? (await app.newDevice());
  // URLSearchParams escapes each value, so a link with a query of its own stays whole: the "?t=5"
  // of a lecture link travels as "%3Ft%3D5" inside the link parameter.
  await d.open(`/?${new URLSearchParams(params).toString()}`);
  await d.page.getByRole('button', { name: 'lecture', exact: true }).waitFor();
  return d;
}

const lectureVideo = (page: Page) => page.getByTestId('lecture-player').locator('video');
const time = (page: Page) => lectureVideo(page).evaluate((v: HTMLVideoElement) => v.currentTime);

async function waitPlaying(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The element is null until the player is mounted. After that, a position past 0.3 s shows
    // that playback has really moved on, not just that play was requested.
    const v = document.querySelector<HTMLVideoElement>('[data-testid="lecture-player"] video');
    return v !== null && !v.paused && v.currentTime > 0.3;
  });
}

describe('lecture player', () => {
  it('plays the lecture with its quality and speed sheets, seeks back, clears the selection', async () => {
    const { page } = await openHarness({ link: 'https://youtu.be/demoLect001?t=5' });
    await page.getByRole('button', { name: 'lecture', exact: true }).click();
    await waitPlaying(page);
    const src = await lectureVideo(page).getAttribute('src');
    // The short link carries only a video id; the player has to turn it into the demo file of that
    // id, at 720p.
    expect(src).toMatch(/\/demo-media\/video\/demoLect001\/video-720p\.mp4$/);

    // Quality sheet: each demo quality once, 720p selected; a change keeps the position.
    await page.getByTestId('gesture-area').click({ position: { x: 180, y: 60 } });
    await page.getByRole('button', { name: 'الجودة' }).click();
    const sheet = page.getByRole('dialog', { name: 'الجودة' });
    await expect
      .poll(() => sheet.getByRole('button').allTextContents())
      .toEqual(['1080p', '720p60', '720p', '480p']);
    expect(await sheet.locator('[aria-current="true"]').textContent()).toBe('720p');
    // Taken before the change, because the check below allows less than one second of drift. From
    // 2.4 s, the new source may stand between 1.4 and 3.4 s, so starting over at 0 fails.
    const before = await time(page);
    await sheet.getByRole('button', { name: '480p' }).click();
    await expect.poll(() => lectureVideo(page).getAttribute('src')).toMatch(/video-480p\.mp4$/);
    // The new source goes on where the old one was once its metadata has loaded.
    await expect
      .poll(() =>
        lectureVideo(page).evaluate(
          (v: HTMLVideoElement, at) =>
            v.readyState >= 1 && !v.seeking && Math.abs(v.currentTime - at) < 1,
          before,
        ),
      )
      .toBe(true);

    // Speed sheet: 2.0× reaches the media element.
    await page.getByTestId('gesture-area').click({ position: { x: 180, y: 60 } });
    const speed = page.getByRole('button', { name: 'السرعة' });
    // Controls left over from the quality step may still be showing, and then the tap above hides
    // them; a second tap brings them back.
    if (!(await speed.isVisible())) await page.getByTestId('gesture-area').click();
    await speed.click();
    await page
      .getByRole('dialog', { name: 'السرعة' })
      .getByRole('button', { name: '2.0x' })
      .click();
    expect(await lectureVideo(page).evaluate((v: HTMLVideoElement) => v.playbackRate)).toBe(2);

    // A double tap on the left (start) third seeks back.
    await lectureVideo(page).evaluate((v: HTMLVideoElement) => {
      // Stopping playback first leaves the double tap as the only thing that can move the position
      // away from 4 s.
      v.pause();
      v.currentTime = 4;
    });
    // The seek to 4 s runs asynchronously and has to be over before the double tap, which counts
    // from the current position.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="lecture-player"] video');
      return v !== null && !v.seeking && Math.abs(v.currentTime - 4) < 0.1;
    });
    // An x of 20 is close to the left edge, while the taps that call up the controls land at 180,
    // away from it.
    await page.getByTestId('gesture-area').dblclick({ position: { x: 20, y: 60 } });
    await expect.poll(() => time(page)).toBeLessThan(1);

    await page.keyboard.press('Escape');
    await page.getByTestId('selected').waitFor();
    expect(await page.getByTestId('selected').textContent()).toBe('none');
  });

  it('runs its seek bar left to right, and back in full screen only leaves full screen', async () => {
    const { page } = await openHarness({ link: 'https://youtu.be/demoLect001?t=5' });
    await page.getByRole('button', { name: 'lecture', exact: true }).click();
    await waitPlaying(page);
    await lectureVideo(page).evaluate((v: HTMLVideoElement) => v.pause());
    // The demo clip's length is read rather than written down, so the thresholds below hold for a
    // clip of any length.
    const duration = await lectureVideo(page).evaluate((v: HTMLVideoElement) => v.duration);

    const seek = page.getByTestId('lecture-player').locator('.MuiSlider-root');
    const showControls = async () => {
      // A tap can also hide the controls, so it is sent only when the seek bar is not showing.
      if (!(await seek.isVisible())) await page.getByTestId('gesture-area').click();
    };
    await showControls();
    const box = (await seek.boundingBox())!;
    // A click at 90% of the width tells the two directions apart: left to right it lands near 90%
    // of the clip, mirrored it would land near 10% and miss the 80% mark.
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await expect.poll(() => time(page)).toBeGreaterThan(duration * 0.8);
    const track = (await seek.locator('.MuiSlider-track').boundingBox())!;
    // The filled part must begin at the left edge of the bar; two pixels are allowed for rounding.
    expect(Math.abs(track.x - box.x)).toBeLessThan(2);
    const at = await time(page);
    // In a mirrored slider the left arrow would move forward, so the time has to drop.
    await page.getByRole('slider', { name: 'موضع الفيديو' }).press('ArrowLeft');
    await expect.poll(() => time(page)).toBeLessThan(at);

    // Both ways of going back are tried, the Escape key and the browser history. Each round enters
    // full screen again, which also shows that the previous one left the player usable.
    for (const back of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await showControls();
      await page.getByRole('button', { name: 'ملء الشاشة' }).click();
      await page.waitForFunction(() => document.fullscreenElement !== null);
      await back();
      await page.waitForFunction(() => document.fullscreenElement === null);
      expect(await page.getByTestId('lecture-player').isVisible()).toBe(true);
      // The selection is cleared when the player closes, so a value other than "none" confirms
      // that only full screen was left.
      expect(await page.getByTestId('selected').textContent()).not.toBe('none');
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('selected').waitFor();
  });

  it('a link without a video id shows the maintenance snack bar and nothing spins', async () => {
    // A shorts address has the id in its path but in a form the player does not accept, so it ends
    // in the maintenance message.
    const { page } = await openHarness({ link: 'https://www.youtube.com/shorts/demoLect001' });
    await page.getByRole('button', { name: 'lecture', exact: true }).click();
    await page.getByText('نقوم حاليًا بصيانة الفيديو، يرجى المحاولة مرة أخرى لاحقًا.').waitFor();
    expect(await page.getByRole('progressbar').count()).toBe(0);
    expect(await lectureVideo(page).count()).toBe(1);
    // The video element is mounted, but it must not have been given a source; getAttribute returns
    // null when the attribute is absent.
    expect(await lectureVideo(page).getAttribute('src')).toBeNull();
  });
});

describe('entertainment player', () => {
  it('plays over the page it was opened from; back pauses it', async () => {
    const { page } = await openHarness({ fun: 'https://www.youtube.com/watch?v=demoFun0001' });
    await page.getByRole('button', { name: 'fun', exact: true }).click();
    const video = page.getByTestId('pod-player').locator('video');
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="pod-player"] video');
      return v !== null && !v.paused && v.currentTime > 0.2;
    });
    expect(await video.getAttribute('src')).toMatch(/demoFun0001\/muxed-720p\.mp4$/);
    // The stand-in page is still painted under the half-black layer.
    expect(await page.getByRole('button', { name: 'pdf', exact: true }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('entertainment-player').waitFor({ state: 'detached' });
    // The lookup goes to the parking place, so one check covers two things: with no video parked
    // there the result is undefined, and a parked one that still plays gives false.
    const paused = await page.evaluate(
      () => document.querySelector<HTMLVideoElement>('[data-video-parking] video')?.paused,
    );
    expect(paused).toBe(true);
  });
});

describe('shared player with a local file', () => {
  it('plays a Blob handed to loadVideoFromFile', async () => {
    const { page } = await openHarness({ file: media('video/demoLect002/muxed-360p.mp4') });
    await page.getByRole('button', { name: 'file', exact: true }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('[data-testid="pod-player"] video');
      return v !== null && !v.paused && v.currentTime > 0.2;
    });
    const src = await page.getByTestId('pod-player').locator('video').getAttribute('src');
    // A blob: address shows that the element plays the local copy and not the network address
    // given in the query.
    expect(src).toMatch(/^blob:/);
  });
});

/**
 * Reads a cached PDF straight from the browser's private file system, past the app's own code. The
 * result is null when no such file exists, and the bytes as stored, still encrypted, when it does.
 */
async function cacheFile(page: Page, address: string): Promise<Buffer | null> {
  // File names are the SHA-256 of the address in hex plus a suffix, and have to follow the app's
  // own naming; with any other name the file would seem to be missing.
  const name = `${createHash('sha256').update(address, 'utf8').digest('hex')}_encrypted`;
  const base64 = await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    // This call is outside the try, so a directory that does not exist yet is created here instead
    // of throwing.
    const docs = await root.getDirectoryHandle('documents', { create: true });
    try {
      // Without the create option, getFileHandle throws for a missing file, and the catch turns
      // that into null.
      const file = await (await docs.getFileHandle(n)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let s = '';
      // The bytes go back to Node as base64, and btoa wants a string with one character per byte.
      // Adding them one at a time avoids passing a whole file as arguments of a single call.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    } catch {
      return null;
    }
  }, name);
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/**
 * Waits until page 1 has visible content, by sampling the canvas pixels. A mounted canvas alone
 * proves nothing, as it starts out transparent and may then be filled with plain white.
 */
async function firstPagePainted(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const c = document.querySelector<HTMLCanvasElement>('[data-page="1"] canvas');
    if (!c || c.width === 0) return false;
    const ctx = c.getContext('2d');
    if (!ctx) return false;
    const { data } = ctx.getImageData(0, 0, c.width, c.height);
    // Each pixel takes four bytes, so this step looks at every 97th pixel, which keeps repeated
    // polling cheap.
    for (let i = 0; i < data.length; i += 4 * 97)
      if (data[i] !== 255 || data[i + 3] !== 255) {
        // Only an opaque or partly opaque sample that is not white counts. Black text (0, 0, 0,
        // 255) returns true; an untouched pixel (0, 0, 0, 0) gets past the outer test but is
        // turned away here by its zero alpha.
        if (data[i + 3] !== 0) return true;
      }
    return false;
  });
}

describe('PDF viewer', () => {
  it('shows the ring, then the first page; reopens offline from an encrypted cache file', async () => {
    const address = media('pdf/handouts/circuits-1.pdf');
    const device = await openHarness({ pdf: address });
    const { page, context } = device;
    // A slow answer, so the ring is on screen while the bytes arrive.
    await page.route('**/circuits-1.pdf', async (route) => {
      const response = await route.fetch();
      await new Promise((r) => setTimeout(r, 600));
      await route.fulfill({ response });
    });
    await page.getByRole('button', { name: 'pdf', exact: true }).click();
    await page.getByText('تحميل الملف...').waitFor();
    expect(await page.getByRole('progressbar').textContent()).toMatch(/^\d+%$/);
    await firstPagePainted(page);
    // Text runs are drawn left to right whatever the app's direction.
    expect(
      await page.locator('[data-page="1"] canvas').evaluate((c) => getComputedStyle(c).direction),
    ).toBe('ltr');

    const file = await cacheFile(page, address);
    expect(file).not.toBeNull();
    const original = readFileSync(join(MEDIA, 'pdf', 'handouts', 'circuits-1.pdf'));
    const sealed = file as Buffer;
    // A plain PDF starts with these five characters, so finding them would mean the file was
    // stored unencrypted.
    expect(sealed.subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
    // Counter mode does not pad, so the ciphertext is as long as the PDF; the extra 16 bytes are
    // the initialisation vector. A PDF of 1000 bytes gives a file of 1016.
    expect(sealed.length).toBe(original.length + 16);
    // The vector is stored at the end of the file, not in front of the data, so it is cut from the
    // tail and the rest is decrypted.
    const iv = sealed.subarray(sealed.length - 16);
    const decipher = createDecipheriv('aes-256-ctr', Buffer.from(PDF_KEY, 'utf8'), iv);
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    expect(plain.equals(original)).toBe(true);
    // No plain copy anywhere in the documents directory.
    const names = await page.evaluate(async () => {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const out: string[] = [];
      // The cast is for the type checker only: it declares the asynchronous keys() iterator that
      // the loop uses.
      for await (const n of (docs as unknown as { keys(): AsyncIterable<string> }).keys())
        out.push(n);
      return out;
    });
    expect(names.every((n) => n.endsWith('_encrypted'))).toBe(true);

    // Counted afresh at each call, so the same check can be made before and after the second
    // opening.
    const pdfWorkers = () => page.workers().filter((w) => w.url().includes('pdf.worker'));
    expect(pdfWorkers()).toHaveLength(1);
    const worker = pdfWorkers()[0];

    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'pdf', exact: true }).waitFor();
    // Offline as on the phone: the app's own code is on the device, the network is gone.
    const refused: string[] = [];
    await context.route('**/*', (route) => {
      const { pathname } = new URL(route.request().url());
      if (pathname.startsWith('/assets/') || pathname.startsWith('/pdfjs/'))
        return route.continue();
      refused.push(pathname);
      return route.abort('internetdisconnected');
    });
    await page.getByRole('button', { name: 'pdf', exact: true }).click();
    await firstPagePainted(page);
    expect(refused.filter((u) => u.includes('circuits-1.pdf'))).toEqual([]);
    // The second document went to the same pdf.js worker.
    expect(pdfWorkers()).toEqual([worker]);
    await context.unroute('**/*');
  });

  it('a missing PDF fails after the four attempts and leaves no cache file', async () => {
    const address = media('pdf/handouts/no-such-handout.pdf');
    const { page, errors } = await openHarness({ pdf: address });
    // Started before the tap, so the time covers the pauses between attempts; a viewer that gave
    // up at once would not reach twelve seconds.
    const started = Date.now();
    await page.getByRole('button', { name: 'pdf', exact: true }).click();
    await page.getByText('Failed to load PDF after 3 attempts.').waitFor({ timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(12_000);
    // Each failed request leaves one entry in errors. Four are expected, one more than the number
    // in the message on screen.
    expect(errors.filter((e) => e.startsWith('HTTP 404')).length).toBe(4);
    expect(await cacheFile(page, address)).toBeNull();
    expect(await page.getByRole('button', { name: 'إعادة المحاولة' }).isVisible()).toBe(true);
  }, 60_000);

  it('a page that is not a PDF shows the corruption message', async () => {
    // The file exists and downloads without an error, but it is HTML, so the failure has to come
    // from checking the content.
    const { page } = await openHarness({ pdf: media('exams/circuits-quiz-1.html') });
    await page.getByRole('button', { name: 'pdf', exact: true }).click();
    await page
      .getByText('Downloaded PDF is corrupted or invalid. Re-downloading...')
      .waitFor({ timeout: 15_000 });
  });
});

/**
 * The app can replace the iframe's content, so the tests ask for the frame again after each step
 * that may have done so.
 */
async function examFrame(page: Page): Promise<Frame> {
  const handle = await page.locator('iframe[title="اختبار"]').elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error('no exam frame');
  return frame;
}

describe('exam web page', () => {
  it('opens the exam under "اختبار", refuses the YouTube prefix and keeps the app storage out of reach', async () => {
    const exam = media('exams/with-links.html');
    const device = await openHarness({ exam });
    const { page } = device;
    const youtube: string[] = [];
    // Requests to YouTube are recorded and answered here, so the test needs no outside network and
    // the list shows whether one was attempted.
    await page.context().route('https://www.youtube.com/**', async (route) => {
      youtube.push(route.request().url());
      await route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<p id="yt">YouTube</p>',
      });
    });
    // The exam page is supplied whole by this route: one link to the blocked prefix, one to
    // another exam, and a button that navigates by script.
    await page.route('**/demo-media/exams/with-links.html', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><head><title>t</title></head><body>
          <h1 id="title">اختبار فيه روابط</h1>
          <a id="watch" href="https://www.youtube.com/watch?v=demoLect001">فيديو</a>
          <a id="other" href="/demo-media/exams/general-quiz.html">اختبار آخر</a>
          <button id="script" onclick="location.href='https://www.youtube.com/watch?v=x'">go</button>
        </body></html>`,
      }),
    );
    // Planted in the app's own storage before the exam opens. An exam page able to read it would
    // report "value" below instead of an error name.
    await page.evaluate(() => localStorage.setItem('app-secret', 'value'));
    await page.getByRole('button', { name: 'exam', exact: true }).click();
    await page
      .getByRole('heading', { name: 'اختبار' })
      .or(page.getByText('اختبار', { exact: true }))
      .first()
      .waitFor();
    let frame = await examFrame(page);
    await frame.locator('#title').waitFor();

    const reach = await frame.evaluate(() => {
      // Returns either the value as text or the name of the error, so a refusal can be compared
      // like any other result.
      const attempt = (f: () => unknown) => {
        try {
          return String(f());
        } catch (e) {
          return (e as Error).name;
        }
      };
      return {
        storage: attempt(() => localStorage.getItem('app-secret')),
        cookie: attempt(() => document.cookie),
        parent: attempt(() => window.parent.document.title),
        origin: window.origin,
      };
    });
    // A sandboxed frame without its own origin reports the string "null" and throws a
    // SecurityError on storage, cookies and the parent document.
    expect(reach).toEqual({
      storage: 'SecurityError',
      cookie: 'SecurityError',
      parent: 'SecurityError',
      origin: 'null',
    });

    // A link to the blocked prefix does nothing: no request leaves the page.
    await frame.locator('#watch').click();
    // There is no event to wait for when nothing should happen, so a wrong navigation is given
    // half a second to show itself.
    await page.waitForTimeout(500);
    frame = await examFrame(page);
    expect(await frame.locator('#title').count()).toBe(1);
    expect(youtube).toEqual([]);

    // A script that moves the page there by itself is put back on the exam.
    await frame.locator('#script').click();
    // The frame is looked up again on each try, and a count that fails while the page is changing
    // is read as 0, so polling goes on.
    await expect
      .poll(async () =>
        (await examFrame(page))
          .locator('#title')
          .count()
          .catch(() => 0),
      )
      .toBe(1);
    frame = await examFrame(page);
    // The exam is written into the iframe as inline HTML, so its address is about:srcdoc and not
    // the exam's own.
    expect(frame.url()).toBe('about:srcdoc');

    await frame.locator('#other').click();
    // An ordinary link to another exam must still work, which shows that the refusal is limited to
    // the blocked prefix.
    await expect
      .poll(async () =>
        (await examFrame(page))
          .locator('header h1')
          .textContent()
          .catch(() => ''),
      )
      .toBe('اختبار عام');
  });

  it('shows the demo exam page, whose script runs', async () => {
    const { page } = await openHarness({ exam: media('exams/circuits-quiz-1.html') });
    await page.getByRole('button', { name: 'exam', exact: true }).click();
    const frame = await (async () => {
      await page.locator('iframe[title="اختبار"]').waitFor();
      return examFrame(page);
    })();
    await frame.getByText('اختبار قصير 1: قوانين كيرشوف').waitFor();
    // Only the first question is answered, and correctly, so the page's script has to arrive at 1
    // out of 3.
    await frame.locator('input[name="q0"][value="0"]').check();
    await frame.getByRole('button', { name: 'صحّح إجاباتي' }).click();
    expect(await frame.locator('#result').textContent()).toBe('نتيجتك: 1 من 3');
  });
});
