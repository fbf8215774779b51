/*
 * Runs the home page's taps against a fresh provider container and checks the state they leave and
 * the reads they start. The subject and details repositories are replaced by stubs that record
 * calls and never answer, so the lists and flags seen are what the tap itself set. Tests set flags
 * or a selection to the opposite value first, so that a cleared one proves the tap did it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '@/core/di/service-locator';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { AsyncValue, ProviderContainer } from '@/core/state';
import { controlNotifierProvider } from '@/session/control-notifier';
import {
  miniPlayerControllerProvider,
  miniPlayerOnlineSubject,
} from '@/session/mini-player-controller';
import { DetailsRepo } from '@/features/details/data/repo/details-repo';
import { ifThisFromDownloadScreen } from '@/session/download-flags';
import { ifThisFromSearchScreen } from '@/session/search-flags';
import { VideoModel } from '@/domain/video-model';
import { SubjectRepo } from '@/features/subject/data/repo/subject-repo';
import { subjectModelProvider } from '@/session/subject-model-provider';
import { subjectNotifierProvider } from '@/features/subject/logic/subject-notifier';
import { podPlayerControllerProvider } from '@/features/text-new-video-player/logic/pod-player-controller-provider';
import { selectedVideoProvider } from '@/session/selected-video-provider';
import { ControlRepo } from '@/session/control-repo';
import { AdditionalMaterial } from '@/features/home/data/models/additional-material';
import { SubjectModel } from '@/domain/subject-model';
import {
  getAdditionalMaterialSubject,
  openOwnSubject,
  openRecentSubject,
  prepareEntertainmentVideo,
  prepareIntroductionVideo,
} from './home-taps';

const video = (n: number) => ({
  'lecturer Num': `المحاضرة ${n}`,
  'chapter Num': `الفصل ${n}`,
  video_url: `https://youtu.be/v${n}`,
  time: '10',
});

/**
 * Pdfs and alerts hold one entry each and exams none, so the tests cover filled and empty lists;
 * only the videos vary by test.
 */
const material = (videos: unknown[]) =>
  AdditionalMaterial.fromJson({
    id: 'extra-1',
    faculty: 'كلية الهندسة',
    name: 'مهارات العرض والتقديم',
    image_url: 'https://x/card.jpg',
    description: 'وصف',
    image_background_url: 'https://x/wide.jpg',
    videos,
    pdfs: [{ 'lecturer Num': 'ملزمة', 'chapter Num': 'مقدمة', pdf_url: 'https://x/a.pdf' }],
    alerts: [{ 'lecturer Num': 'إعلان', 'chapter Num': 'مواعيد', alert_text: 'نص' }],
    exams: [],
  });

const subject = SubjectModel.fromJson({
  id: 'asu-1',
  faculty: 'كلية الهندسة',
  description: 'd',
  university: 'جامعة عين شمس',
  image_url: 'https://x/c.jpg',
  image_background_url: 'https://x/w.jpg',
  name: 'الدوائر الكهربية (1)',
  year: 'الفرقة الأولى',
  department: 'قسم الهندسة الكهربية',
});

let container: ProviderContainer;
let subjectRepo: Record<string, ReturnType<typeof vi.fn>>;
let detailsRepo: Record<string, ReturnType<typeof vi.fn>>;

beforeEach(() => {
  // A promise that never settles keeps a late answer from changing the state under test; only the
  // call and its arguments matter.
  const pending = () => vi.fn(() => new Promise(() => {}));
  // The names come from the real class, so a method added to `SubjectRepo` gets a stub too, and
  // the check that nothing was read covers it.
  subjectRepo = Object.fromEntries(
    Object.getOwnPropertyNames(SubjectRepo.prototype)
      .filter((m) => m !== 'constructor')
      .map((m) => [m, pending()]),
  );
  // Only these two methods exist here; a tap that called another one on this repository would fail
  // with a type error.
  detailsRepo = {
    getDetailsTeachers: pending(),
    getDetailsTeachersForSearchScreen: pending(),
  };
  // The service locator is shared by all tests, so the previous registrations go before this
  // test's stubs are put in.
  getIt.reset();
  getIt.registerLazySingleton(SubjectRepo, () => subjectRepo as unknown as SubjectRepo);
  getIt.registerLazySingleton(DetailsRepo, () => detailsRepo as unknown as DetailsRepo);
  getIt.registerLazySingleton(ControlRepo, () => new ControlRepo());
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  vi.restoreAllMocks();
});

