import { asList, asMap, DecodeError, type JsonMap, optionalText } from '@/core/helpers/json-fields';

/** The fields of a university document that the home page and the profile read. */
export class UniversityModel {
  constructor(
    /** Banner picture addresses in display order; undefined when the key is absent. */
    readonly banner: readonly string[] | undefined,
    readonly introductionVideoUrl: string | undefined,
    /** Embedded subjects under keys of free choice, in the order the backend delivers them. */
    readonly additionalMaterials: JsonMap | undefined,
    readonly pdfUrlStudySchedules: string | undefined,
    readonly pdfUrlClassroom: string | undefined,
  ) {}

  static fromJson(json: JsonMap): UniversityModel {
    const what = 'university';
    const banner = json.banner;
    const extras = json['additional materials'];
    return new UniversityModel(
      banner === undefined || banner === null
        ? undefined
        : asList(banner, `${what}: "banner"`).map((url, i) => {
            if (typeof url !== 'string') {
              throw new DecodeError(`${what}: "banner"[${i}] must be a text`);
            }
            return url;
          }),
      optionalText(json, 'introduction_video_url', what),
      extras === undefined || extras === null
        ? undefined
        : asMap(extras, `${what}: "additional materials"`),
      optionalText(json, 'pdf_url_studySchedules', what),
      optionalText(json, 'pdf_url_classroom', what),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UniversityModel &&
      JSON.stringify([
        other.banner,
        other.introductionVideoUrl,
        other.additionalMaterials,
        other.pdfUrlStudySchedules,
        other.pdfUrlClassroom,
      ]) ===
        JSON.stringify([
          this.banner,
          this.introductionVideoUrl,
          this.additionalMaterials,
          this.pdfUrlStudySchedules,
          this.pdfUrlClassroom,
        ])
    );
  }
}
