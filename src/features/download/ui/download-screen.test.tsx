/*
 * Drives the downloads screen through real taps, over the in-memory kit and a fake IndexedDB. It
 * covers opening and deleting a subject without a downloaded video, and what deletion does to the
 * mini player when the same or another subject is playing. Each test goes through open, which
 * stores the subjects and mounts the screen, and then checks the notifier's stored subjects and
 * the providers. The fake-indexeddb import installs the global database that the kit's box opens.
 */
import 'fake-indexeddb/auto';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/core/platform';
import { createTestPlatform } from '@/core/platform/testing/memory-platform';
import { pageRoute } from '@/core/routing';
import { overrideProvider, ProviderContainer } from '@/core/state';
import { VideoModel } from '@/domain/video-model';
import { offlineSubjectModel } from '@/features/download/logic/offline-playback';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { mountApp } from '@/test/screen-harness';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { DownloadVideoModel } from '../data/models/download-video-model';
import { downloadNotifierProvider } from '../logic/download-providers';
import { DownloadTexts } from '../logic/download-texts';
import { downloadKit } from '../testing/download-test-kit';
import { deleteSubjectLabel } from './download-card';
import { DownloadScreen } from './download-screen';

/**
 * Set by open and cleared after each test, so that a mounted screen does not leak into the next
 * one.
 */
let app: ReturnType<typeof mountApp> | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  vi.restoreAllMocks();
});

/**
 * Builds a subject with a single video whose file path contains the id, so subjects with different
 * ids have different paths.
 */
const subject = (id: string, name: string) =>
  new DownloadSubjectModel({
    id,
    faculty: 'كلية الهندسة',
    description: 'وصف',
    image_url: 'https://example.com/card.jpg',
    image_background_url: 'https://example.com/wide.jpg',
    name,
    university: 'جامعة القاهرة',
    year: 'الفرقة الثانية',
    videos: [
      new DownloadVideoModel({
        lecturerNumber: 'د. 1',
        chapterNumber: 'الفصل 1',
        videoFilePath: `الفصل 1~0~${id}.mp4.enc`,
        time: '10',
      }),
    ],
  });

async function open(playing: DownloadSubjectModel | null, stored: DownloadSubjectModel[]) {
  const kit = await downloadKit(new Map());
  // The platform gets the same documents directory the notifier was built on, so both work on one
  // set of files.
  setPlatform(createTestPlatform({ documents: kit.documents }));
  // Records go straight into the box before the screen mounts; no download is run, and the kit's
  // network has no answers.
  for (const s of stored) await kit.box.put(s.id, s.toMap());
  const container = new ProviderContainer({
    overrides: [overrideProvider(downloadNotifierProvider, () => kit.notifier)],
  });
  // Playback is simulated through state alone: the flag, the subject and the selected video are
  // set as if a lecture had been started from this screen. With null, all three keep their initial
  // values.
  if (playing) {
    container.readNotifier(ifThisFromDownloadScreen).set(true);
    container.readNotifier(subjectModelProvider).set(offlineSubjectModel(playing));
    const first = playing.videos[0] as DownloadVideoModel;
    container
      .readNotifier(selectedVideoProvider)
      .set(new VideoModel(first.lecturerNumber, first.chapterNumber, first.videoFilePath, '10'));
  }
  // Spied on before mounting, so a call made at any point of the screen's life is recorded.
  const pause = vi.spyOn(container.readNotifier(podPlayerControllerProvider), 'pause');
  app = mountApp({
    container,
    initialRoute: '/',
    pages: { '/': (s) => pageRoute('standard', s, () => <DownloadScreen />) },
  });
  return { container, pause, kit };
}

async function deleteCard(name: string) {
  const user = userEvent.setup();
  const card = (await screen.findByText(name)).closest('.MuiPaper-root') as HTMLElement;
  // The search is limited to the card, because every card's delete button has the same label. The
  // confirming button is then looked up in the whole screen, as the dialog lies outside the card.
  await user.click(within(card).getByRole('button', { name: deleteSubjectLabel }));
  await user.click(await screen.findByRole('button', { name: 'نعم' }));
}

describe('a stored subject without a downloaded video', () => {
  it('is listed, says so when tapped, and can be deleted', async () => {
    // The later videos key replaces the one from the map, leaving a subject whose only entry is a
    // placeholder.
    const empty = new DownloadSubjectModel({
      ...subject('empty', 'مادة فاضية').toMap(),
      videos: [DownloadVideoModel.placeholder()],
    });
    const { kit } = await open(null, [empty]);
    await userEvent.setup().click(await screen.findByText('مادة فاضية'));
    expect(await screen.findByText(DownloadTexts.noVideos)).toBeTruthy();
    await deleteCard('مادة فاضية');
    // Deletion goes on after the tap returns, so the stored list is polled until it is empty.
    await waitFor(async () => expect(await kit.notifier.getAllSubjects()).toEqual([]));
  });
});

describe('deleting a downloaded subject', () => {
  it('stops and closes the mini player first when that subject plays in it', async () => {
    const circuits = subject('circuits', 'الدوائر');
    const { container, pause, kit } = await open(circuits, [circuits]);
    await deleteCard('الدوائر');
    await waitFor(() => expect(container.read(selectedVideoProvider)).toBeNull());
    // Checked without waiting: pause must already have been called once the selected video is seen
    // to be cleared.
    expect(pause).toHaveBeenCalled();
    await waitFor(async () => expect(await kit.notifier.getAllSubjects()).toEqual([]));
  });

  it('leaves another subject playing', async () => {
    const circuits = subject('circuits', 'الدوائر');
    const maths = subject('maths', 'الرياضيات');
    const { container, pause, kit } = await open(circuits, [circuits, maths]);
    await deleteCard('الرياضيات');
    // Waiting for the deletion to finish gives the two checks below their meaning; before it, they
    // would hold even if deleting stopped the player.
    await waitFor(async () => expect(await kit.notifier.getAllSubjects()).toHaveLength(1));
    expect(container.read(selectedVideoProvider)).not.toBeNull();
    expect(pause).not.toHaveBeenCalled();
  });
});