describe('opening an additional material', () => {
  it('fills the four lists from the embedded subject and reads nothing', () => {
    // Spies on every method of the gateway's prototype before the tap, so a read that went round
    // the repositories would be noticed as well.
    const gateway = Object.getOwnPropertyNames(FireBaseService.prototype)
      .filter((m) => m !== 'constructor')
      .map((m) => vi.spyOn(FireBaseService.prototype, m as keyof FireBaseService));
    container.readNotifier(ifThisFromSearchScreen).set(true);
    container.readNotifier(ifThisFromDownloadScreen).set(true);
    const m = material([video(1), video(2)]);

    getAdditionalMaterialSubject(container, m);

    const lists = container.read(subjectNotifierProvider);
    expect(lists.videos).toEqual(AsyncValue.data(m.videos));
    expect(lists.pdfs).toEqual(AsyncValue.data(m.pdfs));
    expect(lists.alerts).toEqual(AsyncValue.data(m.alerts));
    // The empty list must arrive as loaded data, not as a list still loading.
    expect(lists.exams).toEqual(AsyncValue.data([]));
    // `toBe` asks for the very subject embedded in the material, not an equal copy.
    expect(container.read(subjectModelProvider)).toBe(m.subject);
    expect(container.read(ifThisFromSearchScreen)).toBe(false);
    expect(container.read(ifThisFromDownloadScreen)).toBe(false);
    expect(container.read(selectedVideoProvider)).toBe(m.videos[0]);
    expect(container.read(podPlayerControllerProvider).link).toBe('https://youtu.be/v1');
    expect(container.read(miniPlayerControllerProvider)).toBe('expanded');
    // With the downloads flag cleared, this marks the subject for the panel, which shows it.
    expect(container.read(miniPlayerOnlineSubject)).toBe(true);
    for (const spy of gateway) expect(spy).not.toHaveBeenCalled();
    for (const fn of Object.values(subjectRepo)) expect(fn).not.toHaveBeenCalled();
  });

  it.each([
    ['its video list is empty', [], null],
    ['its first video is already the selected one', [video(1)], video(1)],
  ])('selects the overview marker when %s', (_case, videos, selected) => {
    if (selected) {
      // This video is parsed apart from the one in the material, so the two match by content and
      // not by being the same object.
      container.readNotifier(selectedVideoProvider).set(VideoModel.fromJson(selected));
    }
    const loadsBefore = container.read(podPlayerControllerProvider).loads;
    getAdditionalMaterialSubject(container, material(videos));
    expect(container.read(selectedVideoProvider)?.isOverview).toBe(true);
    // An unchanged count shows that the player was given no new source in either case.
    expect(container.read(podPlayerControllerProvider).loads).toBe(loadsBefore);
  });

  it('does not hand the player a link that is not a web address', () => {
    // The later key replaces the link from the spread, so only the address differs from an
    // ordinary first video.
    getAdditionalMaterialSubject(container, material([{ ...video(1), video_url: 'javascript:x' }]));
    expect(container.read(podPlayerControllerProvider).link).toBe('');
  });
});

describe('opening subjects', () => {
  it("opens a subject of the student's department by the profile, with no teacher yet", () => {
    container.readNotifier(ifThisFromSearchScreen).set(true);
    openOwnSubject(container, subject);
    const nave = container.read(controlNotifierProvider);
    expect([nave.currentIndex, nave.pushToScreen]).toEqual([0, 1]);
    expect(nave.currentScreen).toMatchObject({ kind: 'details', subject });
    expect(container.read(ifThisFromSearchScreen)).toBe(false);
    expect(detailsRepo.getDetailsTeachers).toHaveBeenCalledWith('asu-1');
    expect(subjectRepo.getSubjectVideos).toHaveBeenCalledWith('asu-1', '');
    expect(subjectRepo.getSubjectPdfs).toHaveBeenCalledWith('asu-1');
    expect(subjectRepo.getSubjectExams).toHaveBeenCalledWith('asu-1');
    // Opening a subject does not read its alerts. `continueLecture` asks for them itself after
    // calling this tap.
    expect(subjectRepo.getSubjectAlerts).not.toHaveBeenCalled();
  });

  it('opens a recently added subject at its own path', () => {
    openRecentSubject(container, subject);
    expect(container.read(ifThisFromSearchScreen)).toBe(true);
    // Department, faculty, id, university, year: all are plain strings, so the compiler would not
    // notice two swapped, but this check does.
    const path = [
      'قسم الهندسة الكهربية',
      'كلية الهندسة',
      'asu-1',
      'جامعة عين شمس',
      'الفرقة الأولى',
    ];
    expect(detailsRepo.getDetailsTeachersForSearchScreen).toHaveBeenCalledWith(...path);
    // The videos' read takes one more argument between the id and the university, so `path` can't
    // be spread here.
    expect(subjectRepo.getSubjectVideosForSearchScreen).toHaveBeenCalledWith(
      'قسم الهندسة الكهربية',
      'كلية الهندسة',
      'asu-1',
      '',
      'جامعة عين شمس',
      'الفرقة الأولى',
    );
    expect(subjectRepo.getSubjectPdfsForSearchScreen).toHaveBeenCalledWith(...path);
    expect(subjectRepo.getSubjectExamsForSearchScreen).toHaveBeenCalledWith(...path);
    // The read by id alone must stay unused, since this subject is read by its full path.
    expect(subjectRepo.getSubjectPdfs).not.toHaveBeenCalled();
  });
});

describe('entertainment and the introduction video', () => {
  // The last column is the search flag expected afterwards: it starts true, the entertainment tap
  // clears it and the introduction tap leaves it.
  it.each([
    ['an entertainment video', prepareEntertainmentVideo, false],
    ['the introduction video', prepareIntroductionVideo, true],
  ])('clears the selected video and loads %s', (_case, prepare, keepsFlag) => {
    container.readNotifier(ifThisFromSearchScreen).set(true);
    // Something must be selected beforehand, or the null below would prove nothing.
    container.readNotifier(selectedVideoProvider).set(VideoModel.overview());
    const player = container.readNotifier(podPlayerControllerProvider);
    void player.loadVideo('https://youtu.be/old');
    // Taken after the old video's load was started, so the difference of one belongs to `prepare`
    // alone.
    const loadsBefore = player.state.loads;
    prepare(container, 'https://www.youtube.com/watch?v=fun');
    expect(container.read(selectedVideoProvider)).toBeNull();
    expect(player.state.link).toBe('https://www.youtube.com/watch?v=fun');
    expect(player.state.loads).toBe(loadsBefore + 1);
    // The shared player starts the new source by itself once it is resolved.
    expect(player.state.snapshot.status).toBe('loading');
    expect(container.read(ifThisFromSearchScreen)).toBe(keepsFlag);
  });
});
