import { type DocumentsDirectory, platform } from '@/core/platform';
import type { Navigator } from '@/core/routing';
import { StateNotifier } from '@/core/state';
import type { PdfModel } from '@/domain/pdf-model';
import type { SubjectModel } from '@/domain/subject-model';
import type { VideoModel } from '@/domain/video-model';
import type { DownloadBox, StoredMap } from '../data/download-box';
import { DownloadPdfModel } from '../data/models/download-pdf-model';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { DownloadVideoModel } from '../data/models/download-video-model';
import { placeVideo } from '../data/positional-videos';
import {
  ENCRYPTED_SUFFIX,
  videoBaseName,
  videoFileBase,
  videoFileSubject,
} from '../data/video-files';
import { forgetPartialsNotIn } from '../data/partial-download';
import type { HandoutKeeper } from './downloaded-handouts';
import { DownloadFailure, type VideoUtil } from './video-util';

/** What the start procedure needs of a catalogue subject; `downloadSubjectInput` makes it. */
export interface DownloadSubjectInput {
  readonly id: string;
  readonly faculty: string;
  readonly description: string;
  readonly university?: string;
  readonly imageUrl: string;
  readonly imageBackgroundUrl: string;
  readonly name: string;
  readonly year?: string;
}

/** What the start procedure needs of a catalogue video; `downloadVideoInput` makes it. */
export interface DownloadVideoInput {
  readonly lecturerNum: string;
  readonly chapterNum: string;
  readonly videoUrl: string;
  readonly time: string;
}

/** The start procedure's view of a catalogue subject. */
export function downloadSubjectInput(subject: SubjectModel): DownloadSubjectInput {
  return {
    id: subject.id,
    faculty: subject.faculty,
    description: subject.description,
    university: subject.university,
    imageUrl: subject.imageUrl,
    imageBackgroundUrl: subject.imageBackgroundUrl,
    name: subject.name,
    year: subject.year,
  };
}

/** The start procedure's view of a catalogue video. */
export function downloadVideoInput(video: VideoModel): DownloadVideoInput {
  return {
    lecturerNum: video.lecturerNum,
    chapterNum: video.chapterNum,
    videoUrl: video.videoUrl,
    time: video.time,
  };
}

function storedVideos(map: StoredMap | undefined): DownloadVideoModel[] {
  const videos = map?.videos;
  if (!Array.isArray(videos)) return [];
  return videos.filter((v): v is DownloadVideoModel => v instanceof DownloadVideoModel);
}

/** A catalogue handout row as the download record keeps it (the address under "pdf_url"). */
function handoutRecord(pdf: PdfModel): DownloadPdfModel {
  return new DownloadPdfModel({
    lecturerNumber: pdf.lecturerNum,
    chapterNumber: pdf.chapterNum,
    pdfFilePath: pdf.pdfUrl,
  });
}

function storedPdfs(map: StoredMap | undefined): DownloadPdfModel[] {
  const pdfs = map?.pdfs;
  if (!Array.isArray(pdfs)) return [];
  return pdfs.filter((p): p is DownloadPdfModel => p instanceof DownloadPdfModel);
}

/** The downloads of this device: the opened store "download" and the flows that change it. */
export class DownloadNotifier extends StateNotifier<DownloadBox> {
  /** Store writes run one after another, so a read-merge-write never loses another's entry. */
  #writes: Promise<unknown> = Promise.resolve();
  /**
   * One download at a time, from the tap on: the loading dialog only opens after the store has
   * been read, and a second tap before then would start a second download of the same file.
   */
  #downloading = false;

  /** Whether a download started from a button is still running. */
  get downloading(): boolean {
    return this.#downloading;
  }

  constructor(
    box: DownloadBox,
    readonly videoUtil: VideoUtil,
    private readonly documents: () => DocumentsDirectory = () => platform().documents,
    /** Loaded with the first download: the start-up path never needs it. */
    private readonly handouts: () => Promise<HandoutKeeper> = () =>
      import('./downloaded-handouts').then((m) => new m.HandoutKeeper({ documents })),
  ) {
    super(box);
  }

