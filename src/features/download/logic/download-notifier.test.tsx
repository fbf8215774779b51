/*
 * Drives lecture downloads through a notifier with scripted network answers, then checks the
 * messages on screen, the names and bytes left in the documents directory and the subjects in the
 * store. A test builds its kit, mounts a one-page app when it needs a navigator, taps, and
 * compares the encrypted file with Node's own encryption of the same bytes. The resume tests tap
 * twice over the same documents, so that what the first try leaves is the input of the second. Two
 * things outlive a single test unless they are cleared: the mounted app and the names in
 * busyFiles. The IndexedDB import comes first because it installs the globals as a side effect.
 */
import 'fake-indexeddb/auto';
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { namedPlaceholder, mountApp } from '@/test/screen-harness';
import {
  busyFiles,
  encryptedVideoName,
  partialRecordName,
  partialVideoName,
  videoBaseName,
} from '../data/video-files';
import { clearCache } from '../data/cache-cleanup';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { DownloadVideoModel } from '../data/models/download-video-model';
import { placeVideo } from '../data/positional-videos';
import {
  type Answer,
  type Validated,
  circuits,
  downloadKit,
  lectures,
  media,
  nodeEncrypt,
} from '../testing/download-test-kit';
import { SubjectModel } from '@/domain/subject-model';
import { DownloadTexts } from './download-texts';
import { downloadSubjectInput } from './download-notifier';

/**
 * Holds one clean-up at a time: app() sets it and afterEach runs and clears it, so a test that
 * mounts no app finds undefined and nothing is unmounted twice.
 */
let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

/**
 * A second call in one test overwrites the first app's clean-up, so the first must be unmounted by
 * hand before it, as the killed-app test does.
 */
function app() {
  const mounted = mountApp({ initialRoute: '/', pages: { '/': namedPlaceholder('/') } });
  unmount = mounted.unmount;
  return mounted;
}

/**
 * Keyed by the lecture's media address, because that is what a request carries. The Map can be
 * changed after the kit is built, which is how the resume tests give the second tap another
 * answer. A position without a lecture throws here.
 */
const answers = (entries: Array<[number, Answer]>) =>
  new Map(entries.map(([i, a]) => [lectures[i]!.videoUrl, a]));

/**
 * Compares length and content and yields a plain boolean, so a mismatch of tens of thousands of
 * bytes fails as false instead of printing both arrays.
 */
