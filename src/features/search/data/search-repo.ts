import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { loadSearchQueries } from '@/core/firebase/gateway/search';
import { repoCall } from '@/core/firebase/guard';
import type { SearchIndex } from './search-index';
import type { SearchSubject } from './search-subject';

/**
 * The decoding, the index and the gateway's index reading, fetched with the search tab's code
 * rather than with the repository, which is registered at start-up.
 */
export const loadSearchDecoding = () =>
  Promise.all([import('./search-subject'), import('./search-index'), loadSearchQueries()]);

/** Search's backend reads, each wrapped into a result; never throws. */
export class SearchRepo {
  constructor(private readonly service: FireBaseService) {}

  /** The suggestions: the first subjects of the catalogue in tree order. */
  getSearchData(): Promise<FireBaseResult<SearchSubject[]>> {
    return repoCall(async () => {
      const [docs, [{ decodeSearchSubjects }]] = await Promise.all([
        this.service.getSearchData(),
        loadSearchDecoding(),
      ]);
      return decodeSearchSubjects(docs);
    });
  }

  /** Every subject of the catalogue, ready to be filtered on each key press. */
  getSearchIndex(): Promise<FireBaseResult<SearchIndex>> {
    return repoCall(async () => {
      const [docs, [{ decodeSearchSubjects }, { SearchIndex }]] = await Promise.all([
        this.service.getSubjectsIndex(),
        loadSearchDecoding(),
      ]);
      return new SearchIndex(decodeSearchSubjects(docs));
    });
  }
}
