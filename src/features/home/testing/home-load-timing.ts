/*
 * Measures how long the home page's data takes to load against a Firebase backend at a given
 * origin. It sets up the test platform, the Firebase configuration and the service locator, signs
 * in once, then repeats complete loads one after another with a new notifier each time. Warm-up
 * loads come first and are not timed.
 */
import { setupGetIt } from '@/core/di/dependency-injection';
import { getIt } from '@/core/di/service-locator';
import { parseSettings } from '@/config/settings';
import { configureFirebaseForTests } from '@/core/firebase/testing/configure-firebase';
import { FireBaseService } from '@/core/firebase/firebase-service';
import { setPlatform } from '@/core/platform';
import { createTestPlatform } from '@/core/platform/testing/memory-platform';
import { HomeRepo } from '../data/repo/home-repo';
import { HomeNotifier } from '../logic/home-notifier';
import type { HomeSectionName, HomeState } from '../logic/home-state';

/**
 * A section left out of this list would be neither waited for nor reported as failed; the type
 * does not enforce completeness.
 */
const SECTIONS: HomeSectionName[] = [
  'banners',
  'whatWillYouStudy',
  'additionalMaterial',
  'entertainment',
  'recentAdded',
  'notifications',
];

/**
 * An error counts as settled, so a failed section ends the load instead of leaving it waiting
 * forever.
 */
function settled(state: HomeState): boolean {
  return SECTIONS.every((s) => state[s].kind !== 'loading');
}

/**
 * Times whole home-page loads as the app makes them: a new HomeNotifier starts the six queries
 * through HomeRepo, the gateway and the Firebase SDK, and a load ends when every section has its
 * data (decoded) or its error. Returns the milliseconds of each timed load.
 */
export async function timeHomeLoads(options: {
  origin: string;
  email: string;
  password: string;
  env: Record<string, string | undefined>;
  runs: number;
  warmUp?: number;
}): Promise<{ times: number[]; failedSections: string[] }> {
  setPlatform(createTestPlatform());
  configureFirebaseForTests({ settings: parseSettings(options.env), origin: options.origin });
  getIt.reset();
  setupGetIt();
  await getIt.get(FireBaseService).signInWithEmailAndPassword(options.email, options.password);
  const repo = getIt.get(HomeRepo);
  const once = async (): Promise<HomeState> => {
    const notifier = new HomeNotifier(repo);
    // Checked before listening, because a notifier that has already settled may send no further
    // change and the promise would never resolve.
    if (!settled(notifier.state)) {
      await new Promise<void>((resolve) => {
        const stop = notifier.addListener((s) => {
          if (!settled(s)) return;
          stop();
          resolve();
        });
      });
    }
    const state = notifier.state;
    notifier.dispose();
    return state;
  };
  for (let i = 0; i < (options.warmUp ?? 3); i++) await once();
  const times: number[] = [];
  let last: HomeState | undefined;
  for (let i = 0; i < options.runs; i++) {
    const start = performance.now();
    last = await once();
    times.push(performance.now() - start);
  }
  // Looks at the last timed load only. With zero runs there is no state to inspect, and both
  // returned lists are empty.
  const failedSections = last ? SECTIONS.filter((s) => last?.[s].kind === 'error') : [];
  return { times, failedSections };
}
