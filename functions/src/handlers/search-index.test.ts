/*
 * Checks the search index's functions: document ids, the placing of writes and subjects, the
 * stored form of a department's subjects and the choice of fields. Id order is compared with the
 * emulator's `comparePaths`, so both must agree on one order. Packing is tested as a round trip,
 * through a small codec and on bare rows. The packed text is also inspected for what a round trip
 * cannot show: repeated keys, split surrogate pairs and size.
 */
import { describe, expect, it } from 'vitest';
import { comparePaths } from '../../../emulator/src/firestore/values';
import {
  compareIds,
  decodeSubjects,
  encodeSubjects,
  indexDocumentId,
  indexedWrite,
  packRun,
  placeSubject,
  subjectFields,
  unpackRun,
} from './search-index';

const dept = (f: string, u: string, y: string, d: string) =>
  `faculties/${f}/universities/${u}/years/${y}/departments/${d}`;

describe('the search index', () => {
  it('names index documents so that their ids order as the catalogue paths do', () => {
    // Prefixes, Latin against Arabic, "-" and "." (below and above "/" in code units),
    // digits, a code point above U+FFFF against one in U+E000..U+FFFF.
    const keys = [
      'a',
      'ab',
      'a-b',
      'a.b',
      'a b',
      'B',
      'b',
      '10',
      '9',
      'كلية',
      'كلية الطب',
      '\u{1F4D8}',
      '\uFF21',
    ];
    const paths: string[] = [];
    // Thirteen faculties, each with four universities and one department below each of those, give
    // 13 × (1 + 4 × 2) = 117 paths, so ancestors, siblings and prefixes meet in one list.
    for (const f of keys) {
      paths.push(`faculties/${f}`);
      for (const u of keys.slice(0, 4)) {
        paths.push(`faculties/${f}/universities/${u}`);
        paths.push(dept(f, u, 'y', 'd'));
      }
    }
    const byPath = [...paths].sort(comparePaths);
    // Ids hold only hex digits and "-", so `<` compares them byte by byte. Faculty "a" is 61, its
    // university "a" is 61-61 and faculty "ab" is 6162, which sort in that order because "-" comes
    // before the digits.
    const byId = [...paths].sort((a, b) => (indexDocumentId(a) < indexDocumentId(b) ? -1 : 1));
    expect(byId).toEqual(byPath);
    // Two paths with the same id would overwrite each other's index document.
    expect(new Set(paths.map(indexDocumentId)).size).toBe(paths.length);
  });

  // The null rows fail for different reasons: the video path has twelve segments where ten is the
  // limit, two rows have a wrong level name, and a collection path has an odd number of segments.
  it.each<[string, string, ReturnType<typeof indexedWrite>]>([
    ['a faculty', 'faculties/F', { container: 'faculties/F', subjectId: null }],
    [
      'a year',
      'faculties/F/universities/U/years/Y',
      { container: 'faculties/F/universities/U/years/Y', subjectId: null },
    ],
    [
      'a subject',
      `${dept('F', 'U', 'Y', 'D')}/subjects/S`,
      { container: dept('F', 'U', 'Y', 'D'), subjectId: 'S' },
    ],
    ['a video list below a subject', `${dept('F', 'U', 'Y', 'D')}/subjects/S/videos/T`, null],
    ['"subjects" outside the tree', 'users/u/subjects/S', null],
    ['a misnamed level', 'faculties/F/colleges/U', null],
    ['a collection path', 'faculties/F/universities', null],
  ])('places a write to %s', (_case, path, expected) => {
    expect(indexedWrite(path)).toEqual(expected);
  });

  it('keeps a department’s subjects in id order, replacing and removing by id', () => {
    let list = placeSubject<string>([], 'm', { name: 'M' });
    list = placeSubject(list, 'b', { name: 'B' });
    list = placeSubject(list, 'z', { name: 'Z' });
    list = placeSubject(list, '\u{1F4D8}', { name: 'book' });
    list = placeSubject(list, '\uFF21', { name: 'wide A' });
    list = placeSubject(list, 'm', { name: 'M2' });
    // The second "m" replaced the first. U+1F4D8 is stored as D83D DCD8, so comparing code units
    // would put it before U+FF21; by code point it comes after.
    expect(list.map((s) => s.id)).toEqual(['b', 'm', 'z', '\uFF21', '\u{1F4D8}']);
    expect(list[1]?.fields).toEqual({ name: 'M2' });
    expect(placeSubject(list, 'z', null).map((s) => s.id)).toEqual([
      'b',
      'm',
      '\uFF21',
      '\u{1F4D8}',
    ]);
    expect(compareIds('\uFF21', '\u{1F4D8}')).toBeLessThan(0);
  });

  it('packs runs of all-text subjects into one text and keeps any other subject as it is', () => {
    type V = { text: string } | { number: number };
    type E = { packed: string } | { one: { id: string; fields: object } };
    // Values and stored elements are told apart by the key they carry. An undefined result from
    // `text` is what gives a subject an element of its own.
    const codec = {
      text: (v: V) => ('text' in v ? v.text : undefined),
      fromText: (text: string): V => ({ text }),
      packed: (packed: string): E => ({ packed }),
      entry: (s: { id: string; fields: object }): E => ({ one: s }),
      read: (e: E) =>
        'packed' in e ? e.packed : (e.one as { id: string; fields: Record<string, V> }),
    };
    const subjects = [
      { id: 'a', fields: { name: { text: 'أ' } as V, recentText: { text: '' } as V } },
      { id: 'b', fields: {} },
      { id: 'c', fields: { name: { number: 101 } as V } },
      { id: 'd', fields: { description: { text: 'd "quoted"' } as V } },
    ];
    const stored = encodeSubjects(subjects, codec);
    // The number in "c" ends the run of "a" and "b", and "d" starts a new one, so the subjects
    // keep their order. "b" has no fields and still counts as all text.
    expect(stored.map((e) => Object.keys(e)[0])).toEqual(['packed', 'one', 'packed']);
    expect(decodeSubjects(stored, codec)).toEqual(subjects);
  });

  // The two book signs share their first code unit, D83D, and differ in the second, DCD8 against
  // DCD9, so their shared start must be cut back to nothing.
  it.each<[string, Array<Record<string, string>>]>([
    [
      'addresses sharing a long start',
      [
        { id: 's1', image_url: 'http://media.test/images/a.jpg', name: 'الدوائر (1)' },
        { id: 's2', image_url: 'http://media.test/images/b.jpg', name: 'الدوائر (2)' },
      ],
    ],
    ['a key some subjects lack', [{ id: 'a', name: 'أ' }, { id: 'b' }, { id: 'c', name: '' }]],
    [
      'a shared start that would end inside a surrogate pair',
      [
        { id: 'x', name: '\u{1F4D8} كتاب' },
        { id: 'y', name: '\u{1F4D9} كتاب' },
      ],
    ],
    ['quotes, backslashes and one subject', [{ id: 'q', description: 'a "b" \\ c' }]],
    [
      'identical values',
      [
        { id: 'same', name: 'x' },
        { id: 'same2', name: 'x' },
      ],
    ],
  ])('packs a run of subjects by column and unpacks it as it was: %s', (_, rows) => {
    const packed = packRun(rows);
    // A missing key and an empty text must stay distinct. In the row where "b" has no name, that
    // column is an empty start, then "أ", null and "": null adds no key, while "" adds an empty
    // name.
    expect(unpackRun(packed)).toEqual(rows);
    // Each key is written once, not once per subject.
    for (const key of new Set(rows.flatMap((r) => Object.keys(r)))) {
      // Splitting gives one piece more than there are matches, so two pieces mean the key occurs
      // exactly once.
      expect(packed.split(`"${key}"`)).toHaveLength(2);
    }
    // No lone surrogate in what is stored: the shared start never splits a pair.
    expect(packed).not.toMatch(/\\ud[89ab]/i);
    // `JSON.stringify` writes a lone surrogate as an escape, which leaves the text well formed, so
    // this check alone would not notice a split pair; the pattern above looks for that escape.
    expect(packed.isWellFormed()).toBe(true);
  });

  it('stores the shared start of a column once', () => {
    const rows = [0, 1, 2].map((i) => ({
      id: `gen-d0-s${i}`,
      image_url: `http://media.test/demo-media/images/subjects/card-${i}.jpg`,
    }));
    const packed = packRun(rows);
    // The addresses differ only from the digit on, so the shared start runs through "card-" and
    // each row keeps just its own ending, such as "0.jpg".
    expect(packed.split('http://media.test/demo-media/images/subjects/card-')).toHaveLength(2);
    expect(packed.length).toBeLessThan(JSON.stringify(rows).length);
  });

  it('unpacks the earlier form, an array of subjects, too', () => {
    const rows = [{ id: 'a', name: 'أ' }, { id: 'b' }];
    // A top-level array is returned as parsed, while the column form is an object, so the two
    // cannot be confused.
    expect(unpackRun(JSON.stringify(rows))).toEqual(rows);
  });

  it('copies only what search shows, absent fields staying absent', () => {
    // `id` and `createdAt` are not among the shown fields and are dropped. The empty description
    // is kept because a key's presence decides, not its value, and the number 101 is copied
    // without conversion.
    expect(
      subjectFields({ name: 101, id: 'x', createdAt: 5, description: '', recentText: 'جديد' }),
    ).toEqual({ name: 101, description: '', recentText: 'جديد' });
  });
});
