/*
 * Puts a student through downloading lectures, watching them offline and closing or killing the
 * app, and compares what the browser keeps on disk with what Node computes from the seed media.
 * The tests share one app session, take a signed-in device from it and open the circuits videos
 * before they act. Checks come from two sides: the page's visible texts and video element, and the
 * stored subjects, document files and storage watch read behind it. Offline steps need the
 * downloads finished and the service worker ready before the connection is cut.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DownloadSubjectModel } from '../src/features/download/data/models/download-subject-model';
import {
  documents,
  encrypt,
  readDocument,
  storedSubjects,
  watchForPlainVideo,
} from './support/download-files';
import { type AppSession, type Device, startApp } from './support/harness';
import { dragPanelDown, newSignedInStudent, T } from './support/journeys';

const CIRCUITS = 'الدوائر الكهربية (2)';
/**
 * This id is the key of the stored subject map and also the last part of each encrypted file name
 * built by encName.
 */
const CIRCUITS_ID = 'cu-eng-y2-elec-circuits-2';
const TEACHER = 'د. أحمد سمير';
/**
 * The order matters: an entry's index here is the position the app is expected to store and to
 * write into the file name. Moving an entry would break both checks. The colon in the titles also
 * exercises the escaping in encName.
 */
const LECTURES = [
  { chapter: 'الفصل الأول: مراجعة قوانين كيرشوف', media: 'demoLect001' },
  { chapter: 'الفصل الأول: تحليل العقد والحلقات', media: 'demoLect002' },
  { chapter: 'الفصل الثاني: الحالة المستقرة الجيبية', media: 'demoLect003' },
];
/**
 * These strings are matched against what the page shows, so a change of wording in the app must be
 * repeated here.
 */
const TEXT = {
  started: 'يتم تحميل الفيديو وسيأخذ بعض الوقت ، فضلاً لا تغلق الصفحة وتحلّى بالصبر',
  done: 'تم تحميل الفيديو بنجاح',
  noConnection: 'لا يوجد اتصال بالإنترنت.',
  download: 'تحميل الفيديو',
  decryptionFailed: 'معرفناش نفتح الفيديو المحمّل، امسح المادة وحمّلها تاني',
};

/** The first video element's state: whether it plays and how far it got. */
async function video(page: Page): Promise<{ paused: boolean; time: number; src: string }> {
  // A DOM element can't be returned from evaluate, so its fields are copied into a plain object.
  // With no video on the page the time is -1, which lets a poll for a time above 0 keep trying
  // instead of throwing.
  return page.evaluate(() => {
    const v = document.querySelector('video');
    return v
      ? { paused: v.paused, time: v.currentTime, src: v.currentSrc }
      : { paused: true, time: -1, src: '' };
  });
}

/** The muxed stream a download takes: the best bitrate of the demo lecture. */
const muxed720 = (media: string) =>
  readFileSync(
    join(import.meta.dirname, '..', 'emulator', 'seed', 'media', 'video', media, 'muxed-720p.mp4'),
  );

/** The encrypted file's name: escaped title, position, subject id. */
const encName = (chapter: string, position: number) =>
  `${chapter.replaceAll(':', '%3A')}~${position}~${CIRCUITS_ID}.mp4.enc`;

/**
 * Set once for the whole file; the tests below reach the emulator and its media faults through it.
 */
let app: AppSession;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If startApp rejects, app is still undefined here. The optional call keeps a second error from
  // covering the first.
  await app?.close();
});

function signedIn(options: { dark?: boolean } = {}): Promise<Device> {
  return newSignedInStudent(app, options);
}

/** Opens الدوائر الكهربية (2) from the home page, chooses the teacher and opens the videos. */
async function openCircuitsVideos(page: Page): Promise<void> {
  // Looking inside the study region keeps a button of the same name elsewhere on the page from
  // matching.
  await page
    .getByRole('region', { name: /^هتذاكر ايه/ })
    .getByRole('button', { name: CIRCUITS, exact: true })
    .click({ timeout: 15_000 });
  // The subject page has to be showing before the lecturer is chosen, and the videos are opened
  // after that choice.
  await page.getByRole('heading', { name: `مادة ${CIRCUITS}` }).waitFor();
  await page.getByRole('button', { name: 'إختر المحاضر' }).click();
  await page.getByRole('button', { name: TEACHER, exact: true }).click();
  await page.getByRole('button', { name: 'الفيديوهات' }).click();
}

