// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueBox, type KeyValueBox } from '@/core/platform/key-value-box';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import { encodeWatchEntry } from './watch-entry';
import {
  lectureKey,
  lecturesInProgress,
  READ_DEADLINE_MS,
  resumePoint,
  SAVE_EVERY_MS,
  videoKey,
  WatchProgress,
  watchIdentity,
  watchedCount,
} from './watch-progress';

// One test below switches to fake timers and mutes console.warn, another spies on the box. Undoing
// it here, not at the end of those tests, also covers one that stops at a failed expectation.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const subject = SubjectModel.fromJson({
  id: 's1',
  faculty: 'f',
  description: 'd',
  image_url: 'https://x.test/i.png',
  image_background_url: 'https://x.test/b.png',
  name: 'كيمياء',
  year: 'الفرقة الأولى',
});
const online = new VideoModel('د. أحمد', 'المحاضرة 1', 'https://youtu.be/abc', '20');
/**
 * Shares both lines with `online`, so `lectureKey` gives the same key. The address has no http(s)
 * scheme, which is what makes `watchIdentity` file it under `downloaded`.
 */
const offline = new VideoModel('د. أحمد', 'المحاضرة 1', '/docs/المحاضرة 1s1.mp4.enc', '20');

/**
 * The clock is an object so a test can move `t` after the store was built. It starts well above
 * `SAVE_EVERY_MS` because a key never saved counts as saved at 0: 1,000,000 - 0 passes the
 * interval, so a first `record` is written at once.
 */
function store(box: KeyValueBox = new MemoryKeyValueBox(), clock = { t: 1_000_000 }) {
  return {
    progress: new WatchProgress(
      async () => box,
      () => clock.t,
    ),
    box,
    clock,
  };
}

const lectureOnline = () =>
  watchIdentity({ subject, video: online, link: online.videoUrl, byPath: false });

describe('watch identities', () => {
  it('gives a lecture one key online and downloaded, each with its own way back', () => {
    const a = lectureOnline();
    const b = watchIdentity({ subject, video: offline, link: '', byPath: false });
    expect(a?.key).toBe(b?.key);
    expect(a?.lecture?.video.videoUrl).toBe(online.videoUrl);
    expect(a?.lecture?.subject).toMatchObject({ id: 's1', name: 'كيمياء', year: 'الفرقة الأولى' });
    expect(b?.lecture).toBeUndefined();
    expect(a?.downloaded).toBeUndefined();
    // The downloaded copy is found again by its encrypted file, in the stored subject.
    expect(b?.downloaded?.video.videoUrl).toBe(offline.videoUrl);
    expect(b?.downloaded?.subject).toMatchObject({ id: 's1', name: 'كيمياء' });
  });

  it.each([
    [
      'the overview marker',
      VideoModel.overview(),
      'https://youtu.be/x',
      videoKey('https://youtu.be/x'),
    ],
    ['no video (entertainment)', null, 'https://youtu.be/e', videoKey('https://youtu.be/e')],
    ['nothing at all', null, '', null],
  ])('names %s by its link', (_, video, link, key) => {
    // With neither a lecture nor a link the identity itself is null; `?? null` turns the resulting
    // undefined into the null of the last row.
    expect(watchIdentity({ subject, video, link, byPath: false })?.key ?? null).toBe(key);
  });
});

describe('resume points', () => {
  const entry = (position: number, duration: number) => ({
    key: 'k',
    position,
    duration,
    watched: false,
    updatedAt: 0,
  });
  // At 600 s the lower bound is min(5, 600 × 0.2) = 5 and the upper one 600 × 0.9 = 540, itself
  // excluded. At 6 s the lower bound falls to min(5, 1.2) = 1.2, so 1.1 starts over and 1.25
  // continues. Duration 0 means unknown: only the 5 s minimum applies.
  it.each([
    [undefined, null],
    [entry(4.9, 600), null],
    [entry(5, 600), 5],
    [entry(300, 600), 300],
    [entry(539, 600), 539],
    [entry(540, 600), null],
    [entry(120, 0), 120],
    // A short video: its first fifth.
    [entry(1.1, 6), null],
    [entry(1.25, 6), 1.25],
    [entry(3, 0), null],
  ])('%j → %s', (e, at) => {
    expect(resumePoint(e)).toBe(at);
  });
});