  /** Every stored subject, in ascending id order. A damaged entry fails the whole read. */
  async getAllSubjects(): Promise<DownloadSubjectModel[]> {
    return (await this.state.entries()).map(([, map]) => DownloadSubjectModel.fromMap(map));
  }

  /** The stored map form of one subject, or undefined. */
  getSubject(id: string): Promise<StoredMap | undefined> {
    return this.state.get(id);
  }

  /**
   * Starts the download of video `index` of `subject` (the list `videos` is the one the button
   * belongs to). Resolves to whether the video is now stored; failures have been shown. A tap
   * while another download runs does nothing and resolves to false. `handouts`, the subject's
   * handouts as the page lists them, are kept with the lecture; without them (not loaded) the
   * ones stored before stay.
   */
  async startVideoDownload(
    subject: DownloadSubjectInput,
    videos: readonly DownloadVideoInput[],
    index: number,
    screen: Navigator,
    handouts?: readonly PdfModel[],
  ): Promise<boolean> {
    if (!Number.isInteger(index) || index < 0 || index >= videos.length) {
      console.debug(
        `Error: Index ${index} is out of bounds for the provided videos list with length ${videos.length}`,
      );
      return false;
    }
    if (this.#downloading) return false;
    this.#downloading = true;
    try {
      return await this.#start(subject, videos, index, screen, handouts);
    } finally {
      this.#downloading = false;
    }
  }

  async #start(
    subject: DownloadSubjectInput,
    videos: readonly DownloadVideoInput[],
    index: number,
    screen: Navigator,
    handouts: readonly PdfModel[] | undefined,
  ): Promise<boolean> {
    const video = videos[index] as DownloadVideoInput;
    const stored = await this.getSubject(subject.id);
    const list = placeVideo(
      storedVideos(stored),
      index,
      new DownloadVideoModel({
        lecturerNumber: video.lecturerNum,
        chapterNumber: video.chapterNum,
        videoFilePath: '',
        time: video.time,
      }),
    );
    const record = new DownloadSubjectModel({
      id: subject.id,
      faculty: subject.faculty,
      university: subject.university ?? '',
      description: subject.description,
      image_url: subject.imageUrl,
      image_background_url: subject.imageBackgroundUrl,
      name: subject.name,
      year: subject.year ?? '',
      videos: list,
      pdfs: handouts ? handouts.map(handoutRecord) : storedPdfs(stored),
    });
    // A dropped download of a lecture the catalogue no longer lists will never be resumed.
    await forgetPartialsNotIn(
      this.documents(),
      subject.id,
      new Set(videos.map((v, i) => videoBaseName(v.chapterNum, i, subject.id))),
    );
    return this.addSubject(subject.id, record, video.videoUrl, index, screen);
  }

