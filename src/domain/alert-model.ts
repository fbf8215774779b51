/*
 * Turns a JSON map into a read-only announcement that is compared by its three texts.
 */
import { type JsonMap, requiredText } from '@/core/helpers/json-fields';

/** One hall announcement. */
export class AlertModel {
  constructor(
    readonly lecturerNum: string,
    readonly chapterNum: string,
    readonly alertText: string,
  ) {}

  /**
   * Two keys contain a space, unlike the properties; a missing or non-text value throws a
   * DecodeError.
   */
  static fromJson(json: JsonMap): AlertModel {
    const what = 'AlertModel';
    return new AlertModel(
      requiredText(json, 'lecturer Num', what),
      requiredText(json, 'chapter Num', what),
      requiredText(json, 'alert_text', what),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AlertModel &&
      other.lecturerNum === this.lecturerNum &&
      other.chapterNum === this.chapterNum &&
      other.alertText === this.alertText
    );
  }
}
