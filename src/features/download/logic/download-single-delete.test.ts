/*
 * Checks how the download notifier measures and deletes single lectures, and how byte counts
 * become Arabic text. A shared setup writes the files and the subject's record directly, without
 * running a download, so the notifier tests start from the same four positions. They act through
 * the notifier and then compare the files left with the record left, since a removal has to change
 * both.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { DownloadVideoModel } from '../data/models/download-video-model';
import { sizeText } from '../data/size-text';
import { encryptedVideoName, videoBaseName } from '../data/video-files';
import { circuits, downloadKit } from '../testing/download-test-kit';

const video = (chapter: string, path: string) =>
  new DownloadVideoModel({
    lecturerNumber: 'د. أحمد',
    chapterNumber: chapter,
    videoFilePath: path,
    time: '20',
  });

/** A stored subject whose lectures 0, 1 and 3 are downloaded (2 is a placeholder). */
async function storedKit() {
  const kit = await downloadKit(new Map());
  const id = circuits.id;
  // The base name carries chapter, position and subject id, so a name is built for position 2 as
  // well, although no file is written for it.
  const names = ['L0', 'L1', 'L2', 'L3'].map((t, i) => encryptedVideoName(videoBaseName(t, i, id)));
  const videos = [
    video('L0', names[0]!),
    video('L1', names[1]!),
    DownloadVideoModel.placeholder(),
    video('L3', names[3]!),
  ];
  await kit.documents.write(names[0]!, new Uint8Array(100));
  await kit.documents.write(names[1]!, new Uint8Array(250));
  // A second file of lecture 1 under the name without ".enc". Measuring must skip it, so position
  // 1 reads 250 and not 240, while removing the lecture must delete it too.
  await kit.documents.write(names[1]!.replace(/\.enc$/, ''), new Uint8Array(240));
  await kit.documents.write(names[3]!, new Uint8Array(400));
  // Another subject whose id contains this one keeps its file.
  await kit.documents.write(
    encryptedVideoName(videoBaseName('L1', 1, `${id}x`)),
    new Uint8Array(7),
  );
  const record = DownloadSubjectModel.fromMap({
    ...circuits,
    image_url: circuits.imageUrl,
    image_background_url: circuits.imageBackgroundUrl,
  }).copyWith({ videos });
  await kit.box.put(id, record.toMap());
  return { kit, id, names };
}

describe('a single downloaded lecture', () => {
  it('is measured by its encrypted file, per subject and position', async () => {
    const { kit, id } = await storedKit();
    const sizes = await kit.notifier.sizes();
    expect([...(sizes.get(id) ?? new Map()).entries()].sort()).toEqual([
      [0, 100],
      [1, 250],
      [3, 400],
    ]);
    // This subject has a file but no stored record; sizes come from the directory listing alone.
    expect([...(sizes.get(`${id}x`) ?? new Map()).entries()]).toEqual([[1, 7]]);
  });

  it('is deleted with its files; the others keep their positions; the last one takes the subject', async () => {
    const { kit, id, names } = await storedKit();
    await kit.notifier.removeVideo(id, 1);
    const left = await kit.documents.list();
    expect(left).not.toContain(names[1]);
    expect(left).not.toContain(names[1]!.replace(/\.enc$/, ''));
    expect(left).toEqual(expect.arrayContaining([names[0], names[3]]));
    expect(left).toContain(encryptedVideoName(videoBaseName('L1', 1, `${id}x`)));
    let stored = DownloadSubjectModel.fromMap((await kit.notifier.getSubject(id))!);
    expect(stored.downloadedVideos.map((v) => [v.index, v.video.chapterNumber])).toEqual([
      [0, 'L0'],
      [3, 'L3'],
    ]);

    // The last position goes with its placeholders before it.
    await kit.notifier.removeVideo(id, 3);
    stored = DownloadSubjectModel.fromMap((await kit.notifier.getSubject(id))!);
    // Position 3 becomes a placeholder, then the placeholders at the end (3, 2 and 1) are dropped,
    // which leaves L0.
    expect(stored.videos).toHaveLength(1);
    // Deleting what is not downloaded changes nothing.
    await kit.notifier.removeVideo(id, 2);
    // The list now has length 1, so positions 2 and 9 find no entry and the call returns before
    // touching files.
    await kit.notifier.removeVideo(id, 9);
    expect(DownloadSubjectModel.fromMap((await kit.notifier.getSubject(id))!).videos).toHaveLength(
      1,
    );

    await kit.notifier.removeVideo(id, 0);
    expect(await kit.notifier.getSubject(id)).toBeUndefined();
    // The "~" before the id keeps the file of the longer id out of this check.
    expect((await kit.documents.list()).filter((n) => n.endsWith(`~${id}.mp4.enc`))).toEqual([]);
  });
});

// Units step by 1024 and show at most one decimal: 1536 / 1024 gives 1.5, 1.25 rounds to 1.3, and
// whole values show no decimal.
describe('sizes as the student reads them', () => {
  it.each([
    [0, '0 كيلو'],
    [1536, '1.5 كيلو'],
    [1024 * 1024, '1 ميجا'],
    [350 * 1024 * 1024, '350 ميجا'],
    [1.25 * 1024 ** 3, '1.3 جيجا'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(sizeText(bytes)).toBe(text);
  });
});
