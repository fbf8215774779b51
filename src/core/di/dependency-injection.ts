import { FireBaseService } from '@/core/firebase/firebase-service';
import { ControlRepo } from '@/session/control-repo';
import { DetailsRepo } from '@/features/details/data/repo/details-repo';
import { HomeRepo } from '@/features/home/data/repo/home-repo';
import { GoogleRepo } from '@/features/intro/data/google-repo';
import { LoginRepo } from '@/features/login/data/login-repo';
import { NotificationRepo } from '@/features/notification/data/notification-repo';
import { ProfileRepo } from '@/features/profile/data/profile-repo';
import { ScanCodeRepo } from '@/features/scan-code/data/scan-code-repo';
import { SearchRepo } from '@/features/search/data/search-repo';
import { SignUpRepo } from '@/features/sign-up/data/sign-up-repo';
import { SubjectRepo } from '@/features/subject/data/repo/subject-repo';
import { SurveyRepo } from '@/features/survey/data/repo/survey-repo';
import { getIt, type ServiceLocator } from './service-locator';

/**
 * Registers the gateway and every feature repository, in a fixed order. Nothing is created
 * here: each singleton is made on its first lookup. Start-up and the tests both use it, so a
 * new repository is registered in this one place.
 */
export function registerRepositories(locator: ServiceLocator = getIt): void {
  locator.registerLazySingleton(FireBaseService, () => new FireBaseService());
  const service = () => locator.get(FireBaseService);
  locator.registerLazySingleton(SurveyRepo, () => new SurveyRepo(service()));
  locator.registerLazySingleton(SignUpRepo, () => new SignUpRepo(service()));
  locator.registerLazySingleton(GoogleRepo, () => new GoogleRepo(service()));
  locator.registerLazySingleton(LoginRepo, () => new LoginRepo(service()));
  locator.registerLazySingleton(ProfileRepo, () => new ProfileRepo(service()));
  locator.registerLazySingleton(SearchRepo, () => new SearchRepo(service()));
  locator.registerLazySingleton(HomeRepo, () => new HomeRepo(service()));
  locator.registerLazySingleton(SubjectRepo, () => new SubjectRepo(service()));
  locator.registerLazySingleton(DetailsRepo, () => new DetailsRepo(service()));
  locator.registerLazySingleton(NotificationRepo, () => new NotificationRepo(service()));
  locator.registerLazySingleton(ScanCodeRepo, () => new ScanCodeRepo(service()));
  // The shell's repository looks the gateway up itself and keeps nothing.
  locator.registerLazySingleton(ControlRepo, () => new ControlRepo());
}

/** The start-up step: registers everything once (a retried start-up does not register again). */
export function setupGetIt(): void {
  if (getIt.isRegistered(FireBaseService)) return;
  registerRepositories();
}
