import { FireBaseService } from '@/core/firebase/firebase-service';
import { ControlRepo } from '@/features/control/data/repo/control-repo';
import { DetailsRepo } from '@/features/details/data/repo/details-repo';
import { HomeRepo } from '@/features/home/data/repo/home-repo';
import { GoogleRepo } from '@/features/intro/data/google-repo';
import { LoginRepo } from '@/features/login/data/login-repo';
import { ProfileRepo } from '@/features/profile/data/profile-repo';
import { SearchRepo } from '@/features/search/data/search-repo';
import { SignUpRepo } from '@/features/sign-up/data/sign-up-repo';
import { SubjectRepo } from '@/features/subject/data/repo/subject-repo';
import { SurveyRepo } from '@/features/survey/data/repo/survey-repo';
import { getIt } from './service-locator';

/**
 * Registers the gateway and every feature repository, in a fixed order. Nothing is created
 * here: each singleton is made on its first lookup.
 */
export function setupGetIt(): void {
  if (getIt.isRegistered(FireBaseService)) return;
  getIt.registerLazySingleton(FireBaseService, () => new FireBaseService());
  getIt.registerLazySingleton(SurveyRepo, () => new SurveyRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(SignUpRepo, () => new SignUpRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(GoogleRepo, () => new GoogleRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(LoginRepo, () => new LoginRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(ProfileRepo, () => new ProfileRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(SearchRepo, () => new SearchRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(HomeRepo, () => new HomeRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(SubjectRepo, () => new SubjectRepo(getIt.get(FireBaseService)));
  getIt.registerLazySingleton(DetailsRepo, () => new DetailsRepo(getIt.get(FireBaseService)));
  // The shell's repository looks the gateway up itself and keeps nothing.
  getIt.registerLazySingleton(ControlRepo, () => new ControlRepo());
}