/**
 * Returns right after the tap without waiting for the download, so a caller can watch the share,
 * cut the line or wait for success. An index outside LECTURES puts "undefined" in the label and
 * the click times out.
 */
async function downloadFromDetails(page: Page, index: number): Promise<void> {
  await page
    .getByRole('button', { name: `${TEXT.download} ${LECTURES[index]?.chapter}`, exact: true })
    .click();
}

/** Downloads the lectures one after the other, each to its success message. */
async function downloadEach(page: Page, indices: number[]): Promise<void> {
  for (const i of indices) {
    await downloadFromDetails(page, i);
    await page.getByText(TEXT.done).waitFor({ timeout: 30_000 });
    // The old message must be gone before the next tap. For [0, 1], a message left from lecture 0
    // would satisfy the wait for lecture 1 while that download was still running.
    await page.getByText(TEXT.done).waitFor({ state: 'detached', timeout: 10_000 });
  }
}

/**
 * Rebuilds the raw stored maps through the app's own model, so the tests also cover that what was
 * saved can be read back. With no subjects stored the result is an empty object.
 */
async function stored(device: Device): Promise<Record<string, DownloadSubjectModel>> {
  const maps = await storedSubjects(device);
  return Object.fromEntries(
    Object.entries(maps).map(([id, m]) => [
      id,
      DownloadSubjectModel.fromMap(m as Record<string, unknown>),
    ]),
  );
}

/** The PDF cache files of the handouts the stored subjects keep with their lectures. */
async function handoutFiles(device: Device): Promise<string[]> {
  // The names are worked out from the stored subjects, so call this after the download has been
  // saved; with nothing stored it gives an empty list. Lectures or subjects may point to the same
  // handout, hence the Set. A file name is the 64 hex digits of the address's SHA-256 followed by
  // "_encrypted".
  const addresses = Object.values(await stored(device)).flatMap((s) =>
    s.pdfs.map((p) => p.pdfFilePath),
  );
  return [...new Set(addresses)].map(
    (a) => `${createHash('sha256').update(a, 'utf8').digest('hex')}_encrypted`,
  );
}

