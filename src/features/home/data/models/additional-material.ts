import { asMap, decodeList, type JsonMap } from '@/core/helpers/json-fields';
import { AlertModel } from '@/domain/alert-model';
import { ExamModel } from '@/domain/exam-model';
import { PdfModel } from '@/domain/pdf-model';
import { VideoModel } from '@/domain/video-model';
import { SubjectModel } from '@/domain/subject-model';

/**
 * One subject of a university's "additional materials": the subject and its four lists, all
 * carried inline, so opening it reads nothing more from the backend. Decoded up front, so a
 * malformed material shows as the section's error rather than failing on a tap.
 */
export class AdditionalMaterial {
  constructor(
    readonly subject: SubjectModel,
    readonly videos: readonly VideoModel[],
    readonly pdfs: readonly PdfModel[],
    readonly alerts: readonly AlertModel[],
    readonly exams: readonly ExamModel[],
    /** The embedded map as stored. */
    readonly raw: JsonMap,
  ) {}

  static fromJson(json: JsonMap): AdditionalMaterial {
    const what = (list: string) => `additional material "${String(json.id)}": "${list}"`;
    return new AdditionalMaterial(
      SubjectModel.fromEmbedded(json),
      decodeList(json.videos, what('videos'), VideoModel.fromJson),
      decodeList(json.pdfs, what('pdfs'), PdfModel.fromJson),
      decodeList(json.alerts, what('alerts'), AlertModel.fromJson),
      decodeList(json.exams, what('exams'), ExamModel.fromJson),
      json,
    );
  }

  /** Every value of the map, in the map's order. */
  static listFrom(materials: JsonMap): AdditionalMaterial[] {
    return Object.entries(materials).map(([key, value]) =>
      AdditionalMaterial.fromJson(asMap(value, `additional material "${key}"`)),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AdditionalMaterial &&
      other.subject.equals(this.subject) &&
      JSON.stringify(other.raw) === JSON.stringify(this.raw)
    );
  }
}
