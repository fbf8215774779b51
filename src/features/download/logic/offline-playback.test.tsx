/*
 * Exercises offline playback end to end: a tap on a downloaded subject goes through the real
 * providers and the decryption hand-off to a spied player, with in-memory documents in place of
 * the device. Each test writes encrypted files first, mounts the app and its container, taps, and
 * then checks the open subject, the overlay flag, the selection and the bytes the player would
 * get. The checks made right after a tap see what is set synchronously, while those behind a wait
 * see what the decryption's reports bring. The documents, the mounted app and the remembered row
 * are module state, so they are set afresh or torn down around every test.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerRepositories } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import { MemoryDocumentsDirectory } from '@/core/platform/testing/memory-platform';
import { AsyncValue, overrideProvider, ProviderContainer } from '@/core/state';
import { miniPlayerControllerProvider } from '@/session/mini-player-controller';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import {
  rememberedVideoIndex,
  setRememberedVideoIndex,
} from '@/session/selected-video-index-provider';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { mountApp, namedPlaceholder } from '@/test/screen-harness';
import { inThreadDecryptionRunner } from '../data/decryption-runner';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { DownloadVideoModel } from '../data/models/download-video-model';
import { busyFiles } from '../data/video-files';
import { media, nodeEncrypt, playedBytes } from '../testing/download-test-kit';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import {
  decryptionProgressProvider,
  decryptionRunnerProvider,
  downloadInProgressProvider,
} from './download-providers';
import { DownloadTexts } from './download-texts';
import { chooseVideo } from '@/features/subject/logic/video-tab-taps';
import { openDownloadedSubject } from './offline-playback';
import { DownloadPdfModel } from '../data/models/download-pdf-model';
import { PdfModel } from '@/domain/pdf-model';

/**
 * Builds the lecture stored at position n. Its file name carries both n and the subject id, so
 * lecture 1 of s1 and lecture 1 of s2 are separate files in the one documents directory. The time
 * is 10 + n, which gives "11" for position 1 and "13" for position 3.
 */
const lecture = (n: number, subjectId: string) =>
  new DownloadVideoModel({
    lecturerNumber: `د. ${n}`,
    chapterNumber: `الفصل ${n}`,
    videoFilePath: `الفصل ${n}~${n}~${subjectId}.mp4.enc`,
    time: String(10 + n),
  });

/** Positions 1 and 3 downloaded; 0 and 2 are placeholders. */
const stored = (id: string, name: string) =>
  new DownloadSubjectModel({
    id,
    faculty: 'كلية الهندسة',
    description: `وصف ${name}`,
    image_url: 'https://example.com/card.jpg',
    image_background_url: `https://example.com/${id}.jpg`,
    name,
    university: 'جامعة القاهرة',
    year: 'الفرقة الثانية',
    videos: [
      DownloadVideoModel.placeholder(),
      lecture(1, id),
      DownloadVideoModel.placeholder(),
      lecture(3, id),
    ],
  });

let documents: MemoryDocumentsDirectory;
let app: ReturnType<typeof mountApp> | null = null;

beforeEach(() => {
  registerRepositories();
  documents = new MemoryDocumentsDirectory();
  // Starts from a row that no test here plays, so a 0 or 1 read later must have been written by
  // playback, and a 4 still there shows that nothing was handed to the player.
  setRememberedVideoIndex(4);
});

// The locator and the busy-file set outlive a single test, so both are emptied here. Restoring the
// mocks also brings back console.error after the test that silences it.
afterEach(() => {
  app?.unmount();
  app = null;
  getIt.reset();
  busyFiles.clear();
  vi.restoreAllMocks();
});

/**
 * Call it once per test, since it stores the mounted app in the variable that the teardown
 * unmounts. The decryption runner reads the same documents the test writes to, so files may be
 * written before or after this call, as long as they are there before the tap.
 */
