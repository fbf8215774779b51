// No imports: the download records use it, and they are read by Node scripts too.

/** The year of a subject that belongs to no particular year. */
export const NO_YEAR = 'بدون';

/** The line under a subject's name: its university when it has no year, else its year. */
export function yearOrUniversity(year: string | undefined, university: string | undefined): string {
  return year === NO_YEAR ? (university ?? '') : (year ?? '');
}
