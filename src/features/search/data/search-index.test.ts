/*
 * Tests the in-memory search and the decoding of subject documents that feeds it, without a
 * backend. Twelve documents are decoded once into an index that the search cases share; the
 * remaining groups build single documents with the same helper and look at the decoded fields, the
 * accepted picture addresses and paths, and the subtitle line.
 */
import { describe, expect, it } from 'vitest';
import { SearchIndex } from './search-index';
import {
  catalogueLocation,
  decodeSearchSubject,
  decodeSearchSubjects,
  subjectForDetails,
  subjectSubtitle,
  type SubjectDocumentData,
} from './search-subject';

/**
 * Four pairs of collection and document, the shape the catalogue decoder accepts. The refused
 * paths further down lack pairs, add one or use another collection name.
 */
const dept =
  'faculties/كلية الآداب/universities/جامعة طنطا/years/الفرقة الأولى/departments/قسم التاريخ';

/**
 * Fields in `data` are spread after `id`, so an `id` given there would win. `satisfies` checks the
 * shape without widening the inferred type.
 */
function doc(id: string, data: Record<string, unknown>, path = `${dept}/subjects/${id}`) {
  return { path, data: { id, ...data } } satisfies SubjectDocumentData;
}

// Tree order on purpose unlike the names' alphabetical order.
const docs = [
  doc('s01', { name: 'مستشفي الجامعة' }),
  doc('s02', { name: 'أحمد عرابي' }),
  doc('s03', { name: 'المَدْرَسَه الحديثة' }),
  doc('s04', { name: 'Mathematics' }),
  doc('s05', { name: 'MATH 101' }),
  doc('s06', { name: 'كتاب' }),
  doc('s07', { name: 'كتـاب الفن' }),
  doc('s08', {}),
  doc('s09', { name: 'مبادئ الإحصاء' }),
  doc('s10', { name: 'مسئولية اجتماعية' }),
  doc('s11', { name: 'المؤسسات' }),
  doc('s12', { name: 'آمنة' }),
];
const index = new SearchIndex(decodeSearchSubjects(docs));
const found = (q: string) => index.search(q).map((s) => s.id);

describe('SearchIndex.search', () => {
  // Query and name are folded alike before they are compared. For example, مبادى الاحصاء and مبادئ
  // الإحصاء both become مبادي الاحصاء, and مدرسة becomes مدرسه, which lies inside المدرسه الحديثه
  // once the name has lost its diacritics. 'MATHE' becomes 'mathe', found in 'mathematics' but not
  // in 'math 101'. Ids are expected in tree order, so the order of the list matters too.
  it.each<[string, string, string[]]>([
    ['an empty query lists every subject in tree order', '', docs.map((d) => d.data.id)],
    ['hamza is optional', 'احمد', ['s02']],
    ['a query with hamza finds the name written with it', 'أحمد', ['s02']],
    ['ى typed for ئ and a bare alef for إ', 'مبادى الاحصاء', ['s09']],
    ['teh marbuta and heh, diacritics dropped', 'مدرسة', ['s03']],
    ['alef maksura and yeh', 'مستشفى', ['s01']],
    ['yeh with hamza', 'مسيوليه', ['s10']],
    ['waw with hamza', 'الموسسات', ['s11']],
    ['alef with madda', 'امنه', ['s12']],
    ['Latin letters in any case', 'math', ['s04', 's05']],
    ['Latin capitals in the query', 'MATHE', ['s04']],
    ['a substring anywhere', 'ثة', ['s03']],
    ['tatweel in the query is kept', 'كتـاب', ['s07']],
    ['tatweel in a name is kept', 'كتاب', ['s06']],
    ['a trailing space is part of the query', 'كتاب ', []],
    ['a space inside matches names with that space', 'h 1', ['s05']],
    ['a subject without a name reads "null"', 'nul', ['s08']],
    ['nothing matches', 'فيزياء', []],
  ])('%s', (_case, query, ids) => {
    expect(found(query)).toEqual(ids);
  });

  it('returns a new list each time, never its own', () => {
    const all = index.search('');
    // The empty query returns a copy of the stored list. Were it the list itself, this pop would
    // leave the index with eleven subjects.
    all.pop();
    expect(index.search('')).toHaveLength(docs.length);
  });
});

