import { yearOrUniversity } from '../../../../core/helpers/year-or-university';
import { DownloadPdfModel } from './download-pdf-model';
import { DownloadVideoModel, optionalText, requiredText } from './download-video-model';

type SubjectFields = {
  id: string;
  faculty: string;
  description: string;
  image_url: string;
  image_background_url: string;
  name: string;
  university: string;
  year: string;
  videos: readonly DownloadVideoModel[];
  pdfs: readonly DownloadPdfModel[];
};

/** The map form under which a subject is stored: the ten keys, lists holding records. */
export interface DownloadSubjectMap {
  id: string;
  faculty: string;
  description: string;
  image_url: string;
  image_background_url: string;
  name: string;
  university: string;
  year: string;
  videos: DownloadVideoModel[];
  pdfs: DownloadPdfModel[];
}

/** One downloaded subject (record type 0): its texts and its videos, by position. */
export class DownloadSubjectModel {
  static readonly typeId = 0;

  readonly id: string;
  readonly faculty: string;
  readonly description: string;
  readonly image_url: string;
  readonly image_background_url: string;
  readonly name: string;
  readonly university: string;
  readonly year: string;
  /** Entry i belongs to the subject's i-th video; placeholders hold positions not downloaded. */
  readonly videos: readonly DownloadVideoModel[];
  readonly pdfs: readonly DownloadPdfModel[];

  constructor(
    fields: Omit<SubjectFields, 'university' | 'year' | 'videos' | 'pdfs'> &
      Partial<Pick<SubjectFields, 'university' | 'year' | 'videos' | 'pdfs'>>,
  ) {
    this.id = fields.id;
    this.faculty = fields.faculty;
    this.description = fields.description;
    this.image_url = fields.image_url;
    this.image_background_url = fields.image_background_url;
    this.name = fields.name;
    this.university = fields.university ?? '';
    this.year = fields.year ?? '';
    this.videos = Object.freeze([...(fields.videos ?? [])]);
    this.pdfs = Object.freeze([...(fields.pdfs ?? [])]);
  }

  /** The downloaded videos with their positions; placeholders left out. */
  get downloadedVideos(): Array<{ index: number; video: DownloadVideoModel }> {
    return this.videos.flatMap((video, index) => (video.isPlaceholder ? [] : [{ index, video }]));
  }

  /** The line under the name: the university when the subject has no year, else the year. */
  get subtitle(): string {
    return yearOrUniversity(this.year, this.university);
  }

  copyWith(changes: Partial<SubjectFields>): DownloadSubjectModel {
    return new DownloadSubjectModel({ ...this.fields(), ...changes });
  }

  toMap(): DownloadSubjectMap {
    return { ...this.fields(), videos: [...this.videos], pdfs: [...this.pdfs] };
  }

  /**
   * Builds the record from a map form. List entries may be records or their map forms; a
   * missing or null list is empty, a missing or null "university" or "year" the empty text.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): DownloadSubjectModel {
    const list = <T>(key: string, fromMap: (m: Record<string, unknown>) => T, type: unknown) => {
      const value = map[key];
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value))
        throw new TypeError(`DownloadSubjectModel: "${key}" is not a list`);
      return value.map((entry: unknown) => {
        if (entry instanceof (type as new (...a: never[]) => T)) return entry as T;
        if (typeof entry === 'object' && entry !== null) {
          return fromMap(entry as Record<string, unknown>);
        }
        throw new TypeError(`DownloadSubjectModel: an entry of "${key}" is not a record`);
      });
    };
    return new DownloadSubjectModel({
      id: requiredText(map, 'id', 'DownloadSubjectModel'),
      faculty: requiredText(map, 'faculty', 'DownloadSubjectModel'),
      description: requiredText(map, 'description', 'DownloadSubjectModel'),
      image_url: requiredText(map, 'image_url', 'DownloadSubjectModel'),
      image_background_url: requiredText(map, 'image_background_url', 'DownloadSubjectModel'),
      name: requiredText(map, 'name', 'DownloadSubjectModel'),
      university: optionalText(map, 'university'),
      year: optionalText(map, 'year'),
      videos: list('videos', DownloadVideoModel.fromMap, DownloadVideoModel),
      pdfs: list('pdfs', DownloadPdfModel.fromMap, DownloadPdfModel),
    });
  }

  private fields(): SubjectFields {
    return {
      id: this.id,
      faculty: this.faculty,
      description: this.description,
      image_url: this.image_url,
      image_background_url: this.image_background_url,
      name: this.name,
      university: this.university,
      year: this.year,
      videos: this.videos,
      pdfs: this.pdfs,
    };
  }
}