function open() {
  const container = new ProviderContainer({
    overrides: [
      overrideProvider(decryptionRunnerProvider, () => inThreadDecryptionRunner(documents)),
    ],
  });
  app = mountApp({ container, initialRoute: '/', pages: { '/': namedPlaceholder('/') } });
  // The panel watches its controller while the shell shows it.
  const panel: string[] = [];
  container.subscribe(miniPlayerControllerProvider, (s) => panel.push(s));
  // Whatever the student looked at before.
  container
    .readNotifier(selectedVideoProvider)
    .set(new VideoModel('a', 'b', 'https://youtu.be/x', '1'));
  // These spies still call through to the real controller: they only record, so its own behaviour
  // stays part of what is tested.
  const player = container.readNotifier(podPlayerControllerProvider);
  const pause = vi.spyOn(player, 'pause');
  const files = vi.spyOn(player, 'loadVideoFromFile');
  const tap = (subject: DownloadSubjectModel) =>
    act(() => openDownloadedSubject(container, subject, app!.navigator));
  return { container, panel, pause, files, tap, navigator: app.navigator };
}

const bytesOf = (address: unknown) => playedBytes(documents, address);

describe('offline playback from a downloads card', () => {
  it('opens the stored subject with its downloaded videos, then plays the first one', async () => {
    const handout = 'https://media.test/circuits-1.pdf';
    const subject = stored('circuits-2', 'الدوائر الكهربية (2)').copyWith({
      pdfs: [
        new DownloadPdfModel({
          lecturerNumber: 'ملزمة 1',
          chapterNumber: 'كيرشوف',
          pdfFilePath: handout,
        }),
      ],
    });
    const plain = media(6000, 3);
    // Only the file of position 1 is written. The subject still lists position 3 as well, because
    // the list is built from the download record and not from the files on disk.
    await documents.write(lecture(1, subject.id).videoFilePath, nodeEncrypt(plain));
    const { container, panel, pause, files, tap } = open();
    tap(subject);

    // Nothing has been awaited since the tap, so these checks see the state before the decryption
    // reports its result: the earlier selection is cleared, the old video is paused and the
    // overlay is up.
    expect(container.read(selectedVideoProvider)).toBeNull();
    expect(container.read(ifThisFromDownloadScreen)).toBe(true);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(container.read(downloadInProgressProvider)).toBe(true);
    expect(panel).toEqual(['expanded']);
    const open_ = container.read(subjectModelProvider);
    expect(open_).toEqual(
      new SubjectModel(
        'circuits-2',
        'كلية الهندسة',
        'وصف الدوائر الكهربية (2)',
        'جامعة القاهرة',
        'https://example.com/card.jpg',
        'https://example.com/circuits-2.jpg',
        'الدوائر الكهربية (2)',
        'الفرقة الثانية',
        undefined,
        undefined,
      ),
    );
    // Placeholders are dropped, so positions 1 and 3 become rows 0 and 1. The row, not the stored
    // position, is what gets remembered and highlighted.
    const listed = [1, 3].map(
      (n) =>
        new VideoModel(
          `د. ${n}`,
          `الفصل ${n}`,
          `الفصل ${n}~${n}~circuits-2.mp4.enc`,
          String(10 + n),
        ),
    );
    const state = container.read(subjectNotifierProvider);
    expect(state.videos).toEqual(AsyncValue.data(listed));
    // The handouts kept with the lectures: their rows open the encrypted PDF cache.
    expect(state.pdfs).toEqual(AsyncValue.data([new PdfModel('ملزمة 1', 'كيرشوف', handout)]));
    // Alerts and exams are set to empty data, so the open subject shows none left over from the
    // one before it.
    for (const list of [state.alerts, state.exams]) expect(list).toEqual(AsyncValue.data([]));

    await waitFor(() => expect(files).toHaveBeenCalledTimes(1));
    // The player gets an address that stands for the encrypted file, so the test compares the
    // bytes it yields with the plain media instead of checking the address.
    expect(await bytesOf(files.mock.calls[0]![0])).toEqual(plain);
    // Played from the encrypted file: nothing plain was written.
    expect(await documents.list()).toEqual([lecture(1, subject.id).videoFilePath]);
    expect(container.read(downloadInProgressProvider)).toBe(false);
    // The last percentage reported stays in place: success only lowers the overlay flag, and the
    // progress goes back to 0 at the next tap on a card.
    expect(container.read(decryptionProgressProvider)).toBe(90);
    expect(container.read(selectedVideoProvider)).toEqual(listed[0]);
    expect(rememberedVideoIndex).toBe(0);
    expect(container.read(miniPlayerControllerProvider)).toBe('expanded');
    expect(busyFiles.size).toBe(0);
  });

  it('a file that does not decrypt removes the overlay, says so and plays nothing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const subject = stored('broken', 'مادة تالفة');
    // Cutting at 999 bytes leaves 62 whole 16-byte blocks and 7 bytes over, a length that CBC
    // ciphertext cannot have, so decryption must fail.
    await documents.write(
      lecture(1, subject.id).videoFilePath,
      nodeEncrypt(media(3000)).subarray(0, 999),
    );
    const { container, files, tap } = open();
    tap(subject);
    expect((await screen.findByRole('dialog')).textContent).toContain(
      DownloadTexts.decryptionFailed,
    );
    // The overlay flag is lowered before the error dialog is opened, so once the dialog has been
    // found no further wait is needed.
    expect(container.read(downloadInProgressProvider)).toBe(false);
    expect(container.read(selectedVideoProvider)).toBeNull();
    expect(files).not.toHaveBeenCalled();
    expect(rememberedVideoIndex).toBe(4);
  });

  it('two quick taps: only the second subject reaches the player', async () => {
    const first = stored('s1', 'مادة أولى');
    const second = stored('s2', 'مادة ثانية');
    const plain = [media(5000, 1), media(5000, 2)];
    await documents.write(lecture(1, 's1').videoFilePath, nodeEncrypt(plain[0]!));
    await documents.write(lecture(1, 's2').videoFilePath, nodeEncrypt(plain[1]!));
    const { container, files, tap } = open();
    tap(first);
    // The second tap supersedes the first before anything is awaited. The first tap's callback
    // lowers the overlay flag, then the second tap raises it again, so the wait below ends with
    // the second subject's decryption and not at the hand-over.
    tap(second);
    await waitFor(() => expect(container.read(downloadInProgressProvider)).toBe(false));
    // Leaves time for a late report of the superseded tap. Without this pause, the check for a
    // single load could pass before a wrong second load happened.
    await new Promise((r) => setTimeout(r, 50));
    expect(files).toHaveBeenCalledTimes(1);
    expect(await bytesOf(files.mock.calls[0]![0])).toEqual(plain[1]);
    expect(container.read(subjectModelProvider)?.name).toBe('مادة ثانية');
    expect(container.read(selectedVideoProvider)?.videoUrl).toBe(lecture(1, 's2').videoFilePath);
  });

  it('a video chosen in the list while the first one decrypts takes over, and the overlay goes', async () => {
    const subject = stored('circuits-2', 'الدوائر الكهربية (2)');
    const plain = [media(5000, 1), media(5000, 2)];
    await documents.write(lecture(1, subject.id).videoFilePath, nodeEncrypt(plain[0]!));
    await documents.write(lecture(3, subject.id).videoFilePath, nodeEncrypt(plain[1]!));
    const { container, files, tap, navigator } = open();
    tap(subject);
    const state = container.read(subjectNotifierProvider).videos;
    // If the videos were not loaded as data, the list would be empty and the row chosen below
    // would not exist, so the test would fail instead of passing by accident.
    const listed = state.kind === 'data' ? state.value : [];
    // Row 1 is the lecture at position 3, whose file holds the second media. This is how the bytes
    // checked below tell the chosen video from the first one.
    await act(() => chooseVideo(container, navigator, listed, 1, () => documents));
    expect(container.read(downloadInProgressProvider)).toBe(false);
    await waitFor(() => expect(files).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 50));
    expect(files).toHaveBeenCalledTimes(1);
    expect(await bytesOf(files.mock.calls[0]![0])).toEqual(plain[1]);
    // Compared by identity, because the selection must be the very object in the subject's list
    // and not an equal copy.
    expect(container.read(selectedVideoProvider)).toBe(listed[1]);
    expect(rememberedVideoIndex).toBe(1);
  });
});
