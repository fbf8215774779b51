/*
 * Exercises the catalogue generator from the outside: the returned documents are filtered by path,
 * passed to shared shape checks that must report no problems, and compared with counts multiplied
 * out by hand. Many cases start from one small option set and override only what they need. Each
 * case generates its own documents, so none depends on the order they run in. The remaining cases
 * cover a larger catalogue, rejected options, the JSON round trip and the number generator that
 * drives the varied content.
 */
import { describe, expect, it } from 'vitest';
import {
  generateLargeCatalogue,
  parseSeedJson,
  prng,
  stringifySeed,
  type LargeCatalogueOptions,
} from './generate-large.js';
import { demoStreams } from './streams.js';
import {
  contentMatch,
  contentProblems,
  orphanProblems,
  strings,
  subjectMatch,
  subjectProblems,
  universityProblems,
  userProblems,
} from './shape-checks.js';
import type { SeedDoc } from './types.js';

/**
 * Sizes multiply down the tree: 2·3·2·3 gives 36 departments, and 4 subjects in each give 144. The
 * literal expectations below rely on these numbers.
 */
const small: LargeCatalogueOptions = {
  faculties: 2,
  universitiesPerFaculty: 3,
  yearsPerUniversity: 2,
  departmentsPerYear: 3,
  subjectsPerDepartment: 4,
  seed: 7,
};

/**
 * Patterns passed here must not carry the g flag, since test() would then remember its last
 * position between documents.
 */
const count = (docs: SeedDoc[], re: RegExp) => docs.filter((d) => re.test(d.path)).length;
/**
 * The order of the rows must match the expected arrays in the count cases. The closing [^/]+$
 * keeps deeper documents out of a level's count.
 */
const LEVELS: Array<[string, RegExp]> = [
  ['faculties', /^faculties\/[^/]+$/],
  ['universities', /^faculties\/[^/]+\/universities\/[^/]+$/],
  ['years', /\/years\/[^/]+$/],
  ['departments', /\/departments\/[^/]+$/],
  ['subjects', /\/subjects\/[^/]+$/],
  ['students', /^users\/[^/]+$/],
];

