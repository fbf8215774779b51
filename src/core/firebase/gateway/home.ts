import type { DocumentData } from '../firestore-lite';
import {
  collectionAt,
  departmentSegments,
  readDocument,
  studentDepartmentPath,
  universitySegments,
} from './catalogue';
import { gatewayCall } from '../guard';
import { currentUid, firestore, withDefaultSource } from './shared';

/** How many subjects the recently added section shows. */
export const RECENT_ADDED_COUNT = 6;
/** How many notifications the home bell counts. */
export const HOME_NOTIFICATION_COUNT = 15;

async function subjectsOfStudent(newestFirst: boolean): Promise<DocumentData[]> {
  const subjects = await collectionAt([
    ...departmentSegments(await studentDepartmentPath()),
    'subjects',
  ]);
  const { sdk } = await firestore();
  // The limit goes to the backend: the newest six are the same, without reading the rest.
  const q = newestFirst
    ? sdk.query(subjects, sdk.orderBy('createdAt', 'desc'), sdk.limit(RECENT_ADDED_COUNT))
    : subjects;
  return (await sdk.getDocs(q)).docs.map((d) => d.data());
}

async function universityOfStudent(): Promise<DocumentData> {
  return readDocument(universitySegments(await studentDepartmentPath()));
}

/** The home page's six queries; four start from the student's study profile. */
export const homeGateway = withDefaultSource({
  /** The student's university document. */
  getHomeBanner(): Promise<DocumentData> {
    return gatewayCall(universityOfStudent);
  },

  /** Every subject of the student's department, in the backend's order. */
  getHomeWhatWillYouStudy(): Promise<DocumentData[]> {
    return gatewayCall(() => subjectsOfStudent(false));
  },

  /** The university's "additional materials" value as stored (undefined when absent). */
  getAdditionalMaterial(): Promise<unknown> {
    return gatewayCall(async () => (await universityOfStudent())['additional materials']);
  },

  getEntertainment(): Promise<DocumentData[]> {
    return gatewayCall(async () => {
      const { sdk, db } = await firestore();
      return (await sdk.getDocs(sdk.collection(db, 'entertainment'))).docs.map((d) => d.data());
    });
  },

  /** The six newest subjects of the student's department by "createdAt". */
  getRecentAdded(): Promise<DocumentData[]> {
    return gatewayCall(() => subjectsOfStudent(true));
  },

  /** The student's fifteen newest notifications by "time". */
  getAllNotifications(): Promise<DocumentData[]> {
    return gatewayCall(async () => {
      const uid = currentUid();
      const { sdk, db } = await firestore();
      const q = sdk.query(
        sdk.collection(db, 'users', uid, 'notifications'),
        sdk.orderBy('time', 'desc'),
        sdk.limit(HOME_NOTIFICATION_COUNT),
      );
      return (await sdk.getDocs(q)).docs.map((d) => d.data());
    });
  },
});

export type HomeGateway = typeof homeGateway;