const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('downloading a lecture', () => {
  it('encrypts while it downloads and keeps only the ".enc" file, then stores the subject', async () => {
    const bytes = media(70_000);
    const kit = await downloadKit(answers([[0, { kind: 'ok', bytes }]]));
    const { navigator } = app();
    let done!: Promise<boolean>;
    // The callback has a block body and returns nothing, so act does not wait for the download.
    // Returning the promise would make act last until the end, and the message shown at the start
    // could no longer be looked for while the download runs.
    act(() => {
      done = kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
    });
    expect(await screen.findByText(DownloadTexts.started)).toBeTruthy();
    expect(await act(() => done)).toBe(true);
    expect(await screen.findByText(DownloadTexts.done)).toBeTruthy();
    // The success message is on screen while the page is the only route, so it is not counted as a
    // route; the error pop-up of the failure tests is, and there the count is 2.
    expect(navigator.routes).toHaveLength(1);

    // The name joins chapter, position and subject id with "~". Comparing the whole directory with
    // this single name also proves that no .part file and no resume record is left behind.
    const name = `الفصل 1~0~${circuits.id}.mp4.enc`;
    expect(await kit.documents.list()).toEqual([name]);
    const sealed = await kit.documents.read(name);
    // Node's result for the whole media in one go is the reference, so encrypting while
    // downloading must give the same bytes wherever the network happened to cut the stream.
    expect(same(sealed, nodeEncrypt(bytes))).toBe(true);
    expect(kit.storage.persistRequests).toBe(1);

    const [stored] = await kit.notifier.getAllSubjects();
    expect(stored?.toMap()).toMatchObject({
      id: circuits.id,
      name: circuits.name,
      image_background_url: circuits.imageBackgroundUrl,
      university: 'جامعة القاهرة',
      year: 'الفرقة الثانية',
    });
    // The stored video_url is the name of the encrypted file in the documents directory, not the
    // network address the lecture was fetched from.
    expect(stored?.videos.map((v) => v.toMap())).toEqual([
      { 'lecturer Num': 'المحاضرة 1', 'chapter Num': 'الفصل 1', video_url: name, time: '10' },
    ]);
  });

  it('stores an additional material (no year, no department) with an empty year', async () => {
    const kit = await downloadKit(answers([[1, { kind: 'ok', bytes: media(50) }]]));
    const { navigator } = app();
    const material = SubjectModel.fromEmbedded({
      id: 'extra-7',
      faculty: 'كلية الهندسة',
      description: 'مادة إضافية',
      university: 'جامعة عين شمس',
      image_url: 'https://example.com/e.jpg',
      image_background_url: 'https://example.com/e-wide.jpg',
      name: 'مهارات العرض',
    });
    // The material has to pass through downloadSubjectInput first, which turns its missing year
    // into the empty string checked below.
    await act(() =>
      kit.notifier.startVideoDownload(downloadSubjectInput(material), lectures, 1, navigator),
    );
    const [stored] = await kit.notifier.getAllSubjects();
    expect(stored?.toMap()).toMatchObject({
      id: 'extra-7',
      university: 'جامعة عين شمس',
      year: '',
      image_url: 'https://example.com/e.jpg',
    });
    // The video was stored at position 1 with nothing at 0, and downloadedVideos still reports
    // index 1: the position in the catalogue is kept and the empty place before it is skipped.
    expect(stored?.downloadedVideos.map(({ index, video }) => [index, video.time])).toEqual([
      [1, '11'],
    ]);
  });

  it('keeps positions: two videos, then the third only of another subject', async () => {
    const kit = await downloadKit(
      answers([
        [0, { kind: 'ok', bytes: media(100, 1) }],
        [1, { kind: 'ok', bytes: media(100, 2) }],
        [2, { kind: 'ok', bytes: media(100, 3) }],
      ]),
    );
    const { navigator } = app();
    const other = { ...circuits, id: 'other', name: 'الرياضيات', year: 'بدون' };
    await act(async () => {
      // The three downloads are awaited one after another because a tap made while one is running
      // is refused with false.
      await kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
      await kit.notifier.startVideoDownload(circuits, lectures, 1, navigator);
      await kit.notifier.startVideoDownload(other, lectures, 2, navigator);
    });
    const [first, second] = await kit.notifier.getAllSubjects();
    expect(first?.id).toBe(circuits.id);
    expect(first?.downloadedVideos.map(({ index, video }) => [index, video.chapterNumber])).toEqual(
      [
        [0, 'الفصل 1'],
        [1, 'الفصل 2'],
      ],
    );
    expect(second?.id).toBe('other');
    // The year "بدون" does not reach the subtitle, which is the university alone.
    expect(second?.subtitle).toBe('جامعة القاهرة');
    // Storing only position 2 gives a list of three: placeholders at 0 and 1, then the video.
    // Dropping the placeholders would move the video to position 0 and tie it to the wrong
    // lecture.
    expect(second?.videos.map((v) => v.isPlaceholder)).toEqual([true, true, false]);
    expect(second?.downloadedVideos.map(({ index }) => index)).toEqual([2]);

    // Downloading video 0 again replaces entry 0 and keeps entry 1.
    await act(() => kit.notifier.startVideoDownload(circuits, lectures, 0, navigator));
    const again = (await kit.notifier.getAllSubjects())[0];
    expect(again?.downloadedVideos.map(({ index }) => index)).toEqual([0, 1]);
    // Chapter, position and id are the same on the second download, so the file name is too, and
    // the old file is replaced rather than joined by another.
    expect((await kit.documents.list()).filter((n) => n.startsWith('الفصل 1'))).toHaveLength(1);
  });

  it('keeps both videos of two stores of one subject that overlap', async () => {
    const kit = await downloadKit(
      answers([
        [0, { kind: 'ok', bytes: media(90_000, 1) }],
        [1, { kind: 'ok', bytes: media(10, 2) }],
      ]),
    );
    const { navigator } = app();
    // Each record carries just its own video, so record(1) is a placeholder followed by video 1.
    // Merging the two is left entirely to addSubject.
    const record = (index: number) =>
      new DownloadSubjectModel({
        id: circuits.id,
        faculty: circuits.faculty,
        description: circuits.description,
        image_url: circuits.imageUrl,
        image_background_url: circuits.imageBackgroundUrl,
        name: circuits.name,
        videos: placeVideo(
          [],
          index,
          new DownloadVideoModel({
            lecturerNumber: lectures[index]!.lecturerNum,
            chapterNumber: lectures[index]!.chapterNum,
            videoFilePath: '',
            time: lectures[index]!.time,
          }),
        ),
      });
    // Calls addSubject directly, since startVideoDownload would refuse the second call. Both start
    // before either has finished: if both read the store first and then wrote, the later write
    // would wipe out the earlier video.
    await act(() =>
      Promise.all(
        [0, 1].map((i) =>
          kit.notifier.addSubject(circuits.id, record(i), lectures[i]!.videoUrl, i, navigator),
        ),
      ),
    );
    const [stored] = await kit.notifier.getAllSubjects();
    expect(stored?.downloadedVideos.map(({ index }) => index)).toEqual([0, 1]);
  });

  it.each([
    ['the same button twice', 0],
    ['another button', 1],
  ])('refuses a tap on %s while a download runs, from the first tap on', async (_name, second) => {
    const kit = await downloadKit(
      answers([
        [0, { kind: 'ok', bytes: media(30_000, 1) }],
        [1, { kind: 'ok', bytes: media(10, 2) }],
      ]),
    );
    const { navigator } = app();
    let results!: boolean[];
    await act(async () => {
      // Both taps land before the first one has read the store or opened its dialog.
      const first = kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
      const next = kit.notifier.startVideoDownload(circuits, lectures, second, navigator);
      results = await Promise.all([first, next]);
    });
    // The refused tap resolves to false instead of rejecting, and shows no error message, so the
    // caller needs no special handling for it.
    expect(results).toEqual([true, false]);
    expect(kit.net.fetched).toHaveLength(1);
    expect(screen.queryByText(DownloadTexts.unknown)).toBeNull();
    // The one dialog closed: only the page is left.
    expect(navigator.routes).toHaveLength(1);
    const [stored] = await kit.notifier.getAllSubjects();
    expect(stored?.downloadedVideos.map(({ index }) => index)).toEqual([0]);
    expect(kit.notifier.downloading).toBe(false);
    // Once it is over, the next tap downloads again.
    await act(() => kit.notifier.startVideoDownload(circuits, lectures, 1, navigator));
    expect(kit.net.fetched).toHaveLength(2);
  });

  it.each<[string, Answer, string]>([
    [
      'drops the connection half-way',
      { kind: 'drop', bytes: media(60_000), after: 30_000 },
      DownloadTexts.noConnection,
    ],
    ['finds no connection', { kind: 'offline' }, DownloadTexts.noConnection],
    ['answers 500', { kind: 'status', status: 500 }, DownloadTexts.unknown],
  ])(
    'shows the message, stores nothing and leaves no file when the media %s',
    async (_name, answer, message) => {
      const kit = await downloadKit(answers([[0, answer]]));
      const { navigator } = app();
      let stored!: boolean;
      await act(async () => {
        stored = await kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
      });
      expect(stored).toBe(false);
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.queryByText(DownloadTexts.done)).toBeNull();
      // The loading dialog is gone: only the page and the error pop-up are left.
      expect(navigator.routes).toHaveLength(2);
      // The dropped answer here carries neither an entity tag nor a date, so its 30 000 bytes
      // could not be resumed and are not kept. With a validator the same drop leaves a .part and a
      // record, as the resume tests show.
      expect(await kit.documents.list()).toEqual([]);
      expect(await kit.notifier.getAllSubjects()).toEqual([]);
    },
  );

  it.each([
    ['announced by the resolver', true],
    ['announced by the answer', false],
  ])('starts nothing without free space for the size %s', async (_name, announceSize) => {
    const kit = await downloadKit(answers([[0, { kind: 'ok', bytes: media(5000) }]]), {
      free: 4000,
      announceSize,
    });
    const { navigator } = app();
    await act(() => kit.notifier.startVideoDownload(circuits, lectures, 0, navigator));
    expect(await screen.findByText(DownloadTexts.noSpace)).toBeTruthy();
    // A size announced by the resolver, 5000 against 4000 free, stops the download before any
    // request. When only the answer tells the size, a request has to be made first, so the fetch
    // log is not checked in that case.
    if (announceSize) expect(kit.net.fetched).toEqual([]);
    expect(await kit.documents.list()).toEqual([]);
    expect(await kit.notifier.getAllSubjects()).toEqual([]);
  });

  // One position past the last lecture, one negative and one fractional: each must be turned down
  // before a request is made or a dialog is opened.
  it.each([3, -1, 1.5])('does nothing for the out-of-range position %s', async (index) => {
    const kit = await downloadKit(answers([]));
    const { navigator } = app();
    expect(await kit.notifier.startVideoDownload(circuits, lectures, index, navigator)).toBe(false);
    expect(kit.net.fetched).toEqual([]);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe('removing a subject', () => {
  // The names are near misses on purpose. For the id "1", the ids 11 and 21 contain it at the end
  // or the start, and "ab" sits likewise inside abc and cab, so a match by prefix, suffix or
  // substring would delete another subject's files. The last names hold the ids but are no videos.
  const files = [
    'L~0~1.mp4.enc',
    'L~0~1.mp4',
    'L~1~1.mp4.enc.part',
    'L~0~11.mp4.enc',
    'L~0~21.mp4.enc',
    'L~0~ab.mp4.enc',
    'L~0~abc.mp4.enc',
    'L~0~cab.mp4.enc',
    '1ab2c3_encrypted',
    'ab12ef_encrypted',
    'notes-1-ab.txt',
  ];

  it.each([
    ['1', ['L~0~1.mp4.enc', 'L~0~1.mp4', 'L~1~1.mp4.enc.part']],
    ['ab', ['L~0~ab.mp4.enc']],
  ])('with the id %j deletes only its own video files and its entry', async (id, deleted) => {
    const kit = await downloadKit(answers([]));
    for (const f of files) await kit.documents.write(f, new Uint8Array([1]));
    const entry = { ...circuits, id };
    const model = DownloadSubjectModel.fromMap({
      ...entry,
      image_url: entry.imageUrl,
      image_background_url: entry.imageBackgroundUrl,
    });
    await kit.box.put(id, model.toMap());
    // The same record under another key shows that the removal goes by id and not by content.
    await kit.box.put('kept', model.copyWith({ id: 'kept' }).toMap());
    await kit.notifier.removeSubject(id);
    expect(await kit.documents.list()).toEqual(files.filter((f) => !deleted.includes(f)).sort());
    expect(await kit.notifier.getSubject(id)).toBeUndefined();
    expect(await kit.notifier.getSubject('kept')).toBeDefined();
  });
});

describe('cache clean-up', () => {
  it('keeps encrypted videos, PDF caches, lock files, recent dropped downloads and files being written', async () => {
    const kit = await downloadKit(answers([]));
    const names = [
      'L~0~s1.mp4.enc',
      'L~0~s1.mp4',
      'L~1~s1.mp4.enc.part',
      'L~2~s1.mp4.enc.part',
      '9f86d081884c7d65_encrypted',
      'temp_decrypted_pdf.pdf',
      'download.lock',
    ];
    // Every file gets the same single byte, so what the clean-up keeps or deletes can depend only
    // on the name, the age and the busy mark, not on the content.
    for (const n of names) await kit.documents.write(n, new Uint8Array([1]));
    // Marks this .part as being written. The set is shared by the whole module, so the name is
    // taken out in the finally block even when an expectation fails; otherwise later tests would
    // see it as busy.
    busyFiles.add('L~2~s1.mp4.enc.part');
    try {
      await clearCache(kit.documents);
      expect(await kit.documents.list()).toEqual(
        [
          '9f86d081884c7d65_encrypted',
          'L~0~s1.mp4.enc',
          'L~1~s1.mp4.enc.part',
          'L~2~s1.mp4.enc.part',
          'download.lock',
        ].sort(),
      );
      // A week later the dropped download goes; the one being written stays.
      await clearCache(kit.documents, Date.now() + 8 * 24 * 60 * 60 * 1000);
    } finally {
      busyFiles.delete('L~2~s1.mp4.enc.part');
    }
    expect(await kit.documents.list()).toEqual(
      [
        '9f86d081884c7d65_encrypted',
        'L~0~s1.mp4.enc',
        'L~2~s1.mp4.enc.part',
        'download.lock',
      ].sort(),
    );
  });
});

describe('resuming a dropped download', () => {
  const base = videoBaseName('الفصل 1', 0, circuits.id);
  const plain = media(60_000, 5);
  const changed = media(61_000, 6);
  const date = 'Tue, 01 Dec 2026 10:00:00 GMT';

  // Taps the same lecture twice on one kit: the first answer must end in the no-connection
  // message, then the answer is swapped and the second tap runs over the files left behind.
  // Returns the state between the taps and the result of the second one.
  async function dropThenTapAgain(first: Answer, second: Answer, nativeGet = false) {
    const net = answers([[0, first]]);
    const kit = await downloadKit(net, { nativeGet });
    const { navigator } = app();
    await act(() => kit.notifier.startVideoDownload(circuits, lectures, 0, navigator));
    await screen.findByText(DownloadTexts.noConnection);
    // Taken before the second tap, because a successful resume removes the .part and its record.
    // The part is null when the first try left none.
    const kept = {
      names: await kit.documents.list(),
      part: (await kit.documents.exists(partialVideoName(base)))
        ? await kit.documents.read(partialVideoName(base))
        : null,
      stored: await kit.notifier.getAllSubjects(),
    };
    net.set(lectures[0]!.videoUrl, second);
    let stored!: boolean;
    await act(async () => {
      stored = await kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
    });
    return { kit, kept, stored };
  }

  it('resumes the same way through the Android app’s native GET', async () => {
    const { kit, kept, stored } = await dropThenTapAgain(
      { kind: 'drop', bytes: plain, after: 30_007, etag: '"v1"' },
      { kind: 'ok', bytes: plain, etag: '"v1"' },
      true,
    );
    // Of 30 007 bytes received, the 7 after the last whole 16-byte block are given up and asked
    // for again, so the second request starts at 30000 and not at 30007.
    expect(kept.part?.length).toBe(30_000);
    expect(stored).toBe(true);
    // Range and If-Range reached the host; the length came back for the completeness check.
    expect(kit.net.requests).toEqual([
      { range: null, ifRange: null },
      { range: 'bytes=30000-', ifRange: '"v1"' },
    ]);
    expect(kit.net.fetched.every((u) => u.startsWith('https://media.example/'))).toBe(true);
    const sealed = await kit.documents.read(encryptedVideoName(base));
    expect(same(sealed, nodeEncrypt(plain))).toBe(true);
  });

  it('says there is no connection when the native GET finds no host', async () => {
    const kit = await downloadKit(answers([[0, { kind: 'offline' }]]), { nativeGet: true });
    const { navigator } = app();
    let stored!: boolean;
    await act(async () => {
      stored = await kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
    });
    expect(stored).toBe(false);
    expect(await screen.findByText(DownloadTexts.noConnection)).toBeTruthy();
    expect(await kit.documents.list()).toEqual([]);
  });

  // HTTP allows only a strong entity tag in If-Range. With the weak tag W/"v1" the date has to
  // take its place, or the server could not confirm that the file is unchanged.
  it.each<[string, Validated, Answer, { range: string | null; ifRange: string | null }]>([
    [
      'a strong entity tag',
      { etag: '"v1"' },
      { kind: 'ok', bytes: plain, etag: '"v1"' },
      { range: 'bytes=30000-', ifRange: '"v1"' },
    ],
    [
      'a weak entity tag and a date (If-Range carries the date)',
      { etag: 'W/"v1"', lastModified: date },
      { kind: 'ok', bytes: plain, etag: 'W/"v1"', lastModified: date },
      { range: 'bytes=30000-', ifRange: date },
    ],
  ])(
    'keeps the whole blocks received and goes on from there with %s, ending as one whole download',
    async (_name, validators, second, request) => {
      const { kit, kept, stored } = await dropThenTapAgain(
        { kind: 'drop', bytes: plain, after: 30_007, ...validators },
        second,
      );
      // 30 007 bytes arrived: the .part holds the 1 875 whole blocks, as Node encrypts them.
      expect(kept.names).toEqual([partialVideoName(base), partialRecordName(base)].sort());
      expect(kept.part?.length).toBe(30_000);
      expect(same(kept.part!, nodeEncrypt(plain).subarray(0, 30_000))).toBe(true);
      expect(kept.stored).toEqual([]);

      expect(stored).toBe(true);
      expect(kit.net.requests).toEqual([{ range: null, ifRange: null }, request]);
      expect(await kit.documents.list()).toEqual([encryptedVideoName(base)]);
      const sealed = await kit.documents.read(encryptedVideoName(base));
      // In CBC each block is chained to the ciphertext before it, so the resumed half matches a
      // single pass only if encryption goes on from the last 16 bytes of the .part.
      expect(same(sealed, nodeEncrypt(plain))).toBe(true);
      expect((await kit.notifier.getAllSubjects())[0]?.downloadedVideos).toHaveLength(1);
    },
  );

  it.each<[string, Answer, Uint8Array]>([
    ['the file changed', { kind: 'ok', bytes: changed, etag: '"v2"' }, changed],
    ['the server ignores ranges', { kind: 'ok', bytes: plain, etag: '"v1"', ranges: false }, plain],
  ])('starts again from the beginning when %s', async (_name, second, expected) => {
    const { kit, stored } = await dropThenTapAgain(
      { kind: 'drop', bytes: plain, after: 30_007, etag: '"v1"' },
      second,
    );
    expect(stored).toBe(true);
    // The range was asked for in both cases, so starting again is decided by the answer and not
    // beforehand. Appending a whole body to the 30 000 bytes kept would give a file that is too
    // long and has its beginning twice.
    expect(kit.net.requests[1]?.range).toBe('bytes=30000-');
    expect(await kit.documents.list()).toEqual([encryptedVideoName(base)]);
    expect(same(await kit.documents.read(encryptedVideoName(base)), nodeEncrypt(expected))).toBe(
      true,
    );
  });

  it('keeps what reached the last checkpoint when the app is killed mid-download, and goes on from there', async () => {
    let stalled!: () => void;
    // Settles when the scripted stream stops after 40 000 bytes, which is the moment the app is
    // taken to be killed.
    const waiting = new Promise<void>((r) => (stalled = r));
    const first = await downloadKit(
      answers([
        [0, { kind: 'stall', bytes: plain, after: 40_000, etag: '"v1"', onStall: () => stalled() }],
      ]),
      { checkpointBytes: 8192 },
    );
    const killed = app();
    // The promise is dropped on purpose: the stream never ends, so awaiting it would hang the
    // test.
    act(() => {
      void first.notifier.startVideoDownload(circuits, lectures, 0, killed.navigator);
    });
    // Three network reads of 13 334 bytes: a checkpoint after each (8 KiB, then half of what
    // is kept), each closing the .part at its last whole block.
    await waiting;
    const record = JSON.parse(
      new TextDecoder().decode(await first.documents.read(partialRecordName(base))),
    ) as unknown;
    // 40 000 is exactly 2 500 blocks of 16 bytes, so the third checkpoint loses nothing. The
    // record holds what a resume needs: where to go on, the full length of 60 000 to check
    // completeness against, and the validator for If-Range.
    expect(record).toEqual({
      bytes: 40_000,
      length: plain.length,
      etag: '"v1"',
      lastModified: null,
    });
    killed.unmount();
    unmount = undefined;
    // What a killed app leaves: the closed .part and its record, nothing of the open writer.
    const part = await first.documents.read(partialVideoName(base));
    expect(part.length).toBe(40_000);
    expect(same(part, nodeEncrypt(plain).subarray(0, 40_000))).toBe(true);
    expect(await first.notifier.getAllSubjects()).toEqual([]);

    // The app starts again over the same files and the student taps the lecture again.
    busyFiles.delete(partialVideoName(base));
    // Only the documents pass from the first kit to this one. The busy mark is removed by hand
    // because a real restart would begin with an empty set, while here the stalled download still
    // holds it. The new request log shows the resumed request alone.
    const next = await downloadKit(answers([[0, { kind: 'ok', bytes: plain, etag: '"v1"' }]]), {
      documents: first.documents,
    });
    const { navigator } = app();
    let stored!: boolean;
    await act(async () => {
      stored = await next.notifier.startVideoDownload(circuits, lectures, 0, navigator);
    });
    expect(stored).toBe(true);
    expect(next.net.requests).toEqual([{ range: 'bytes=40000-', ifRange: '"v1"' }]);
    expect(await next.documents.list()).toEqual([encryptedVideoName(base)]);
    expect(same(await next.documents.read(encryptedVideoName(base)), nodeEncrypt(plain))).toBe(
      true,
    );
  });

  it('makes no checkpoints for a stream without a validator (it could not be resumed)', async () => {
    let stalled!: () => void;
    const waiting = new Promise<void>((r) => (stalled = r));
    // The 40 000 bytes are far beyond the 8192 of a checkpoint, so size alone would call for one;
    // the missing entity tag and date are the only reason that none is made.
    const kit = await downloadKit(
      answers([[0, { kind: 'stall', bytes: plain, after: 40_000, onStall: () => stalled() }]]),
      { checkpointBytes: 8192 },
    );
    const { navigator } = app();
    act(() => {
      void kit.notifier.startVideoDownload(circuits, lectures, 0, navigator);
    });
    await waiting;
    // The directory is empty although the download is still open: what has been written is not
    // listed before the .part is closed.
    expect(await kit.documents.list()).toEqual([]);
    busyFiles.delete(partialVideoName(base));
  });

  it('keeps the .part when the next try finds no connection either', async () => {
    const { kit, kept, stored } = await dropThenTapAgain(
      { kind: 'drop', bytes: plain, after: 20_000, etag: '"v1"' },
      { kind: 'offline' },
    );
    expect(stored).toBe(false);
    // A failed resume must leave names and bytes as they were, so that a third tap can still go on
    // from 20 000.
    expect(await kit.documents.list()).toEqual(kept.names);
    expect(same(await kit.documents.read(partialVideoName(base)), kept.part!)).toBe(true);
  });

  it('removes the dropped downloads of lectures the catalogue no longer lists', async () => {
    const kit = await downloadKit(answers([[1, { kind: 'ok', bytes: media(100) }]]));
    // Three dropped downloads: one whose chapter and position are not among the lectures, one that
    // is still listed, and one with the same unlisted chapter under another subject. Only the
    // first may go, since these lectures say nothing about the other subject.
    const gone = videoBaseName('فصل محذوف', 5, circuits.id);
    const listed = videoBaseName('الفصل 3', 2, circuits.id);
    const other = videoBaseName('فصل محذوف', 5, 'other-subject');
    for (const b of [gone, listed, other]) {
      await kit.documents.write(partialVideoName(b), new Uint8Array(16));
      await kit.documents.write(partialRecordName(b), new Uint8Array([123, 125]));
    }
    const { navigator } = app();
    await act(() => kit.notifier.startVideoDownload(circuits, lectures, 1, navigator));
    expect(await kit.documents.list()).toEqual(
      [
        encryptedVideoName(videoBaseName('الفصل 2', 1, circuits.id)),
        partialVideoName(listed),
        partialRecordName(listed),
        partialVideoName(other),
        partialRecordName(other),
      ].sort(),
    );
  });
});
