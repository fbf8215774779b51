import { provider, type ProviderContainer, suppliedByTheApp } from '@/core/state';
import type { SubjectModel } from '@/domain/subject-model';

/** What a search result's tap does beyond the search feature; the composition layer supplies it. */
export interface SearchLinks {
  /** Opens the subject's details, read at its own catalogue path. */
  openSubjectByPath(container: ProviderContainer, subject: SubjectModel): void;
}

export const searchLinksProvider = provider<SearchLinks>(suppliedByTheApp('searchLinksProvider'), {
  lifetime: 'keepAlive',
  name: 'searchLinksProvider',
});
