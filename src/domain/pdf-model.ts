import { type JsonMap, requiredText } from '@/core/helpers/json-fields';

/** One PDF handout: `lecturerNum` is the row's title, `chapterNum` its second line. */
export class PdfModel {
  constructor(
    readonly lecturerNum: string,
    readonly chapterNum: string,
    readonly pdfUrl: string,
  ) {}

  static fromJson(json: JsonMap): PdfModel {
    const what = 'PdfModel';
    return new PdfModel(
      requiredText(json, 'lecturer Num', what),
      requiredText(json, 'chapter Num', what),
      requiredText(json, 'pdf_url', what),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PdfModel &&
      other.lecturerNum === this.lecturerNum &&
      other.chapterNum === this.chapterNum &&
      other.pdfUrl === this.pdfUrl
    );
  }
}
