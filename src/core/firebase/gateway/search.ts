import { platform } from '@/core/platform';
import { gatewayCall } from '../guard';
import { NoInternetConnectionHandler } from '../no-internet-connection-handler';
import type { SubjectDocument } from './search-queries';
import { firestore, withDefaultSource } from './shared';

export type { SubjectDocument };

/** The index's reading and unpacking: fetched with the search tab's code, not at start-up. */
export const loadSearchQueries = () => import('./search-queries');

/** How many subjects the search tab suggests before anything is typed. */
export const SUGGESTION_COUNT = 8;

async function deviceOffline(): Promise<boolean> {
  try {
    return (await platform().connectivity.current()) === 'none';
  } catch {
    return false;
  }
}

/**
 * A Firestore read that cannot reach the server fails with a transport error, not
 * "network-request-failed"; while the device reports no connection it becomes the no-connection
 * error, so the student reads why the list is missing.
 */
async function readOrNoConnection<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    if (!(error instanceof NoInternetConnectionHandler) && (await deviceOffline())) {
      throw new NoInternetConnectionHandler('none');
    }
    throw error;
  }
}

/**
 * The catalogue's subjects in tree order, from the server's search index (names, pictures and
 * paths, a few hundred small documents); from the subjects themselves while the backend has
 * no index yet.
 */
async function subjectsInTreeOrder(max?: number): Promise<SubjectDocument[]> {
  const [{ sdk, db }, q] = await Promise.all([firestore(), loadSearchQueries()]);
  return (
    (await q.readIndexedSubjects(sdk, db, max)) ??
    q.readSubjectDocuments(sdk, q.subjectsInPathOrder(sdk, db, max))
  );
}

/** Catalogue-wide subject search: the server's index instead of a walk of the tree. */
export const searchGateway = withDefaultSource({
  /** The first subjects of the catalogue in tree order: the suggestions. */
  getSearchData(): Promise<SubjectDocument[]> {
    return gatewayCall(() => readOrNoConnection(() => subjectsInTreeOrder(SUGGESTION_COUNT)));
  },

  /** Every subject of the catalogue in tree order: what search filters locally. */
  getSubjectsIndex(): Promise<SubjectDocument[]> {
    return gatewayCall(() => readOrNoConnection(() => subjectsInTreeOrder()));
  },
});

export type SearchGateway = typeof searchGateway;
