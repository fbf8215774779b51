import { FireBaseService } from '@/core/firebase/firebase-service';
import { getIt } from './service-locator';

/**
 * Registers the gateway and every feature repository, in a fixed order. Nothing is created
 * here: each singleton is made on its first lookup.
 */
export function setupGetIt(): void {
  if (getIt.isRegistered(FireBaseService)) return;
  getIt.registerLazySingleton(FireBaseService, () => new FireBaseService());
}
