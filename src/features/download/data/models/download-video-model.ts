/** The map form of a downloaded video (the keys of the catalogue's video entries). */
export interface DownloadVideoMap {
  'lecturer Num': string;
  'chapter Num': string;
  video_url: string;
  time: string;
}

/**
 * One downloaded lecture video (record type 1). An entry whose `videoFilePath` is empty holds the
 * position of a video that has not been downloaded: it is never listed, played or counted.
 */
export class DownloadVideoModel {
  static readonly typeId = 1;

  readonly lecturerNumber: string;
  readonly chapterNumber: string;
  /** Name of the encrypted file in the documents directory ("….mp4.enc"). */
  readonly videoFilePath: string;
  readonly time: string;

  constructor(fields: {
    lecturerNumber: string;
    chapterNumber: string;
    videoFilePath: string;
    time: string;
  }) {
    this.lecturerNumber = fields.lecturerNumber;
    this.chapterNumber = fields.chapterNumber;
    this.videoFilePath = fields.videoFilePath;
    this.time = fields.time;
  }

  /** A position kept for a video that is not downloaded. */
  static placeholder(): DownloadVideoModel {
    return new DownloadVideoModel({
      lecturerNumber: '',
      chapterNumber: '',
      videoFilePath: '',
      time: '',
    });
  }

  get isPlaceholder(): boolean {
    return this.videoFilePath === '';
  }

  copyWith(
    changes: Partial<
      Pick<DownloadVideoModel, 'lecturerNumber' | 'chapterNumber' | 'videoFilePath' | 'time'>
    >,
  ): DownloadVideoModel {
    return new DownloadVideoModel({ ...this.fields(), ...changes });
  }

  toMap(): DownloadVideoMap {
    return {
      'lecturer Num': this.lecturerNumber,
      'chapter Num': this.chapterNumber,
      video_url: this.videoFilePath,
      time: this.time,
    };
  }

  static fromMap(map: Readonly<Record<string, unknown>>): DownloadVideoModel {
    return new DownloadVideoModel({
      lecturerNumber: requiredText(map, 'lecturer Num', 'DownloadVideoModel'),
      chapterNumber: requiredText(map, 'chapter Num', 'DownloadVideoModel'),
      videoFilePath: requiredText(map, 'video_url', 'DownloadVideoModel'),
      time: requiredText(map, 'time', 'DownloadVideoModel'),
    });
  }

  private fields() {
    return {
      lecturerNumber: this.lecturerNumber,
      chapterNumber: this.chapterNumber,
      videoFilePath: this.videoFilePath,
      time: this.time,
    };
  }
}

export function requiredText(
  map: Readonly<Record<string, unknown>>,
  key: string,
  record: string,
): string {
  const value = map[key];
  if (typeof value !== 'string') {
    throw new TypeError(`${record}: "${key}" is missing or not a text`);
  }
  return value;
}

/** A missing or null optional text reads as the empty text. */
export function optionalText(map: Readonly<Record<string, unknown>>, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}
