import type { DocumentData } from '../firestore-lite';
import {
  cataloguePath,
  defaultSourceRead,
  firestore,
  ids,
  serverOnly,
  type StudyProfileFields,
  studyProfileOf,
  userDoc,
} from './shared';

/** The catalogue levels of the study-profile survey and the profile stored in the users document. */
export const surveyGateway = {
  getFacultyList(): Promise<string[]> {
    return defaultSourceRead('getFacultyList', [], () => ids('faculties'));
  },

  getUniversityList(faculty: string): Promise<string[]> {
    return serverOnly(() => ids(`${cataloguePath({ faculty })}/universities`));
  },

  getYearList(faculty: string, university: string): Promise<string[]> {
    return serverOnly(() => ids(`${cataloguePath({ faculty, university })}/years`));
  },

  getDepartmentList(faculty: string, university: string, year: string): Promise<string[]> {
    return serverOnly(() => ids(`${cataloguePath({ faculty, university, year })}/departments`));
  },

  /** A write: it fails as offline when the server does not answer in time. */
  saveSurvey(profile: StudyProfileFields): Promise<void> {
    const { faculty, university, year, department } = profile;
    return serverOnly(async () => {
      const [{ sdk }, ref] = await Promise.all([firestore(), userDoc()]);
      await sdk.setDoc(ref, { faculty, university, year, department }, { merge: true });
    });
  },

  /** The signed-in account's users document as a map, or null when it does not exist. */
  getUserSurvey(): Promise<DocumentData | null> {
    return defaultSourceRead('getUserSurvey', [], async () => {
      const [{ sdk }, ref] = await Promise.all([firestore(), userDoc()]);
      return (await sdk.getDoc(ref)).data() ?? null;
    });
  },

  /** Whether the stored study profile still names existing catalogue levels, level by level. */
  checkSurveyUserIsCompleteOrNot(): Promise<boolean> {
    return defaultSourceRead('checkSurveyUserIsCompleteOrNot', [], async () => {
      const data = await this.getUserSurvey();
      if (!data) throw new Error('The users document does not exist');
      const profile = studyProfileOf(data);
      if (!(await this.getFacultyList()).includes(profile.faculty)) return false;
      if (!(await this.getUniversityList(profile.faculty)).includes(profile.university)) {
        return false;
      }
      const years = await this.getYearList(profile.faculty, profile.university);
      if (!years.includes(profile.year)) return false;
      const departments = await this.getDepartmentList(
        profile.faculty,
        profile.university,
        profile.year,
      );
      return departments.includes(profile.department);
    });
  },
};