describe('downloading a lecture', () => {
  it('downloads from the details page with the measured share, keeping only the encrypted file', async () => {
    const device = await signedIn();
    const { page } = device;
    await openCircuitsVideos(page);

    // A slow campus connection, so the dialog's share can be seen moving.
    const cdp = await device.context.newCDPSession(page);
    // The limit is in bytes per second and must be in force before the tap, or the download could
    // finish before a share is read. A throughput of -1 means no limit.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: 40_000,
      uploadThroughput: -1,
    });
    await downloadFromDetails(page, 0);
    await page.getByText(TEXT.started).waitFor();
    // The anchors accept an element whose whole text is a percentage, such as "7%", and pass over
    // longer sentences that contain one.
    const share = page.getByText(/^\d+%$/);
    await share.waitFor({ timeout: 15_000 });
    // The first share shown may be 0%, so the value is polled until it moves. parseInt stops at
    // the percent sign: "7%" gives 7.
    await expect
      .poll(async () => Number.parseInt((await share.textContent()) ?? '0', 10), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await device.screenshot('download-progress-dialog');
    // Lifts the limit so that the rest of the lecture arrives within the 30 seconds allowed below.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    await page.getByText(TEXT.done).waitFor({ timeout: 30_000 });
    await share.waitFor({ state: 'detached' });
    await device.screenshot('download-done');

    const name = encName(LECTURES[0]!.chapter, 0);
    // Besides the lecture, only the subject's two handouts, in the encrypted PDF cache.
    expect(await handoutFiles(device)).toHaveLength(2);
    // toEqual compares arrays in order, so the expected names are sorted. An exact list also
    // catches a leftover part file or a plain copy under another name.
    expect(await documents(device)).toEqual([name, ...(await handoutFiles(device))].sort());
    const plain = muxed720(LECTURES[0]!.media);
    const onDisk = await readDocument(device, name);
    // The first check alone would pass for a damaged file, so the second compares it byte for byte
    // with Node's encryption. That works because the same stream encrypts to the same bytes each
    // time.
    expect(onDisk.equals(plain)).toBe(false);
    expect(onDisk.equals(encrypt(plain))).toBe(true);

    const subjects = await stored(device);
    expect(Object.keys(subjects)).toEqual([CIRCUITS_ID]);
    const circuits = subjects[CIRCUITS_ID]!;
    expect(circuits.name).toBe(CIRCUITS);
    expect(circuits.downloadedVideos.map((v) => [v.index, v.video.videoFilePath])).toEqual([
      [0, name],
    ]);
  });

  it('keeps positions: two videos, then the third of a subject with nothing stored', async () => {
    const device = await signedIn();
    const { page } = device;
    await openCircuitsVideos(page);
    await downloadEach(page, [0, 1]);
    let circuits = (await stored(device))[CIRCUITS_ID]!;
    expect(circuits.downloadedVideos.map((v) => v.index)).toEqual([0, 1]);

    // Start again with nothing stored, and download only the third lecture.
    await page.evaluate(async () => {
      // The names are collected first and removed afterwards, so the directory does not change
      // while it is being iterated. The cast supplies the keys() iterator to the type checker.
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      for (const name of names) await dir.removeEntry(name);
      // The stored subjects live in IndexedDB apart from the files, so both have to be emptied.
      // The entries are cleared instead of deleting the database, because a deletion would wait
      // for any connection the app still holds open.
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('box-download', 1);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').clear();
          // Resolving on the transaction's completion, not on the clear request, makes sure the
          // entries are gone before the next download starts.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      });
    });
    await downloadFromDetails(page, 2);
    await page.getByText(TEXT.done).waitFor({ timeout: 30_000 });
    circuits = (await stored(device))[CIRCUITS_ID]!;
    // The position is the lecture's place in the subject, not in the stored list: the single
    // stored entry has index 2, where counting stored entries would give 0.
    expect(circuits.downloadedVideos.map((v) => [v.index, v.video.chapterNumber])).toEqual([
      [2, LECTURES[2]!.chapter],
    ]);
    expect(await documents(device)).toEqual(
      [encName(LECTURES[2]!.chapter, 2), ...(await handoutFiles(device))].sort(),
    );

    // The downloads tab shows the subject once.
    await page.getByRole('button', { name: T.tabs[2], exact: true }).click();
    await expect.poll(() => page.getByTestId('download-card').count()).toBe(1);
  });

  it('a download that drops half-way resumes at a byte offset on the next tap and ends as Node encrypts the stream', async () => {
    const device = await signedIn();
    const { page } = device;
    await openCircuitsVideos(page);
    const path = `/demo-media/video/${LECTURES[0]!.media}/muxed-720p.mp4`;
    // Collects the Range header of each request for this stream, with null for a request for the
    // whole file. It has to listen before the first tap, since the final check expects exactly two
    // entries.
    const asked: Array<string | null> = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === path) asked.push(r.headers()['range'] ?? null);
    });
    // The line goes dead once the first half has arrived (the dialog shows it), not before.
    app.emulator.mediaFaults.dropNext(path, { hold: true });
    await downloadFromDetails(page, 0);
    const share = page.getByText(/^\d+%$/);
    // The bound is 49 and not 50 because a share just under half, say 49.9, shows as 49 when
    // rounded down.
    await expect
      .poll(async () => Number.parseInt((await share.textContent()) ?? '0', 10), {
        timeout: 20_000,
      })
      .toBeGreaterThanOrEqual(49);
    app.emulator.mediaFaults.cutHeld();
    const message = page.getByRole('dialog').filter({ hasText: TEXT.noConnection });
    await message.waitFor({ timeout: 30_000 });
    expect(await page.getByText(TEXT.done).count()).toBe(0);
    await device.screenshot('download-dropped');
    // A subject is stored when its lecture is complete, so a dropped download leaves no entry that
    // the downloads tab could list.
    expect(await stored(device)).toEqual({});

    // The encrypted part stays: whole blocks only, exactly the start of the whole encryption.
    const name = encName(LECTURES[0]!.chapter, 0);
    // The exact list shows that neither the finished file name nor any handout exists yet.
    expect(await documents(device)).toEqual([`${name}.part`, `${name}.part.json`]);
    const part = await readDocument(device, `${name}.part`);
    const plain = muxed720(LECTURES[0]!.media);
    expect(part.length).toBeGreaterThan(0);
    expect(part.length % 16).toBe(0);
    expect(part.length).toBeLessThan(plain.length);
    // The part can be continued only if it equals the beginning of the full encryption, so that
    // later blocks can be appended without rewriting earlier ones.
    expect(part.equals(encrypt(plain).subarray(0, part.length))).toBe(true);

    // The next tap asks for the rest only; its dialog starts at the share already there.
    await message.getByRole('button', { name: 'حسناً' }).click();
    await message.waitFor({ state: 'detached' });
    // Installed before the second tap, so the first share shown is caught even if it is replaced
    // at once. Elements with children are passed over, since a parent repeats its child's text.
    // The list sits on window for a later evaluate to read, and a reload would lose it.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { __shares: number[] }).__shares = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('[role="dialog"] *')) {
          const m = /^(\d+)%$/.exec(el.textContent ?? '');
          if (m && el.children.length === 0) seen.push(Number(m[1]));
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await downloadFromDetails(page, 0);
    await page.getByText(TEXT.done).waitFor({ timeout: 30_000 });
    // The part's length serves directly as the offset in the plain stream, since whole blocks
    // encrypt to the same number of bytes. A part of 4,096 bytes is 256 blocks, and the second
    // request then asks for "bytes=4096-".
    expect(asked).toEqual([null, `bytes=${part.length}-`]);
    const shares = await page.evaluate(
      () => (window as unknown as { __shares: number[] }).__shares,
    );
    // Needed before the minimum: Math.min of an empty list is Infinity and would pass the next
    // check. With 5,000 of 10,000 bytes kept, the lowest share must be at least 50, so a restart
    // from 0% fails.
    expect(shares.length).toBeGreaterThan(0);
    expect(Math.min(...shares)).toBeGreaterThanOrEqual(
      Math.floor((100 * part.length) / plain.length),
    );

    expect(await documents(device)).toEqual([name, ...(await handoutFiles(device))].sort());
    // Equality over the whole file shows that no bytes were skipped or repeated where the two
    // requests meet.
    expect((await readDocument(device, name)).equals(encrypt(plain))).toBe(true);
    const circuits = (await stored(device))[CIRCUITS_ID]!;
    expect(circuits.downloadedVideos.map((v) => [v.index, v.video.videoFilePath])).toEqual([
      [0, name],
    ]);
  }, 180_000);
});