describe('generateLargeCatalogue', () => {
  it('is deterministic for a seed and varies with it', () => {
    const a = generateLargeCatalogue(small);
    expect(generateLargeCatalogue(small)).toEqual(a);
    const b = generateLargeCatalogue({ ...small, seed: 8 });
    // Subject paths are built from loop positions, so another seed must leave them alone and
    // change only the content, which the next check confirms.
    expect(b.map((d) => d.path).filter((p) => subjectMatch(p))).toEqual(
      a.map((d) => d.path).filter((p) => subjectMatch(p)),
    );
    expect(b).not.toEqual(a);
  });

  // The last row outruns the lists of 10 faculties, 7 years and 20 fields, so numbered names come
  // into play: 12·1·8·25 = 2400 departments, with one subject and one default student each.
  it.each([
    [small, [2, 6, 12, 36, 144, 36]],
    [{ ...small, students: 100 }, [2, 6, 12, 36, 144, 100]],
    [{ ...small, departmentsPerYear: 0, students: 0 }, [2, 6, 12, 0, 0, 0]],
    [
      {
        faculties: 12,
        universitiesPerFaculty: 1,
        yearsPerUniversity: 8,
        departmentsPerYear: 25,
        subjectsPerDepartment: 1,
        seed: 1,
      },
      [12, 12, 96, 2400, 2400, 2400],
    ],
  ])('produces the counts asked for (%#)', (options, expected) => {
    const docs = generateLargeCatalogue(options);
    expect(LEVELS.map(([, re]) => count(docs, re))).toEqual(expected);
    // Names stay unique per level even past the end of the name lists.
    expect(orphanProblems(docs)).toEqual([]);
  });

  it('gives every subject valid records, a teacher and its pdf, alert and exam documents', () => {
    const docs = generateLargeCatalogue(small);
    const subjects = docs.filter((d) => subjectMatch(d.path));
    expect(subjects.flatMap(subjectProblems)).toEqual([]);
    expect(docs.filter((d) => contentMatch(d.path)).flatMap(contentProblems)).toEqual([]);
    expect(
      docs.filter((d) => /\/universities\/[^/]+$/.test(d.path)).flatMap(universityProblems),
    ).toEqual([]);
    const paths = new Set(docs.map((d) => d.path));
    for (const s of subjects) {
      // Video documents are keyed by teacher name, which is drawn at random, so only the prefix
      // can be checked; the other three have fixed ids.
      expect(docs.some((d) => d.path.startsWith(`${s.path}/videos/`))).toBe(true);
      for (const c of ['pdfs/pdf', 'alerts/alert', 'exams/exam'])
        expect(paths.has(`${s.path}/${c}`)).toBe(true);
    }
    const ids = subjects.map((s) => s.data.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('spreads complete student profiles evenly over existing departments', () => {
    // 80 students over 36 departments is two full rounds plus 8, so 8 departments hold three
    // students and 28 hold two.
    const docs = generateLargeCatalogue({ ...small, students: 80 });
    const paths = new Set(docs.map((d) => d.path));
    const users = docs.filter((d) => d.path.startsWith('users/'));
    expect(users.flatMap(userProblems)).toEqual([]);
    const perDept = new Map<string, number>();
    for (const u of users) {
      const { faculty, university, year, department } = u.data as Record<string, string>;
      const dept = `faculties/${faculty}/universities/${university}/years/${year}/departments/${department}`;
      expect(paths.has(dept)).toBe(true);
      perDept.set(dept, (perDept.get(dept) ?? 0) + 1);
    }
    // The map lists only departments that received a student, so this size check must hold before
    // the minimum below says anything about all of them.
    expect(perDept.size).toBe(36);
    expect(Math.max(...perDept.values()) - Math.min(...perDept.values())).toBeLessThanOrEqual(1);
  });

  it('links only playable demo videos and media on the origin', () => {
    const docs = generateLargeCatalogue({ ...small, origin: 'http://bench.test:9000/' });
    const all = docs.flatMap((d) => strings(d.data, d.path));
    const videos = all.filter((s) => /\.(video_url|introduction_video_url)$/.test(s.where));
    // Without this, an empty list would let the loop below pass unchecked.
    expect(videos.length).toBeGreaterThan(0);
    for (const v of videos)
      expect((new URL(v.value).searchParams.get('v') ?? '') in demoStreams, v.value).toBe(true);
    const urls = all.filter((s) => s.value.startsWith('http') && !s.where.endsWith('video_url'));
    // The origin was given with a trailing slash, so a doubled slash before demo-media would fail
    // here.
    expect(urls.every((s) => s.value.startsWith('http://bench.test:9000/demo-media/'))).toBe(true);
  });

  it('builds thousands of subjects across hundreds of departments quickly', () => {
    const started = performance.now();
    const docs = generateLargeCatalogue({
      faculties: 5,
      universitiesPerFaculty: 4,
      yearsPerUniversity: 5,
      departmentsPerYear: 4,
      subjectsPerDepartment: 10,
      seed: 1,
    });
    // 5·4·5·4 is 400 departments, and 10 subjects in each make 4000.
    expect(count(docs, /\/departments\/[^/]+$/)).toBe(400);
    expect(count(docs, /\/subjects\/[^/]+$/)).toBe(4000);
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  // The last row has valid numbers but no department to place its students in.
  it.each([
    [{ ...small, faculties: -1 }],
    [{ ...small, subjectsPerDepartment: 1.5 }],
    [{ ...small, students: -3 }],
    [{ ...small, faculties: 0, students: 5 }],
  ])('rejects impossible options (%#)', (options) => {
    expect(() => generateLargeCatalogue(options)).toThrow(RangeError);
  });

  it('round-trips through its JSON file form with dates intact', () => {
    const docs = generateLargeCatalogue({ ...small, faculties: 1 });
    const back = parseSeedJson(stringifySeed(docs));
    expect(back).toEqual(docs);
    expect(back.find((d) => subjectMatch(d.path))?.data.createdAt).toBeInstanceOf(Date);
  });
});

describe('prng', () => {
  it('repeats for a seed and stays in [0, 1)', () => {
    const a = prng(42);
    const b = prng(42);
    const xs = Array.from({ length: 1000 }, () => a());
    // Draining one generator before starting the other shows that they share no state.
    expect(Array.from({ length: 1000 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
    // Up to nine repeats in 1000 draws are tolerated.
    expect(new Set(xs).size).toBeGreaterThan(990);
  });
});
