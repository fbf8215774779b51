import { deepEquals } from '@/core/state';

/** The study profile: the catalogue key chosen at each level; an empty text means not chosen. */
export class SurveyModel {
  constructor(
    readonly faculty: string,
    readonly university: string,
    readonly year: string,
    readonly department: string,
  ) {}

  /** Decodes the four fields of a users document; each must be present and a text. */
  static fromJson(json: Readonly<Record<string, unknown>>): SurveyModel {
    const text = (key: keyof SurveyJson): string => {
      const value = json[key];
      if (typeof value !== 'string') {
        throw new TypeError(`SurveyModel: "${key}" must be a text, got ${typeof value}`);
      }
      return value;
    };
    return new SurveyModel(text('faculty'), text('university'), text('year'), text('department'));
  }

  toJson(): SurveyJson {
    return {
      faculty: this.faculty,
      university: this.university,
      year: this.year,
      department: this.department,
    };
  }

  /** Complete when every level has been chosen (whether it still exists is a separate check). */
  get isFilled(): boolean {
    return [this.faculty, this.university, this.year, this.department].every((v) => v !== '');
  }

  equals(other: unknown): boolean {
    return other instanceof SurveyModel && deepEquals(this.toJson(), other.toJson());
  }
}

export interface SurveyJson {
  faculty: string;
  university: string;
  year: string;
  department: string;
}

/**
 * The catalogue's marker for a level that does not apply: a year list holding it means the
 * university has no years and departments, a department list holding it means the year has no
 * departments. It is stored as the value of the skipped levels.
 */
export const NO_LEVEL = 'بدون';
