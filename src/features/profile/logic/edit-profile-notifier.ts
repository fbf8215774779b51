import { getIt } from '@/core/di/service-locator';
import { FirebaseErrorHandler } from '@/core/firebase/firebase-error-handler';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { type ImagePicker, platform } from '@/core/platform';
import { AsyncValue, notifierProvider, StateNotifier, ValueNotifier } from '@/core/state';
import { TextController } from '@/core/widgets/text-controller';
import { UserModel } from '@/domain/user-model';
import { signUpValidators } from '@/domain/sign-up-validators';
import { NO_LEVEL, SurveyModel } from '@/domain/survey-model';
import { ProfileRepo } from '../data/profile-repo';
import {
  failureMessage,
  type ListLoadReport,
  StudyProfileLists,
} from '@/features/survey/logic/study-profile-lists';
import { canvasCodec, fitPicture, NotAPictureError } from './fit-picture';
import { profileUserProvider } from '@/session/profile-user-provider';

/**
 * What a finished step of the editor says: "step" a list loaded or a picture uploaded, "ay" a
 * department picked (only a redraw), "no Image Selected" the picture choice was cancelled,
 * "completed" the save went through.
 */
export type EditProfileTag = 'step' | 'ay' | 'no Image Selected' | 'completed';
export type EditProfileState = AsyncValue<EditProfileTag>;

export interface StudyProfileSelections {
  readonly faculty: string;
  readonly university: string;
  readonly year: string;
  readonly department: string;
}

/** What pressing "تعديل" led to; only "saving" writes anything. */
export type SaveOutcome = 'incomplete' | 'mismatch' | 'invalidName' | 'saving';

export const EditProfileMessages = Object.freeze({
  incomplete: 'برجاء ادخال جميع البيانات',
  mismatch: 'برجاء ادخال البيانات بشكل صحيح',
  saved: 'تم تعديل البيانات بنجاح',
  notAPicture: 'الملف المختار ليس صورة، برجاء اختيار صورة',
  /** Put before the reason when the account's data could not be read to write the name. */
  nameNotSaved: 'لم يتم حفظ الاسم والصورة، حاول مرة أخرى.',
});

const NOTHING_SELECTED: StudyProfileSelections = Object.freeze({
  faculty: '',
  university: '',
  year: '',
  department: '',
});

