import { provider, type ProviderContainer, suppliedByTheApp } from '@/core/state';
import type { Navigator } from '@/core/routing';
import type { SubjectModel } from '@/domain/subject-model';
import type { WatchEntry } from '@/session/watch-entry';
import type { AdditionalMaterial } from '../data/models/additional-material';

/**
 * What the home page's taps change beyond the home feature (the open subject, the details page,
 * the shared player). Screens call these and then navigate; the composition layer supplies them.
 */
export interface HomeLinks {
  /** A subject of the student's own department: its details open inside the home tab. */
  openOwnSubject(container: ProviderContainer, subject: SubjectModel): void;
  /** A recently added subject, read at its own catalogue path rather than the student's. */
  openRecentSubject(container: ProviderContainer, subject: SubjectModel): void;
  /** An additional material: the subject opens in the mini player's expanded panel. */
  getAdditionalMaterialSubject(container: ProviderContainer, material: AdditionalMaterial): void;
  /** The banner's introduction video, loaded for the entertainment player. */
  prepareIntroductionVideo(container: ProviderContainer, link: string): void;
  /** An entertainment video, played like the introduction video. */
  prepareEntertainmentVideo(container: ProviderContainer, link: string): void;
  /**
   * A lecture of the continue row: its downloaded copy plays in the mini player, or its
   * subject's details open in the home tab and `open` is given the link of the lecture page to
   * push; either starts where the student stopped. `screen` shows what goes wrong.
   */
  continueLecture(
    container: ProviderContainer,
    entry: WatchEntry,
    screen: Navigator,
    open: (link: string) => void,
  ): void;
}

export const homeLinksProvider = provider<HomeLinks>(suppliedByTheApp('homeLinksProvider'), {
  lifetime: 'keepAlive',
  name: 'homeLinksProvider',
});
