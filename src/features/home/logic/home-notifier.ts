import { getIt } from '@/core/di/service-locator';
import type { FireBaseResult } from '@/core/firebase/firebase-result';
import { resultValue } from '@/core/firebase/result-value';
import { asMap, type JsonMap } from '@/core/helpers/json-fields';
import { AsyncValue, LatestRequests, notifierProvider, StateNotifier } from '@/core/state';
import { AdditionalMaterial } from '../data/models/additional-material';
import { EntertainmentModel } from '../data/models/entertainment-model';
import { NotificationModel } from '@/domain/notification-model';
import { SubjectModel } from '@/domain/subject-model';
import { UniversityModel } from '../data/models/university-model';
import { HomeRepo } from '../data/repo/home-repo';
import { type HomeSectionName, type HomeSections, HomeState, NO_BANNER } from './home-state';

const each =
  <T>(decode: (json: JsonMap) => T) =>
  (maps: readonly JsonMap[]): T[] =>
    maps.map((m) => decode(m));

/**
 * The home page's six sections. Creating it starts all six loads at once; they finish in any
 * order, and each sets only its own section, taken from the state current when it finishes.
 * Only the latest load of a section may set it. A refresh discards the notifier, so answers for
 * the old one are dropped with it.
 */
export class HomeNotifier extends StateNotifier<HomeState> {
  readonly #latest = new LatestRequests<HomeSectionName>();
  /** Set while `keepingValues` starts its loads. */
  #keepValues = false;

  constructor(private readonly repo: HomeRepo) {
    super(HomeState.initial());
    void this.getHomeBanner();
    void this.getHomeWhatWillYouStudy();
    void this.getAdditionalMaterial();
    void this.getEntertainment();
    void this.getRecentAdded();
    void this.getAllNotifications();
  }

  /** Runs `loads`, whose sections keep what they show until their answers land. */
  keepingValues(loads: () => void): void {
    this.#keepValues = true;
    loads();
    this.#keepValues = false;
  }

  getHomeBanner(): Promise<void> {
    return this.#load(
      'banners',
      () => this.repo.getHomeBanner(),
      (doc) => {
        const university = UniversityModel.fromJson(doc);
        return university.banner === undefined ? NO_BANNER : university;
      },
    );
  }

  getHomeWhatWillYouStudy(): Promise<void> {
    return this.#load(
      'whatWillYouStudy',
      () => this.repo.getHomeWhatWillYouStudy(),
      each(SubjectModel.fromJson),
    );
  }

  getAdditionalMaterial(): Promise<void> {
    return this.#load(
      'additionalMaterial',
      () => this.repo.getAdditionalMaterial(),
      (value) =>
        value === undefined || value === null
          ? null
          : AdditionalMaterial.listFrom(asMap(value, '"additional materials"')),
    );
  }

  getEntertainment(): Promise<void> {
    return this.#load(
      'entertainment',
      () => this.repo.getEntertainment(),
      each(EntertainmentModel.fromJson),
    );
  }

  getRecentAdded(): Promise<void> {
    return this.#load('recentAdded', () => this.repo.getRecentAdded(), each(SubjectModel.fromJson));
  }

  /** Keeps the current notifications on screen until the new ones arrive. */
  getAllNotifications(): Promise<void> {
    return this.#load(
      'notifications',
      () => this.repo.getAllNotifications(),
      (maps) => each(NotificationModel.fromJson)(maps ?? []),
      { keepValue: true },
    );
  }

  async #load<K extends HomeSectionName, R>(
    name: K,
    read: () => Promise<FireBaseResult<R>>,
    build: (data: R) => HomeSections[K] extends AsyncValue<infer T> ? T : never,
    options: { keepValue?: boolean } = {},
  ): Promise<void> {
    const ticket = this.#latest.begin(name);
    if (!options.keepValue && !this.#keepValues)
      this.state = this.state.copyWith({ [name]: AsyncValue.loading() });
    const result = await read();
    // A refresh discarded this notifier, or a later load of the section has started.
    if (!this.mounted || !this.#latest.isLatest(name, ticket)) return;
    this.state = this.state.copyWith({ [name]: resultValue(result, build) });
  }
}

/** Kept for the whole run; refreshing it starts a new notifier that reloads every section. */
export const homeNotifierProvider = notifierProvider(() => new HomeNotifier(getIt.get(HomeRepo)), {
  lifetime: 'keepAlive',
  name: 'homeNotifierProvider',
});