  /**
   * Downloads and encrypts the video, then stores the record with entry `index` pointing at the
   * encrypted file. The entry is merged into what is stored at that moment, so a download that
   * finished meanwhile is kept. Nothing is stored when the download fails. The record's handouts
   * are then fetched into the PDF cache; one that cannot be never fails the lecture, the student
   * is told after the success message.
   */
  async addSubject(
    id: string,
    record: DownloadSubjectModel,
    link: string,
    index: number,
    screen: Navigator,
  ): Promise<boolean> {
    const entry = record.videos[index] ?? DownloadVideoModel.placeholder();
    const base = videoBaseName(entry.chapterNumber, index, id);
    let keeper: HandoutKeeper | undefined;
    let handoutsMissing = 0;
    try {
      await this.videoUtil.downloadAndEncryptVideo(link, base, screen, async (encrypted) => {
        await this.#serially(async () => {
          const latest = await this.getSubject(id);
          const videos = placeVideo(
            latest ? storedVideos(latest) : record.videos,
            index,
            entry.copyWith({ videoFilePath: encrypted }),
          );
          await this.state.put(id, record.copyWith({ videos }).toMap());
        });
        // Stored first: from now on the clean-up spares them, even while they are fetched.
        keeper = await this.handouts();
        handoutsMissing = await keeper.keep(record.pdfs, screen.messenger);
      });
      if (handoutsMissing > 0) keeper?.sayMissing(handoutsMissing, screen.messenger);
      return true;
    } catch (error) {
      if (error instanceof DownloadFailure) return false;
      throw error;
    }
  }

  /**
   * Deletes the subject's own video files (by the naming rule, so another subject whose id
   * merely contains this one keeps its files), then its entry.
   */
  async removeSubject(id: string): Promise<void> {
    const documents = this.documents();
    let names: string[] = [];
    try {
      names = await documents.list();
    } catch (error) {
      console.error('Error deleting directory: ', error);
    }
    for (const name of names) {
      if (videoFileSubject(name) !== id) continue;
      try {
        await documents.delete(name);
      } catch (error) {
        console.error('Error deleting file: ', error);
      }
    }
    await this.#serially(() => this.state.delete(id));
    await this.#releaseHandouts();
  }

  /**
   * Deletes one downloaded lecture: its files and its entry, which becomes a placeholder so the
   * other lectures keep their positions. The subject's entry goes with its last lecture.
   */
  async removeVideo(id: string, index: number): Promise<void> {
    const stored = storedVideos(await this.getSubject(id))[index];
    if (!stored || stored.isPlaceholder) return;
    const base = videoBaseName(stored.chapterNumber, index, id);
    const documents = this.documents();
    let names: string[] = [];
    try {
      names = await documents.list();
    } catch (error) {
      console.error('Error listing the documents directory: ', error);
    }
    for (const name of names) {
      if (videoFileBase(name) !== base) continue;
      try {
        await documents.delete(name);
      } catch (error) {
        console.error('Error deleting file: ', error);
      }
    }
    await this.#serially(async () => {
      const latest = await this.getSubject(id);
      if (!latest) return;
      const videos = placeVideo(storedVideos(latest), index, DownloadVideoModel.placeholder());
      while (videos.at(-1)?.isPlaceholder) videos.pop();
      if (videos.length === 0) {
        await this.state.delete(id);
        await this.#releaseHandouts();
        return;
      }
      const record = DownloadSubjectModel.fromMap(latest).copyWith({ videos });
      await this.state.put(id, record.toMap());
    });
  }

  /**
   * The bytes each downloaded lecture takes on the device (its encrypted file), by subject id and
   * position. Lectures whose file is missing count 0.
   */
  async sizes(): Promise<Map<string, Map<number, number>>> {
    const documents = this.documents();
    const out = new Map<string, Map<number, number>>();
    const names = await documents.list();
    for (const name of names) {
      if (!name.endsWith(ENCRYPTED_SUFFIX)) continue;
      const subject = videoFileSubject(name);
      const position = Number(/~(\d+)~[^~]+$/u.exec(name.slice(0, -ENCRYPTED_SUFFIX.length))?.[1]);
      if (subject === null || !Number.isInteger(position)) continue;
      let size = 0;
      try {
        size = (await documents.file(name)).size;
      } catch (error) {
        console.warn('A downloaded file could not be measured', error);
      }
      const bySubject = out.get(subject) ?? new Map<number, number>();
      bySubject.set(position, size);
      out.set(subject, bySubject);
    }
    return out;
  }

  async #releaseHandouts(): Promise<void> {
    try {
      await (await this.handouts()).release(this.state);
    } catch (error) {
      console.error('Cache clean-up after a removal failed', error);
    }
  }

  #serially<T>(write: () => Promise<T>): Promise<T> {
    const run = this.#writes.then(write, write);
    this.#writes = run.catch(() => undefined);
    return run;
  }
}