/** The stored study profile: a level that is missing or not a text counts as not chosen. */
export function storedSelections(
  doc: Readonly<Record<string, unknown>> | null,
): StudyProfileSelections {
  const text = (key: keyof StudyProfileSelections) => {
    const value = doc?.[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    faculty: text('faculty'),
    university: text('university'),
    year: text('year'),
    department: text('department'),
  };
}

/** The signed-in student's record, as the app-wide record provider holds it. */
export interface UserRecordSource {
  /** The record now (loading, data or error). */
  current(): AsyncValue<UserModel>;
  /** The outcome of the record's current load. */
  settled(): Promise<AsyncValue<UserModel>>;
  /** Reads the record again (used by a retry after a failed creation). */
  reload(): void;
}

export interface EditProfileDeps {
  repo: ProfileRepo;
  user: UserRecordSource;
  imagePicker: ImagePicker;
  /** Makes a chosen picture fit for upload; the browser's canvas by default. */
  fitPicture?: (file: Blob) => Promise<Blob>;
}

function messageOf(error: unknown): string {
  return new FirebaseErrorHandler().handle(error).failure.message;
}

/**
 * One visit of the profile editor: the current picture and name, the four study-profile
 * selections with their lists, and the save. Created fresh per visit; `start` loads the stored
 * values.
 *
 * Only the latest request of each list may store its answer, and a pick applies its selection
 * only with its own list: a slow answer for an earlier pick never replaces the current one.
 */
export class EditProfileNotifier extends StateNotifier<EditProfileState> {
  readonly name = new TextController();
  /** The picture's address: the record's, then a new upload's. */
  readonly imageUrl = new ValueNotifier<string>('');
  selected: StudyProfileSelections = NOTHING_SELECTED;
  /** The stored study profile could not be read: the screen offers a retry. */
  loadFailed = false;

  readonly #deps: EditProfileDeps;
  readonly #lists: StudyProfileLists;
  readonly #report: ListLoadReport = {
    loading: () => {
      this.state = AsyncValue.loading();
    },
    loaded: () => {
      this.state = AsyncValue.data('step');
    },
    failed: (message) => {
      this.state = AsyncValue.error(message);
    },
  };
  #upload = 0;

  constructor(deps: EditProfileDeps) {
    super(AsyncValue.loading());
    this.#deps = deps;
    this.#lists = new StudyProfileLists(deps.repo, () => this.mounted);
  }

  get facultyList(): readonly string[] {
    return this.#lists.list('faculty');
  }
  get universityList(): readonly string[] {
    return this.#lists.list('university');
  }
  get yearList(): readonly string[] {
    return this.#lists.list('year');
  }
  get departmentList(): readonly string[] {
    return this.#lists.list('department');
  }

  /** Creation: the record's name and picture when they arrive, the stored profile and lists. */
  async start(): Promise<void> {
    void this.#deps.user.settled().then((record) => {
      if (record.kind !== 'data' || !this.mounted) return;
      // What the student typed or uploaded meanwhile stays.
      if (this.name.text === '') this.name.text = record.value.name;
      if (this.imageUrl.state === '') this.imageUrl.set(record.value.imageUrl);
    });
    await this.getUserSurvey();
  }

  /** After a failed creation: reads the record and the stored profile again. */
  retry(): Promise<void> {
    if (this.#deps.user.current().kind === 'error') this.#deps.user.reload();
    return this.start();
  }

  /** Reads the stored profile, then loads the list of every level whose parent is chosen. */
  async getUserSurvey(): Promise<void> {
    this.state = AsyncValue.loading();
    const stored = await this.#deps.repo.getUserSurvey();
    const failed = failureMessage(stored);
    if (failed !== null) {
      this.selected = NOTHING_SELECTED;
      this.loadFailed = true;
      this.state = AsyncValue.error(failed);
      return;
    }
    this.loadFailed = false;
    const s = storedSelections(stored.when({ success: (d) => d, failure: () => null }));
    this.selected = s;
    const lists = this.#lists;
    const loads: Array<Promise<FireBaseResult<string[]> | null>> = [lists.fetch('faculty')];
    if (s.faculty !== '') loads.push(lists.fetch('university', s.faculty));
    if (s.faculty !== '' && s.university !== '') {
      loads.push(lists.fetch('year', s.faculty, s.university));
    }
    if (s.faculty !== '' && s.university !== '' && s.year !== '') {
      loads.push(lists.fetch('department', s.faculty, s.university, s.year));
    }
    const results = await Promise.all(loads);
    // A pick made meanwhile owns the state from then on.
    if (results.includes(null)) return;
    const message = results.map((r) => (r ? failureMessage(r) : null)).find((m) => m !== null);
    this.state = message ? AsyncValue.error(message) : AsyncValue.data('step');
  }

  getFacultyList(): Promise<void> {
    return this.#lists.load(this.#report, 'faculty');
  }

  getUniversityList(faculty: string): Promise<void> {
    return this.#lists.load(this.#report, 'university', faculty);
  }

  getYearList(faculty: string, university: string): Promise<void> {
    return this.#lists.load(this.#report, 'year', faculty, university);
  }

  getDepartmentList(faculty: string, university: string, year: string): Promise<void> {
    return this.#lists.load(this.#report, 'department', faculty, university, year);
  }

  /** A new faculty: its universities load; the levels below start over. */
  pickFaculty(faculty: string): void {
    this.selected = { faculty, university: '', year: '', department: '' };
    this.#lists.clearBelow('university');
    void this.getUniversityList(faculty);
  }

  /**
   * A new university, applied once its years have arrived. Years holding "بدون" mean the
   * university has no year and department levels: both take "بدون".
   */
  async pickUniversity(university: string): Promise<void> {
    const { faculty } = this.selected;
    this.state = AsyncValue.loading();
    const years = await this.#lists.fetch('year', faculty, university);
    if (years === null) return;
    const failed = failureMessage(years);
    if (failed !== null) {
      this.state = AsyncValue.error(failed);
      return;
    }
    const skipped = this.yearList.includes(NO_LEVEL);
    this.#lists.clearBelow('year');
    if (skipped) this.#lists.set('department', [NO_LEVEL]);
    const level = skipped ? NO_LEVEL : '';
    this.selected = { faculty, university, year: level, department: level };
    this.state = AsyncValue.data('step');
  }

  /** A new year, applied once its departments have arrived; "بدون" among them is taken. */
  async pickYear(year: string): Promise<void> {
    const { faculty, university } = this.selected;
    this.state = AsyncValue.loading();
    const departments = await this.#lists.fetch('department', faculty, university, year);
    if (departments === null) return;
    const failed = failureMessage(departments);
    if (failed !== null) {
      this.state = AsyncValue.error(failed);
      return;
    }
    const department = this.departmentList.includes(NO_LEVEL) ? NO_LEVEL : '';
    this.selected = { faculty, university, year, department };
    this.state = AsyncValue.data('step');
  }

  pickDepartment(department: string): void {
    this.selected = { ...this.selected, department };
    this.getState();
  }

  /** Redraws the screen: a new data value each time, so it notifies even when unchanged. */
  getState(): void {
    this.state = AsyncValue.data('ay');
  }

  /**
   * Lets the student choose a picture, makes it fit and uploads it; the users document is
   * written by the save. Call it from the tap itself (the browser's chooser needs the gesture).
   */
  async pickImage(): Promise<void> {
    const upload = ++this.#upload;
    this.state = AsyncValue.loading();
    let file: Blob | null;
    let fitted: Blob;
    try {
      file = await this.#deps.imagePicker.pickImage();
      if (file === null) {
        this.state = AsyncValue.data('no Image Selected');
        return;
      }
      fitted = await (this.#deps.fitPicture ?? ((f) => fitPicture(f, canvasCodec)))(file);
    } catch (error) {
      if (error instanceof NotAPictureError) {
        this.state = AsyncValue.error(EditProfileMessages.notAPicture);
        return;
      }
      console.error('Choosing a profile picture failed', error);
      this.state = AsyncValue.error(messageOf(error));
      return;
    }
    const uploaded = await this.#deps.repo.uploadProfileImage(fitted);
    if (upload !== this.#upload) return;
    uploaded.when({
      success: (url) => {
        this.imageUrl.set(url);
        this.state = AsyncValue.data('step');
      },
      failure: (e) => {
        this.state = AsyncValue.error(e.failure.message);
      },
    });
  }

  /**
   * "تعديل": every level chosen, each among its loaded list, and a changed name that passes
   * the sign-up rule; then the study profile, and the name and picture when they changed, are
   * written side by side. The state becomes "completed" only when every write went through.
   */
  save(): SaveOutcome {
    const s = this.selected;
    if ([s.faculty, s.university, s.year, s.department].some((v) => v === '')) {
      return 'incomplete';
    }
    if (
      !this.facultyList.includes(s.faculty) ||
      !this.universityList.includes(s.university) ||
      !this.yearList.includes(s.year) ||
      !this.departmentList.includes(s.department)
    ) {
      return 'mismatch';
    }
    const survey = new SurveyModel(s.faculty, s.university, s.year, s.department);
    const record = this.#deps.user.current();
    if (this.nameError() !== null) return 'invalidName';
    if (record.kind === 'data') {
      void this.#write(survey, this.#changedUser(record.value));
    } else if (this.name.text === '' && this.imageUrl.state === '') {
      // Nothing of the record was edited: only the study profile is written.
      void this.#write(survey, null);
    } else {
      void this.#writeOnceRecordIsRead(survey);
    }
    return 'saving';
  }

  /**
   * The sign-up rule's message for a name that would be written: one changed from the stored
   * record. An unchanged name (even one the rule would not accept today) does not block a save,
   * and while the record is not loaded the name is not written at all.
   */
  nameError(): string | null {
    const record = this.#deps.user.current();
    if (record.kind === 'data' ? record.value.name === this.name.text : this.name.text === '') {
      return null;
    }
    return signUpValidators.name(this.name.text);
  }

  /** The record with the field's name and the picture, or null when neither changed. */
  #changedUser(r: UserModel): UserModel | null {
    const name = this.name.text === '' ? r.name : this.name.text;
    const imageUrl = this.imageUrl.state === '' ? r.imageUrl : this.imageUrl.state;
    if (r.name === name && r.imageUrl === imageUrl) return null;
    return new UserModel(
      name,
      r.email,
      r.password,
      r.uid,
      imageUrl,
      r.deviceId,
      r.tokenNotification,
    );
  }

  /**
   * A name or picture edited while the record could not be read: the record is read again
   * first, since the name is written into it. When it still cannot be read the study profile is
   * written alone and the state says what was not saved, so "تعديل" can be pressed again.
   */
  async #writeOnceRecordIsRead(survey: SurveyModel): Promise<void> {
    this.state = AsyncValue.loading();
    if (this.#deps.user.current().kind === 'error') this.#deps.user.reload();
    const record = await this.#deps.user.settled();
    if (!this.mounted) return;
    if (record.kind === 'data') {
      const invalid = this.nameError();
      if (invalid !== null) {
        this.state = AsyncValue.error(invalid);
        return;
      }
      await this.#write(survey, this.#changedUser(record.value));
      return;
    }
    const saved = await this.#deps.repo.saveSurvey(survey);
    const reason =
      failureMessage(saved) ??
      (record.kind === 'error' ? record.message : messageOf(new Error('record not loaded')));
    this.state = AsyncValue.error(`${EditProfileMessages.nameNotSaved} ${reason}`);
  }

  override dispose(): void {
    this.imageUrl.dispose();
    super.dispose();
  }

  async #write(survey: SurveyModel, user: UserModel | null): Promise<void> {
    this.state = AsyncValue.loading();
    const writes = [this.#deps.repo.saveSurvey(survey)];
    if (user) writes.push(this.#deps.repo.addUserToFireStore(user));
    const results = await Promise.all(writes);
    const failed = results.map(failureMessage).find((m) => m !== null);
    this.state = failed ? AsyncValue.error(failed) : AsyncValue.data('completed');
  }
}

/**
 * The editor's notifier: created when the editor first reads it, discarded when no screen uses
 * it (each visit starts fresh). It starts after the factory has returned, so reading the record
 * does not tie it to the record provider: refreshing the record after a save must not re-create
 * the editor under the leaving screen.
 */
export const editProfileNotifierProvider = notifierProvider(
  (ref) => {
    const notifier = new EditProfileNotifier({
      repo: getIt.get(ProfileRepo),
      imagePicker: platform().imagePicker,
      user: {
        current: () => ref.read(profileUserProvider),
        settled: () => ref.readNotifier(profileUserProvider).settled,
        reload: () => ref.refresh(profileUserProvider),
      },
    });
    queueMicrotask(() => void notifier.start());
    return notifier;
  },
  { lifetime: 'autoDispose', name: 'editProfileNotifierProvider' },
);