describe('watching a downloaded lecture offline', () => {
  it('plays in the mini player with the stored subject, pauses once when pulled down, and cleans up on close', async () => {
    const device = await signedIn();
    const { page } = device;
    await openCircuitsVideos(page);
    // The first and the third lecture only: the list shows exactly those.
    await downloadEach(page, [0, 2]);
    // The offline reload below gets the app's files from the service worker, so it must be active
    // before the connection goes.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await device.context.setOffline(true);
    await page.reload();
    const card = page.getByRole('button', { name: CIRCUITS });
    await card.waitFor({ timeout: 20_000 });
    await card.click();

    const panel = page.getByTestId('mini-player');
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    // A time above 0 shows that the encrypted file was really decoded and played, which a set
    // source alone would not.
    await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await video(page)).paused).toBe(false);
    // Played from the encrypted file through the service worker, range by range.
    expect((await video(page)).src).toContain('/offline-video/');
    // Expanded: the tab bar is hidden and the downloaded subject's four tabs show.
    expect(await page.getByRole('button', { name: T.tabs[2], exact: true }).isVisible()).toBe(
      false,
    );
    const tabs = await panel.getByRole('tab').allTextContents();
    expect(tabs).toEqual(['فيديو', 'ملزمة', 'تنبيهات المدرج', 'اختبارات']);
    const rows = panel.getByRole('tabpanel').getByRole('button', { name: /المحاضرة/ });
    // Row texts hold more than the title, hence stringContaining. The order is checked too, and
    // the second lecture, which was not downloaded, must be absent.
    expect(await rows.allTextContents()).toEqual([
      expect.stringContaining(LECTURES[0]!.chapter),
      expect.stringContaining(LECTURES[2]!.chapter),
    ]);
    await page.getByTestId('subject-info').getByText(LECTURES[0]!.chapter).waitFor();
    await device.screenshot('mini-player-expanded-offline');

    // Pulled down: the bar with the stored subject's name, the lecture paused once.
    await dragPanelDown(page);
    const bar = page.getByRole('button', { name: `تكبير المشغل: ${CIRCUITS} الفرقة الثانية` });
    await bar.waitFor();
    await expect.poll(async () => (await video(page)).paused).toBe(true);
    await page.getByRole('button', { name: T.tabs[2], exact: true }).waitFor();
    await panel.getByText('الفرقة الثانية', { exact: true }).waitFor();
    await device.screenshot('mini-player-collapsed-offline');

    // The bar's play goes on with only the bar on screen, and is not paused again.
    await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
    await expect.poll(async () => (await video(page)).paused).toBe(false);
    // The time is read after play has begun, so a later greater value means the lecture is moving.
    // The paused check after it would catch a second pause by the collapsed panel.
    const at = (await video(page)).time;
    await expect.poll(async () => (await video(page)).time).toBeGreaterThan(at);
    expect((await video(page)).paused).toBe(false);
    await page.getByRole('button', { name: 'ايقاف', exact: true }).waitFor();

    // Close: the panel goes, and only the encrypted files stay (the lectures and the handouts).
    await page.getByRole('button', { name: 'إغلاق المشغل' }).click();
    await panel.waitFor({ state: 'detached' });
    const kept = [
      encName(LECTURES[0]!.chapter, 0),
      encName(LECTURES[2]!.chapter, 2),
      ...(await handoutFiles(device)),
    ];
    // Polled because files made for playback may take a moment to be removed after the panel has
    // gone.
    await expect.poll(() => documents(device)).toEqual(kept.sort());
    expect(Object.keys(await stored(device))).toEqual([CIRCUITS_ID]);
    await device.context.setOffline(false);
  });

  it('tells the student when a listed lecture does not decrypt, and leaves no progress behind', async () => {
    const device = await signedIn({ dark: true });
    const { page } = device;
    await openCircuitsVideos(page);
    await downloadEach(page, [0, 1]);
    // The second lecture's file is cut short on the device.
    const broken = encName(LECTURES[1]!.chapter, 1);
    await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      // Without keepExistingData the writable would start empty, and truncate would fill it with
      // zeros instead of keeping the lecture's beginning.
      const w = await (await dir.getFileHandle(name)).createWritable({ keepExistingData: true });
      // 20,007 is 1,250 blocks of 16 bytes plus 7, so the file ends inside a block and can't
      // decrypt to its end.
      await w.truncate(20_007);
      await w.close();
    }, broken);

    await page.getByRole('button', { name: T.tabs[2], exact: true }).click();
    await page.getByRole('button', { name: CIRCUITS }).click();
    const panel = page.getByTestId('mini-player');
    await page.getByTestId('subject-screen').waitFor({ timeout: 20_000 });
    // The intact first lecture plays before the broken one is chosen, so the failure below belongs
    // to that one file and not to the player.
    await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(0);
    await device.screenshot('mini-player-expanded-dark');
    await panel
      .getByRole('tabpanel')
      .getByRole('button', { name: new RegExp(`^${LECTURES[1]!.chapter}`) })
      .click();
    const message = page.getByRole('dialog').filter({ hasText: TEXT.decryptionFailed });
    await message.waitFor({ timeout: 15_000 });
    expect(await page.getByText(/^التحميل \d+%$/).count()).toBe(0);
    await device.screenshot('subject-screen-decryption-failed');
  });
});

