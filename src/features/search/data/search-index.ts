import { searchKey } from './normalize-arabic';
import type { SearchSubject } from './search-subject';

/**
 * Every subject of the catalogue in the catalogue's order (the path order of the tree), with its
 * name's search key computed once, so a key press only scans short strings.
 */
export class SearchIndex {
  readonly #subjects: readonly SearchSubject[];
  readonly #keys: readonly string[];

  constructor(subjects: readonly SearchSubject[]) {
    this.#subjects = subjects;
    this.#keys = subjects.map((s) => searchKey(s.nameText));
  }

  get size(): number {
    return this.#subjects.length;
  }

  /**
   * The subjects whose name contains the query anywhere, in catalogue order. The query is used
   * whole (no trimming, no word boundaries); the empty query lists every subject.
   */
  search(query: string): SearchSubject[] {
    const key = searchKey(query);
    if (key === '') return [...this.#subjects];
    const out: SearchSubject[] = [];
    const keys = this.#keys;
    for (let i = 0; i < keys.length; i++) {
      if ((keys[i] as string).includes(key)) out.push(this.#subjects[i] as SearchSubject);
    }
    return out;
  }
}
