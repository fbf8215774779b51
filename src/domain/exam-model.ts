import { type JsonMap, requiredText } from '@/core/helpers/json-fields';

/** One exam: `examUrl` is the web page of the exam, empty while it is not published. */
export class ExamModel {
  constructor(
    readonly lecturerNum: string,
    readonly chapterNum: string,
    readonly examUrl: string,
  ) {}

  static fromJson(json: JsonMap): ExamModel {
    const what = 'ExamModel';
    return new ExamModel(
      requiredText(json, 'lecturer Num', what),
      requiredText(json, 'chapter Num', what),
      requiredText(json, 'exam_url', what),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ExamModel &&
      other.lecturerNum === this.lecturerNum &&
      other.chapterNum === this.chapterNum &&
      other.examUrl === this.examUrl
    );
  }
}