describe('decodeSearchSubject', () => {
  it('takes the catalogue keys from the path and the card from the fields', () => {
    const s = decodeSearchSubject(
      doc('s02', {
        name: 'أحمد عرابي',
        description: 'تاريخ مصر الحديث',
        image_url: 'https://cdn.example/card.jpg',
        image_background_url: 'http://cdn.example/wide.jpg',
        recentText: 'جديد',
      }),
    );
    // `nameText` equals `name` here because the name is a text; the two part ways for missing or
    // non-text names.
    expect(s).toEqual({
      path: `${dept}/subjects/s02`,
      id: 's02',
      faculty: 'كلية الآداب',
      university: 'جامعة طنطا',
      year: 'الفرقة الأولى',
      department: 'قسم التاريخ',
      name: 'أحمد عرابي',
      nameText: 'أحمد عرابي',
      description: 'تاريخ مصر الحديث',
      imageUrl: 'https://cdn.example/card.jpg',
      imageBackgroundUrl: 'http://cdn.example/wide.jpg',
      recentText: 'جديد',
    });
    // The details form leaves out `path` and `nameText`. The cast is sound because the comparison
    // above would already have failed on null.
    expect(subjectForDetails(s as NonNullable<typeof s>)).toEqual({
      id: 's02',
      faculty: 'كلية الآداب',
      description: 'تاريخ مصر الحديث',
      university: 'جامعة طنطا',
      imageUrl: 'https://cdn.example/card.jpg',
      imageBackgroundUrl: 'http://cdn.example/wide.jpg',
      name: 'أحمد عرابي',
      year: 'الفرقة الأولى',
      department: 'قسم التاريخ',
      recentText: 'جديد',
    });
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:image/png;base64,AAAA'],
    ['file:', 'file:///etc/passwd'],
    ['a relative address', '/images/a.png'],
    ['a scheme without a host', 'https://'],
    ['an address after a space', ' https://cdn.example/a.png'],
    ['a look-alike scheme', 'https:cdn.example/a.png'],
    ['a host that starts with a slash', 'https:///a.png'],
    ['a host that starts with a space', 'http:// cdn.example/a.png'],
    ['a query with no host', 'http://?a.png'],
    ['not text', 42],
  ])('drops a picture address that is %s', (_kind, address) => {
    // The same address goes into both picture fields, so each row tests the two of them at once.
    const s = decodeSearchSubject(
      doc('x', { name: 'x', image_background_url: address, image_url: address }),
    );
    // A subject that was left out altogether would give undefined twice and fail, so this also
    // shows that a bad picture does not cost the whole subject.
    expect([s?.imageBackgroundUrl, s?.imageUrl]).toEqual(['', '']);
  });

  it('keeps web addresses in any letter case', () => {
    const s = decodeSearchSubject(doc('x', { image_background_url: 'HTTPS://CDN.example/A.png' }));
    // The scheme is matched in any case, but the address is kept exactly as written and not
    // lower-cased.
    expect(s?.imageBackgroundUrl).toBe('HTTPS://CDN.example/A.png');
  });

  it('reads missing or malformed fields as empty texts instead of failing', () => {
    const s = decodeSearchSubject(doc('x', { name: 7, description: ['a'], recentText: null }));
    // The number 7 is no text, so `name` is empty, while `nameText` reads '7' and keeps the
    // subject searchable by it. The array and the null become empty texts.
    expect([s?.name, s?.nameText, s?.description, s?.recentText]).toEqual(['', '7', '', '']);
  });

  it.each([
    'subjects/x',
    'users/u1/subjects/x',
    'faculties/f/universities/u/years/y/subjects/x',
    'faculties/f/universities/u/years/y/departments/d/courses/c/subjects/x',
    'faculties/f/colleges/u/years/y/departments/d/subjects/x',
  ])('leaves out a subject outside the catalogue tree: %s', (path) => {
    expect(catalogueLocation(path)).toBeNull();
    // The subject is dropped from the list, with no null left in its place.
    expect(decodeSearchSubjects([doc('x', { name: 'x' }, path)])).toEqual([]);
  });
});

describe('subjectSubtitle', () => {
  // The year بدون gives way to the university. The other years are shown as they stand, so an
  // empty one leaves just the three leading spaces and does not fall back to the university.
  it.each([
    [
      { year: 'بدون', university: 'المعهد العالي للعلوم التجارية بالمحلة' },
      '   المعهد العالي للعلوم التجارية بالمحلة',
    ],
    [{ year: 'الفرقة الثانية', university: 'جامعة القاهرة' }, '   الفرقة الثانية'],
    [{ year: '', university: 'جامعة القاهرة' }, '   '],
  ])('%j shows %j', (s, subtitle) => {
    expect(subjectSubtitle(s)).toBe(subtitle);
  });
});
