/*
 * Runs the index reader against a stub SDK and checks that three encodings of a department's
 * subjects give the same paths and fields. The stub ignores how a query was built, so ordering and
 * paging are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import type { Firestore, Query } from '../firestore-lite';
import { readIndexedSubjects, type SubjectQuerySdk } from './search-queries';

const DEPARTMENT = 'faculties/F/universities/U/years/Y/departments/D';

/** An SDK whose one listing of the index answers with these documents' data. */
function sdkListing(docs: Array<Record<string, unknown>>): SubjectQuerySdk {
  const q = {} as Query;
  return {
    collection: () => q as never,
    collectionGroup: () => q as never,
    documentId: () => ({}) as never,
    orderBy: () => ({}) as never,
    limit: () => ({}) as never,
    startAfter: () => ({}) as never,
    // Calls are made without `max`, so the reader returns after this single listing.
    query: () => q,
    getDocs: (() =>
      Promise.resolve({
        docs: docs.map((data, i) => ({ id: `d${i}`, data: () => data })),
      })) as never,
  };
}

/**
 * Ancestors must be listed before the department: the reader skips a path whose parent document it
 * has not already met as existing.
 */
const levels = ['faculties/F', 'faculties/F/universities/U', 'faculties/F/universities/U/years/Y'];
const index = (subjects: unknown[]) => [
  ...levels.map((path) => ({ path, exists: true })),
  { path: DEPARTMENT, exists: true, subjects },
];

describe('readIndexedSubjects', () => {
  it.each<[string, unknown[]]>([
    [
      'packed by column',
      [
        JSON.stringify({
          id: ['s', '1', '2'],
          name: ['', 'أ', 'ب'],
          image_url: ['http://m.test/', 'a.jpg', null],
        }),
      ],
    ],
    [
      'packed as an array of subjects (an earlier server)',
      [
        JSON.stringify([
          { id: 's1', name: 'أ', image_url: 'http://m.test/a.jpg' },
          { id: 's2', name: 'ب' },
        ]),
      ],
    ],
    [
      'one map per subject',
      [
        { id: 's1', name: 'أ', image_url: 'http://m.test/a.jpg' },
        { id: 's2', name: 'ب' },
      ],
    ],
  ])('reads the subjects of a department %s', async (_, subjects) => {
    const found = await readIndexedSubjects(sdkListing(index(subjects)), {} as Firestore);
    expect(found).toEqual([
      { path: `${DEPARTMENT}/subjects/s1`, data: { name: 'أ', image_url: 'http://m.test/a.jpg' } },
      { path: `${DEPARTMENT}/subjects/s2`, data: { name: 'ب' } },
    ]);
  });

  // Null, unlike an empty list, makes the search gateway fall back to reading the subject
  // documents themselves.
  it('is null when the backend holds no index', async () => {
    expect(await readIndexedSubjects(sdkListing([]), {} as Firestore)).toBeNull();
  });
});
