/*
 * Decodes a stored map into an entertainment video through requiredText, which checks one text at
 * a time, and compares two videos by their three kept fields.
 */
import { type JsonMap, requiredText } from '@/core/helpers/json-fields';

/** One entertainment video. "description" must be a text but is not kept. */
export class EntertainmentModel {
  constructor(
    readonly image: string,
    readonly name: string,
    readonly videoUrl: string,
  ) {}

  static fromJson(json: JsonMap): EntertainmentModel {
    const what = 'EntertainmentModel';
    // Called for its check alone: a missing or non-text description throws before anything is
    // built.
    requiredText(json, 'description', what);
    return new EntertainmentModel(
      requiredText(json, 'image', what),
      requiredText(json, 'name', what),
      requiredText(json, 'video_url', what),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EntertainmentModel &&
      other.image === this.image &&
      other.name === this.name &&
      other.videoUrl === this.videoUrl
    );
  }
}
