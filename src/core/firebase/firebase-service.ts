import {
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import {
  collection,
  doc,
  type DocumentData,
  getDoc,
  getDocs,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import { type AuthAccount, type GoogleSignInResult, toAuthAccount } from './auth-account';
import { FirebaseConstants } from './firebase-constants';
import { gatewayCall } from './guard';
import { type NotificationsGateway, notificationsGateway } from './gateway/notifications';

/** A study profile as stored in the users document. */
export interface StudyProfileFields {
  faculty: string;
  university: string;
  year: string;
  department: string;
}

/**
 * A path segment taken from data (a stored profile, a scanned code): it must stay one segment,
 * so a "/" inside it cannot reach another document.
 */
export function pathSegment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  }
  return value;
}

function currentUid(): string {
  const user = FirebaseConstants.auth.currentUser;
  if (!user) throw new Error('No user is signed in');
  return user.uid;
}

function userDoc() {
  return doc(FirebaseConstants.firestore, 'users', currentUid());
}

async function ids(path: string, ...segments: string[]): Promise<string[]> {
  const snap = await getDocs(collection(FirebaseConstants.firestore, path, ...segments));
  return snap.docs.map((d) => d.id);
}

/**
 * The one gateway to the backend. Every method runs through `gatewayCall`, so
 * "network-request-failed" becomes NoInternetConnectionHandler and every other error propagates.
 * Records are decoded by the repositories; the gateway hands over plain data.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- composed with the gateway domains at the end
export class FireBaseService {
  // ---- accounts ----

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return gatewayCall(async () => {
      const cred = await signInWithEmailAndPassword(FirebaseConstants.auth, email, password);
      return toAuthAccount(cred.user);
    });
  }

  signUpWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return gatewayCall(async () => {
      const cred = await createUserWithEmailAndPassword(FirebaseConstants.auth, email, password);
      return toAuthAccount(cred.user);
    });
  }

  /** Writes the user record's fields into the signed-in account's document (set and merge). */
  addUserToFireStore(user: Record<string, string>): Promise<void> {
    return gatewayCall(() => setDoc(userDoc(), user, { merge: true }));
  }

  /** The signed-in account's users document; fails when it does not exist. */
  getUserData(): Promise<DocumentData> {
    return gatewayCall(async () => {
      const snap = await getDoc(userDoc());
      const data = snap.data();
      if (!data) throw new Error(`users/${snap.id} does not exist`);
      return data;
    });
  }

  /** Binds the account to this device: an update, so it fails for a missing document. */
  addDeviceToUser(deviceId: string): Promise<void> {
    return gatewayCall(() => updateDoc(userDoc(), { deviceId }));
  }

  /** Stores this device's push token in the signed-in account's document (set and merge). */
  setNotificationToken(token: string): Promise<void> {
    return gatewayCall(() => setDoc(userDoc(), { tokenNotification: token }, { merge: true }));
  }

  googleSignIn(): Promise<GoogleSignInResult> {
    return gatewayCall(async () => {
      const cred = await FirebaseConstants.googleSignIn.signIn(FirebaseConstants.auth);
      return {
        account: toAuthAccount(cred.user),
        isNewUser: getAdditionalUserInfo(cred)?.isNewUser ?? false,
      };
    });
  }

  // ---- study profile ----

  getFacultyList(): Promise<string[]> {
    return gatewayCall(() => ids('faculties'));
  }

  getUniversityList(faculty: string): Promise<string[]> {
    return gatewayCall(() => ids('faculties', pathSegment(faculty, 'faculty'), 'universities'));
  }

  getYearList(faculty: string, university: string): Promise<string[]> {
    return gatewayCall(() =>
      ids(
        'faculties',
        pathSegment(faculty, 'faculty'),
        'universities',
        pathSegment(university, 'university'),
        'years',
      ),
    );
  }

  getDepartmentList(faculty: string, university: string, year: string): Promise<string[]> {
    return gatewayCall(() =>
      ids(
        'faculties',
        pathSegment(faculty, 'faculty'),
        'universities',
        pathSegment(university, 'university'),
        'years',
        pathSegment(year, 'year'),
        'departments',
      ),
    );
  }

  saveSurvey(profile: StudyProfileFields): Promise<void> {
    const { faculty, university, year, department } = profile;
    return gatewayCall(() =>
      setDoc(userDoc(), { faculty, university, year, department }, { merge: true }),
    );
  }

  /** The signed-in account's users document as a map, or null when it does not exist. */
  getUserSurvey(): Promise<DocumentData | null> {
    return gatewayCall(async () => (await getDoc(userDoc())).data() ?? null);
  }

  /** Whether the stored study profile still names existing catalogue levels, level by level. */
  checkSurveyUserIsCompleteOrNot(): Promise<boolean> {
    return gatewayCall(async () => {
      const data = await this.getUserSurvey();
      if (!data) throw new Error('The users document does not exist');
      const field = (k: keyof StudyProfileFields): string => {
        const v: unknown = data[k];
        if (typeof v !== 'string') throw new Error(`The study profile lacks "${k}"`);
        return v;
      };
      const profile = {
        faculty: field('faculty'),
        university: field('university'),
        year: field('year'),
        department: field('department'),
      };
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
  }
}

// ---- composed gateway domains (notifications) ----
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface FireBaseService extends NotificationsGateway {}
Object.assign(FireBaseService.prototype, notificationsGateway);
