/*
 * Holds the home page's content as an immutable snapshot of six independently loading sections.
 * HomeNotifier starts from the all-loading snapshot and replaces it through copyWith whenever one
 * section changes, so a section can fail or finish while the others stay as they were. The widgets
 * narrow a section by its kind before reading its value.
 */
import { AsyncValue } from '@/core/state';
import type { AdditionalMaterial } from '../data/models/additional-material';
import type { EntertainmentModel } from '../data/models/entertainment-model';
import type { NotificationModel } from '@/domain/notification-model';
import type { SubjectModel } from '@/domain/subject-model';
import type { UniversityModel } from '../data/models/university-model';

/** The banner section's data when the university document has no "banner". */
export const NO_BANNER = 'list is empty';

/**
 * A new section must also be added to HomeState's fields, constructor, initial and #sections,
 * since each of these spells the sections out.
 */
export interface HomeSections {
  /** The student's university, or NO_BANNER when its document has no "banner". */
  banners: AsyncValue<UniversityModel | typeof NO_BANNER>;
  whatWillYouStudy: AsyncValue<readonly SubjectModel[]>;
  /** The university's "additional materials", or null when it has none. */
  additionalMaterial: AsyncValue<readonly AdditionalMaterial[] | null>;
  entertainment: AsyncValue<readonly EntertainmentModel[]>;
  /** The six newest subjects of the department, newest first. */
  recentAdded: AsyncValue<readonly SubjectModel[]>;
  /** The fifteen newest notifications. */
  notifications: AsyncValue<readonly NotificationModel[]>;
}

/**
 * Keys both the notifier's request tickets and its copyWith changes, so the two name a section
 * alike.
 */
export type HomeSectionName = keyof HomeSections;

/** The home page's content: one async value per section. */
export class HomeState implements Readonly<HomeSections> {
  readonly banners: HomeSections['banners'];
  readonly whatWillYouStudy: HomeSections['whatWillYouStudy'];
  readonly additionalMaterial: HomeSections['additionalMaterial'];
  readonly entertainment: HomeSections['entertainment'];
  readonly recentAdded: HomeSections['recentAdded'];
  readonly notifications: HomeSections['notifications'];

  constructor(sections: HomeSections) {
    this.banners = sections.banners;
    this.whatWillYouStudy = sections.whatWillYouStudy;
    this.additionalMaterial = sections.additionalMaterial;
    this.entertainment = sections.entertainment;
    this.recentAdded = sections.recentAdded;
    this.notifications = sections.notifications;
  }

  /**
   * Notifications rely on this loading value: their load keeps the current value and never sets
   * loading itself.
   */
  static initial(): HomeState {
    return new HomeState({
      banners: AsyncValue.loading(),
      whatWillYouStudy: AsyncValue.loading(),
      additionalMaterial: AsyncValue.loading(),
      entertainment: AsyncValue.loading(),
      recentAdded: AsyncValue.loading(),
      notifications: AsyncValue.loading(),
    });
  }

  /**
   * Later spread wins: copyWith({ banners: x }) replaces banners and carries over the other five
   * values by reference. A key present with undefined would overwrite its section, so leave
   * unchanged keys out.
   */
  copyWith(changes: Partial<HomeSections>): HomeState {
    return new HomeState({ ...this.#sections(), ...changes });
  }

  #sections(): HomeSections {
    return {
      banners: this.banners,
      whatWillYouStudy: this.whatWillYouStudy,
      additionalMaterial: this.additionalMaterial,
      entertainment: this.entertainment,
      recentAdded: this.recentAdded,
      notifications: this.notifications,
    };
  }

  /**
   * Compares section by section, stopping at the first difference; a plain object with the same
   * sections is unequal.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof HomeState)) return false;
    const a = this.#sections();
    const b = other.#sections();
    return (Object.keys(a) as HomeSectionName[]).every((k) =>
      AsyncValue.equals<unknown>(a[k], b[k]),
    );
  }
}
