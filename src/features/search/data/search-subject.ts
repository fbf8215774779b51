import { yearOrUniversity } from '@/core/helpers/year-or-university';
import { SubjectModel } from '@/domain/subject-model';
import { nameText } from './normalize-arabic';

/** The year value meaning "this level does not apply". */

/**
 * One subject as search lists it: what its card shows and what opening it needs. The catalogue
 * fields carry the names of the subject's record; `faculty`, `university`, `year`, `department`
 * and `id` are the keys of the document's path, which the explicit-path loads address.
 */
export interface SearchSubject {
  /** Path of the subject document. */
  readonly path: string;
  readonly id: string;
  readonly faculty: string;
  readonly university: string;
  readonly year: string;
  readonly department: string;
  /** The name as shown; empty when the document has none. */
  readonly name: string;
  /** The name as matched ("null" for a document without one). */
  readonly nameText: string;
  readonly description: string;
  /** Card picture; empty unless an http(s) address. */
  readonly imageUrl: string;
  /** Wide picture shown on the result card; empty unless an http(s) address. */
  readonly imageBackgroundUrl: string;
  readonly recentText: string;
}

/** A subject document as the gateway hands it over. */
export interface SubjectDocumentData {
  readonly path: string;
  readonly data: Readonly<Record<string, unknown>>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/**
 * Only web addresses are fetched; anything else (javascript:, file:, data:, a relative path) is
 * dropped. A pattern rather than a URL parse: it runs for every subject of the catalogue.
 */
export function webAddress(v: unknown): string {
  return typeof v === 'string' && WEB_ADDRESS.test(v) ? v : '';
}

/**
 * The ancestors' keys of a subject document at
 * faculties/F/universities/U/years/Y/departments/D/subjects/S, or null for any other path (a
 * "subjects" collection outside the catalogue tree is not part of it).
 */
export interface CatalogueLocation {
  faculty: string;
  university: string;
  year: string;
  department: string;
  id: string;
}

export function catalogueLocation(path: string): CatalogueLocation | null {
  const s = path.split('/');
  if (
    s.length !== 10 ||
    s[0] !== 'faculties' ||
    s[2] !== 'universities' ||
    s[4] !== 'years' ||
    s[6] !== 'departments' ||
    s[8] !== 'subjects' ||
    s.some((segment) => segment === '')
  ) {
    return null;
  }
  const [, faculty, , university, , year, , department, , id] = s as [
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
    string,
  ];
  return { faculty, university, year, department, id };
}

/**
 * Decodes one subject document; null when it does not lie in the catalogue tree. Missing or
 * malformed fields never fail the whole list: a card without a picture still opens its subject.
 */
export function decodeSearchSubject(doc: SubjectDocumentData): SearchSubject | null {
  return decodeAt(doc, catalogueLocation(doc.path));
}

function decodeAt(
  doc: SubjectDocumentData,
  location: CatalogueLocation | null,
): SearchSubject | null {
  if (!location) return null;
  const d = doc.data;
  return {
    path: doc.path,
    ...location,
    name: text(d.name),
    nameText: nameText(d.name),
    description: text(d.description),
    imageUrl: webAddress(d.image_url),
    imageBackgroundUrl: webAddress(d.image_background_url),
    recentText: text(d.recentText),
  };
}

const SUBJECTS = '/subjects/';

export function decodeSearchSubjects(docs: readonly SubjectDocumentData[]): SearchSubject[] {
  const out: SearchSubject[] = [];
  // A department's subjects come together: its place is worked out once, not once per subject.
  let department: string | null = null;
  let place: CatalogueLocation | null = null;
  for (const doc of docs) {
    const at = doc.path.lastIndexOf(SUBJECTS);
    const id = at < 0 ? '' : doc.path.slice(at + SUBJECTS.length);
    let location: CatalogueLocation | null;
    if (id === '' || id.includes('/')) {
      location = catalogueLocation(doc.path);
    } else {
      if (doc.path.slice(0, at) !== department) {
        department = doc.path.slice(0, at);
        place = catalogueLocation(doc.path);
      }
      location = place && { ...place, id };
    }
    const subject = decodeAt(doc, location);
    if (subject) out.push(subject);
  }
  return out;
}

/** The card's second line: three spaces, then the university for a year "بدون", else the year. */
export function subjectSubtitle(s: Pick<SearchSubject, 'year' | 'university'>): string {
  return `   ${yearOrUniversity(s.year, s.university)}`;
}

/**
 * The subject handed to the details page when a result is opened; its path is the result's own,
 * which the explicit-path loads address. The one place where a search result becomes the app's
 * subject record.
 */
export function subjectForDetails(s: SearchSubject): SubjectModel {
  return new SubjectModel(
    s.id,
    s.faculty,
    s.description,
    s.university,
    s.imageUrl,
    s.imageBackgroundUrl,
    s.name,
    s.year,
    s.department,
    s.recentText,
  );
}