describe('no plain copy of a lecture, ever', () => {
  // Proves the detector before the next test relies on it: an empty list of findings means
  // something only if planted bytes are reported from all three stores.
  it('the storage watch finds a plain MP4 in OPFS, Cache Storage and IndexedDB', async () => {
    const device = await signedIn();
    const watch = await watchForPlainVideo(device);
    // The first 64 bytes are enough for the watch to recognise the stream. They cross into the
    // page as base64 because a Node Buffer can't be passed to evaluate as it is.
    const b64 = muxed720(LECTURES[0]!.media).subarray(0, 64).toString('base64');
    await device.page.evaluate(async (b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('probe', {
        create: true,
      });
      const w = await (await dir.getFileHandle('x.bin', { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
      await (await caches.open('probe')).put('/probe.bin', new Response(bytes));
      await new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('probe', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('s');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('s', 'readwrite');
          // The bytes sit two levels deep, so the watch has to look inside stored records and not
          // just at top-level values.
          tx.objectStore('s').put({ nested: { data: bytes.buffer } }, 'k');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      });
    }, b64);
    // Findings are sorted because the order in which the stores are searched doesn't matter here.
    // The cache entry appears under its full URL, since the relative key was resolved against the
    // page.
    await expect
      .poll(async () => (await watch.peek()).findings.sort(), { timeout: 15_000 })
      .toEqual([
        'cache:probe:' + new URL('/probe.bin', app.emulator.url).href,
        'idb:probe/s',
        'opfs:probe/x.bin',
      ]);
    await watch.stop();
  });

  it('offline, a lecture plays from its encrypted file, keeps playing after a seek to the middle, and a killed app holds no plain copy', async () => {
    const device = await signedIn();
    const { page } = device;
    await openCircuitsVideos(page);
    await downloadEach(page, [0]);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await device.context.setOffline(true);
    await page.reload();
    const card = page.getByRole('button', { name: CIRCUITS });
    await card.waitFor({ timeout: 20_000 });

    const watch = await watchForPlainVideo(device);
    // A sample reads every stored file's first bytes: slow on a busy machine.
    await expect
      .poll(async () => (await watch.peek()).samples, { timeout: 60_000 })
      .toBeGreaterThan(0);
    // Listening starts before the card is tapped, so the player's first request is included. A
    // request without a Range header is noted as "none" and fails the prefix check below.
    const ranges: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/offline-video/')) ranges.push(r.headers()['range'] ?? 'none');
    });
    await card.click();
    await expect.poll(async () => (await video(page)).time, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await video(page)).src).toContain('/offline-video/');

    // A seek to the middle: playback goes on from there.
    const middle = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      v.currentTime = v.duration / 2;
      return v.duration / 2;
    });
    // The seek itself moves the time to the middle, so reaching it proves nothing. For a 12-second
    // lecture the seek gives 6, and the time must pass 6.3 by playing.
    await expect
      .poll(async () => (await video(page)).time, { timeout: 15_000 })
      .toBeGreaterThan(middle + 0.3);
    expect((await video(page)).paused).toBe(false);
    expect(ranges.length).toBeGreaterThan(0);
    expect(ranges.every((r) => r.startsWith('bytes='))).toBe(true);

    // One more whole sample after the seek, then the watch ends.
    const seen = (await watch.peek()).samples;
    // A sample under way at the peek may have begun before the seek, so one more is not enough. If
    // 4 were seen, the count must reach 6.
    await expect
      .poll(async () => (await watch.peek()).samples, { timeout: 60_000 })
      .toBeGreaterThan(seen + 1);
    const during = await watch.stop();
    expect(during.findings).toEqual([]);

    // Killed during playback and started again: nothing plain is there either.
    await expect.poll(async () => (await video(page)).paused).toBe(false);
    const next = await device.context.newPage();
    // The page closes without running its beforeunload handlers, so nothing may depend on them for
    // cleaning up. The new page was opened first in the same context and shares its storage and
    // offline state.
    await page.close({ runBeforeUnload: false });
    await next.goto(app.emulator.url);
    await next.getByRole('button', { name: CIRCUITS }).waitFor({ timeout: 20_000 });
    const after = await watchForPlainVideo({ page: next });
    await expect
      .poll(async () => (await after.peek()).samples, { timeout: 60_000 })
      .toBeGreaterThan(0);
    expect((await after.stop()).findings).toEqual([]);
    // The device still refers to the closed page, so the helpers get a copy that points to the new
    // one.
    const reopened = { ...device, page: next };
    expect(await documents(reopened)).toEqual(
      [encName(LECTURES[0]!.chapter, 0), ...(await handoutFiles(reopened))].sort(),
    );
    await device.context.setOffline(false);
  }, 180_000);
});
