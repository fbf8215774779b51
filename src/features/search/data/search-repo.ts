import type { FireBaseResult } from '@/core/firebase/firebase-result';
import type { FireBaseService } from '@/core/firebase/firebase-service';
import { repoCall } from '@/core/firebase/guard';
import { SearchIndex } from './search-index';
import { decodeSearchSubjects, type SearchSubject } from './search-subject';

/** Search's backend reads, each wrapped into a result; never throws. */
export class SearchRepo {
  constructor(private readonly service: FireBaseService) {}

  /** The suggestions: the first subjects of the catalogue in tree order. */
  getSearchData(): Promise<FireBaseResult<SearchSubject[]>> {
    return repoCall(async () => decodeSearchSubjects(await this.service.getSearchData()));
  }

  /** Every subject of the catalogue, ready to be filtered on each key press. */
  getSearchIndex(): Promise<FireBaseResult<SearchIndex>> {
    return repoCall(
      async () => new SearchIndex(decodeSearchSubjects(await this.service.getSubjectsIndex())),
    );
  }
}