describe('WatchProgress', () => {
  it('keeps positions across runs, marks 90 % as watched for good, and writes at most every few seconds', async () => {
    const { progress, box, clock } = store();
    const id = lectureOnline()!;
    const put = vi.spyOn(box, 'put');
    progress.record(id, 10, 600);
    clock.t += 1000;
    // Only 1,000 ms after the first write, so this position stays in memory. The next one comes
    // 6,000 ms after that write and is stored.
    progress.record(id, 11, 600);
    // `record` returns before its write has reached the box, so each count of `put` has to be
    // waited for.
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(1));
    clock.t += SAVE_EVERY_MS;
    progress.record(id, 300, 600);
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(2));

    // A new run reads what the last one stored.
    const again = new WatchProgress(async () => box);
    expect((await again.entryOf(id.key))?.position).toBe(300);

    // The clock has not moved since the last write; passing 540 s is what forces this one.
    progress.record(id, 545, 600);
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(3));
    // Already watched and still within the interval, so only `flush` gets this stored. The
    // position goes back to 3 while `watched` is carried over from the known entry.
    progress.record(id, 3, 600, { flush: true });
    await vi.waitFor(() => expect(put).toHaveBeenCalledTimes(4));
    // `again` has already done its single read of the box, so seeing the later writes takes
    // another instance.
    const fresh = new WatchProgress(async () => box);
    const e = await fresh.entryOf(id.key);
    expect(e).toMatchObject({ position: 3, watched: true });
    expect(e?.lecture?.video.videoUrl).toBe(online.videoUrl);
  });

  it('keeps the way back of a lecture when its downloaded copy plays on', async () => {
    const { progress } = store();
    progress.record(lectureOnline()!, 100, 600, { flush: true });
    progress.record(
      watchIdentity({ subject, video: offline, link: '', byPath: false })!,
      200,
      600,
      { flush: true },
    );
    // Looked up with the online video although the download was recorded last: both plays landed
    // in one entry. Memory is updated synchronously, so nothing is awaited.
    const e = progress.entries.get(lectureKey('s1', online));
    expect(e?.position).toBe(200);
    expect(e?.lecture?.video.videoUrl).toBe(online.videoUrl);
    expect(e?.downloaded?.video.videoUrl).toBe(offline.videoUrl);
  });

  it('lists a lecture watched only from a download, and reads its way back from the box again', async () => {
    const { progress, box } = store();
    const id = watchIdentity({ subject, video: offline, link: '', byPath: false })!;
    progress.record(id, 120, 600, { flush: true });
    const [listed] = lecturesInProgress(progress.entries);
    expect(listed?.key).toBe(id.key);
    expect(listed?.lecture).toBeUndefined();
    // The new instance reads the box only once, so the entry must be stored before that read
    // starts.
    await vi.waitFor(async () => expect(await box.get(id.key)).toBeDefined());
    const fresh = new WatchProgress(async () => box);
    const read = await fresh.entryOf(id.key);
    expect(read?.downloaded).toEqual(id.downloaded);
    expect(lecturesInProgress(fresh.entries).map((e) => e.key)).toEqual([id.key]);
  });

  it('lists the last three lectures in progress, newest first, and counts watched ones', () => {
    const { progress, clock } = store();
    const videos = [1, 2, 3, 4, 5].map(
      (n) => new VideoModel('د. أحمد', `المحاضرة ${n}`, `https://youtu.be/v${n}`, '20'),
    );
    for (const v of videos) {
      // Gives each lecture its own `updatedAt`, which the newest-first order depends on.
      clock.t += 10_000;
      const id = watchIdentity({ subject, video: v, link: v.videoUrl, byPath: false })!;
      // The second lecture reaches 580 of 600 s, past 540, and counts as watched; the others stay
      // in progress at 60 s.
      progress.record(id, v === videos[1] ? 580 : 60, 600);
    }
    progress.record(videoKeyIdentity('https://youtu.be/fun'), 60, 600);
    const row = lecturesInProgress(progress.entries).map((e) => e.lecture?.video.chapterNum);
    // Lectures 5, 4, 3 and 1 are in progress and the limit of three cuts off 1. The entertainment
    // video is left out because its entry has nothing to reopen it with.
    expect(row).toEqual(['المحاضرة 5', 'المحاضرة 4', 'المحاضرة 3']);
    expect(watchedCount(progress.entries, 's1', videos)).toBe(1);
    expect(watchedCount(progress.entries, 'other', videos)).toBe(0);
  });

  it('never holds playback up: a failing or silent store answers "nothing" and takes no write down', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = new WatchProgress(() => Promise.reject(new Error('IndexedDB blocked')));
    expect(await failing.entryOf('k')).toBeUndefined();
    // The write fails later, inside a promise that catches its own error, so the caller sees
    // nothing and the position remains in memory.
    expect(() => failing.record(lectureOnline()!, 30, 600, { flush: true })).not.toThrow();
    expect(failing.entries.get(lectureOnline()!.key)?.position).toBe(30);

    vi.useFakeTimers();
    const silent = new WatchProgress(() => new Promise<KeyValueBox>(() => undefined));
    // Not awaited yet: the box never opens, so the promise settles only once the fake clock
    // reaches the deadline.
    const answer = silent.entryOf('k');
    await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS);
    expect(await answer).toBeUndefined();
    const cleared = silent.clear();
    await vi.advanceTimersByTimeAsync(2 * READ_DEADLINE_MS);
    await expect(cleared).resolves.toBeUndefined();
  });

  it('drops malformed stored entries and forgets everything when cleared', async () => {
    const box = new MemoryKeyValueBox();
    await box.put('bad-json', new TextEncoder().encode('{nope'));
    await box.put('bad-shape', new TextEncoder().encode('{"position":"x"}'));
    await box.put(
      'good',
      encodeWatchEntry({ key: 'good', position: 42, duration: 100, watched: false, updatedAt: 1 }),
    );
    const { progress } = store(box);
    await progress.load();
    expect([...progress.entries.keys()]).toEqual(['good']);
    await progress.clear();
    expect(progress.entries.size).toBe(0);
    // Clearing walks the keys of the box, not those in memory, so the two malformed entries that
    // were never loaded are deleted too.
    expect(await box.entries()).toEqual([]);
    expect(await new WatchProgress(async () => box).entryOf('good')).toBeUndefined();
  });
});

/**
 * An identity with a key alone, as `watchIdentity` returns for a video that is no lecture.
 */
function videoKeyIdentity(link: string) {
  return { key: videoKey(link) };
}
