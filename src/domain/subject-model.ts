import { type JsonMap, optionalText, requiredText } from '@/core/helpers/json-fields';

/**
 * A subject of the catalogue. `faculty`, `university`, `year` and `department` are the keys of
 * its ancestors, so a subject outside the student's own department can still be addressed.
 * Decoding sets the optional four to "" when their keys are absent; a subject built from an
 * embedded additional material leaves `year`, `department` and `recentText` unset.
 */
export class SubjectModel {
  constructor(
    readonly id: string,
    readonly faculty: string,
    readonly description: string,
    readonly university: string | undefined,
    readonly imageUrl: string,
    readonly imageBackgroundUrl: string,
    readonly name: string,
    readonly year: string | undefined,
    readonly department: string | undefined,
    readonly recentText: string | undefined,
  ) {}

  /** A subject document; "createdAt" and any other key are ignored. */
  static fromJson(json: JsonMap): SubjectModel {
    const what = 'SubjectModel';
    return new SubjectModel(
      requiredText(json, 'id', what),
      requiredText(json, 'faculty', what),
      requiredText(json, 'description', what),
      optionalText(json, 'university', what) ?? '',
      requiredText(json, 'image_url', what),
      requiredText(json, 'image_background_url', what),
      requiredText(json, 'name', what),
      optionalText(json, 'year', what) ?? '',
      optionalText(json, 'department', what) ?? '',
      optionalText(json, 'recentText', what) ?? '',
    );
  }

  /** An embedded subject of a university's "additional materials". */
  static fromEmbedded(json: JsonMap): SubjectModel {
    const what = 'additional material';
    return new SubjectModel(
      requiredText(json, 'id', what),
      requiredText(json, 'faculty', what),
      requiredText(json, 'description', what),
      optionalText(json, 'university', what),
      requiredText(json, 'image_url', what),
      requiredText(json, 'image_background_url', what),
      requiredText(json, 'name', what),
      undefined,
      undefined,
      undefined,
    );
  }

  /** The subject's own catalogue path, an unset level as "". */
  get path(): SubjectPath {
    return {
      department: this.department ?? '',
      faculty: this.faculty,
      subjectId: this.id,
      university: this.university ?? '',
      year: this.year ?? '',
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubjectModel &&
      other.id === this.id &&
      other.faculty === this.faculty &&
      other.description === this.description &&
      other.university === this.university &&
      other.imageUrl === this.imageUrl &&
      other.imageBackgroundUrl === this.imageBackgroundUrl &&
      other.name === this.name &&
      other.year === this.year &&
      other.department === this.department &&
      other.recentText === this.recentText
    );
  }
}

/** Where a subject lives in the catalogue tree. */
export interface SubjectPath {
  department: string;
  faculty: string;
  subjectId: string;
  university: string;
  year: string;
}
