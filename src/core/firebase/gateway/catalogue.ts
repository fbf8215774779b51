import type { CollectionReference, DocumentData } from '../firestore-lite';
import { gatewayCall } from '../guard';
import { catalogueSegments } from '@/domain/catalogue-path';
import { firestore, pathSegment, userDoc, withDefaultSource } from './shared';

/** The four catalogue levels above a department's subjects. */
export interface DepartmentPath {
  faculty: string;
  university: string;
  year: string;
  department: string;
}

/**
 * The signed-in student's department, read from the users document at every call (nothing is
 * cached, so a changed study profile applies to the next query). A missing document or a
 * profile field that is not one path segment fails the query.
 */
export async function studentDepartmentPath(): Promise<DepartmentPath> {
  const { sdk } = await firestore();
  const snap = await sdk.getDoc(await userDoc());
  const data = snap.data();
  if (!data) throw new Error(`users/${snap.id} does not exist`);
  return {
    faculty: pathSegment(data.faculty, 'faculty'),
    university: pathSegment(data.university, 'university'),
    year: pathSegment(data.year, 'year'),
    department: pathSegment(data.department, 'department'),
  };
}

/** "faculties" → faculty → "universities" → university. */
export function universitySegments(p: Pick<DepartmentPath, 'faculty' | 'university'>): string[] {
  return catalogueSegments({ faculty: p.faculty, university: p.university }, pathSegment);
}

/** … → "years" → year → "departments" → department. */
export function departmentSegments(p: DepartmentPath): string[] {
  return catalogueSegments(p, pathSegment);
}

function subjectSegments(p: DepartmentPath, subjectId: string): string[] {
  return catalogueSegments({ ...p, subject: subjectId }, pathSegment);
}

function explicitPath(
  department: string,
  faculty: string,
  university: string,
  year: string,
): DepartmentPath {
  return { department, faculty, university, year };
}

/** The collection at a path given as segments. */
export async function collectionAt(segments: readonly string[]): Promise<CollectionReference> {
  const [first, ...rest] = segments;
  if (first === undefined) throw new Error('Empty collection path');
  const { sdk, db } = await firestore();
  return sdk.collection(db, first, ...rest);
}

/** One document's data; a document that does not exist fails. */
export async function readDocument(segments: readonly string[]): Promise<DocumentData> {
  const [first, ...rest] = segments;
  if (first === undefined) throw new Error('Empty document path');
  const { sdk, db } = await firestore();
  const snap = await sdk.getDoc(sdk.doc(db, first, ...rest));
  const data = snap.data();
  if (!data) throw new Error(`${segments.join('/')} does not exist`);
  return data;
}

/** The named list field of one document, as stored (undefined when the field is absent). */
async function listField(segments: string[], field: string): Promise<unknown> {
  return (await readDocument(segments))[field];
}

async function documentIds(segments: readonly string[]): Promise<string[]> {
  const { sdk } = await firestore();
  const snap = await sdk.getDocs(await collectionAt(segments));
  return snap.docs.map((d) => d.id);
}

const videos = (p: DepartmentPath, subjectId: string, teacher: string) =>
  listField(
    [...subjectSegments(p, subjectId), 'videos', pathSegment(teacher, 'teacher')],
    'video_list',
  );
const pdfs = (p: DepartmentPath, subjectId: string) =>
  listField([...subjectSegments(p, subjectId), 'pdfs', 'pdf'], 'pdf_list');
const alerts = (p: DepartmentPath, subjectId: string) =>
  listField([...subjectSegments(p, subjectId), 'alerts', 'alert'], 'alert_list');
const exams = (p: DepartmentPath, subjectId: string) =>
  listField([...subjectSegments(p, subjectId), 'exams', 'exam'], 'exam_list');
const teachers = (p: DepartmentPath, subjectId: string) =>
  documentIds([...subjectSegments(p, subjectId), 'videos']);

/**
 * Catalogue reads. The profile-based ones start from the signed-in student's department; the
 * explicit-path ones ("…ForSearchScreen", `getSubject`) take the path and read no users
 * document. Lists come back as stored: the caller decodes them.
 */
export const catalogueGateway = withDefaultSource({
  /** The subject document at an explicit path (decoded by the caller as a SubjectModel). */
  getSubject(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<DocumentData> {
    return gatewayCall(() =>
      readDocument(subjectSegments(explicitPath(department, faculty, university, year), subjectId)),
    );
  },

  getSubjectVideos(subjectId: string, teacher: string): Promise<unknown> {
    return gatewayCall(async () => videos(await studentDepartmentPath(), subjectId, teacher));
  },

  getSubjectPdfs(subjectId: string): Promise<unknown> {
    return gatewayCall(async () => pdfs(await studentDepartmentPath(), subjectId));
  },

  getSubjectAlerts(subjectId: string): Promise<unknown> {
    return gatewayCall(async () => alerts(await studentDepartmentPath(), subjectId));
  },

  getSubjectExams(subjectId: string): Promise<unknown> {
    return gatewayCall(async () => exams(await studentDepartmentPath(), subjectId));
  },

  getSubjectVideosForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    teacher: string,
    university: string,
    year: string,
  ): Promise<unknown> {
    return gatewayCall(() =>
      videos(explicitPath(department, faculty, university, year), subjectId, teacher),
    );
  },

  getSubjectPdfsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<unknown> {
    return gatewayCall(() => pdfs(explicitPath(department, faculty, university, year), subjectId));
  },

  getSubjectExamsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<unknown> {
    return gatewayCall(() => exams(explicitPath(department, faculty, university, year), subjectId));
  },

  getSubjectAlertsForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<unknown> {
    return gatewayCall(() =>
      alerts(explicitPath(department, faculty, university, year), subjectId),
    );
  },

  /** The teachers of a subject: the keys of its "videos" documents, in the backend's order. */
  getDetailsTeachers(subjectId: string): Promise<string[]> {
    return gatewayCall(async () => teachers(await studentDepartmentPath(), subjectId));
  },

  getDetailsTeachersForSearchScreen(
    department: string,
    faculty: string,
    subjectId: string,
    university: string,
    year: string,
  ): Promise<string[]> {
    return gatewayCall(() =>
      teachers(explicitPath(department, faculty, university, year), subjectId),
    );
  },
});

export type CatalogueGateway = typeof catalogueGateway;
