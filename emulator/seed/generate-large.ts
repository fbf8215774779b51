/**
 * A large, deterministic catalogue for benchmarks: the same options and seed always give the
 * same documents. Content entries reuse the demo media, so generated subjects render and play.
 *
 * CLI: tsx emulator/seed/generate-large.ts --out file.json [--faculties 5 --universities 4
 *      --years 5 --departments 4 --subjects 10 --students 400 --seed 1 --origin http://...]
 * The file holds the SeedDoc array; dates are written as { "$date": "<ISO time>" } (see
 * parseSeedJson).
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { usersDocument } from '../../src/features/account/data/users-document.js';
import {
  bannerPicture,
  cardPicture,
  demoVideos,
  examPages,
  handoutFile,
  handouts,
  timetableFile,
  widePicture,
  type Artwork,
  type Banner,
  type ExamPage,
  type Handout,
} from './media-plan.js';
import { mediaUrl, watchUrl, type PlainData, type PlainValue, type SeedDoc } from './types.js';

/**
 * Each size counts children per parent, so totals multiply: 5 faculties, 4 universities, 5 years,
 * 4 departments and 10 subjects make 4000 subjects. A size of 0 leaves that level and everything
 * below it empty.
 */
export interface LargeCatalogueOptions {
  faculties: number;
  universitiesPerFaculty: number;
  yearsPerUniversity: number;
  departmentsPerYear: number;
  subjectsPerDepartment: number;
  seed: number;
  /** Simulated students with complete profiles, spread evenly over the departments (default: one per department). */
  students?: number;
  /** Origin the media URLs point at. */
  origin?: string;
  /** Time "createdAt" counts back from; fixed by default so that the output never changes. */
  now?: Date;
}

/** mulberry32: small, fast and good enough to vary content. */
export function prng(seed: number): () => number {
  // The seed is reduced to an unsigned 32-bit integer, so 1.5 behaves like 1, and -1 like
  // 4294967295.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state visits all 2^32 values before it repeats; >>> 0 keeps it
    // unsigned after the sum overflows 32 bits.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits exactly, where an ordinary product would lose them to
    // floating-point rounding. The | 1 makes the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The largest numerator is 2^32 - 1, so the result can be 0 but never reaches 1. The int and
    // pick helpers below need that to stay within bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * These names become document ids through nth, by position. Reordering or extending the list
 * therefore changes generated paths even when the seed stays the same.
 */
const FACULTIES = [
  'كلية الهندسة',
  'كلية التجارة',
  'كلية الحاسبات والمعلومات',
  'كلية العلوم',
  'كلية الطب',
  'كلية الصيدلة',
  'كلية الحقوق',
  'كلية الآداب',
  'كلية التربية',
  'كلية الزراعة',
];
// Cities the hand-written demo catalogue does not use, so both can be loaded together.
const CITIES = [
  'أسيوط',
  'المنصورة',
  'طنطا',
  'الزقازيق',
  'بنها',
  'المنيا',
  'سوهاج',
  'جنوب الوادي',
  'أسوان',
  'بني سويف',
  'الفيوم',
  'كفر الشيخ',
  'دمنهور',
  'السويس',
  'بورسعيد',
  'قناة السويس',
  'دمياط',
  'العريش',
  'الأقصر',
  'مطروح',
];
const YEARS = [
  'الفرقة الأولى',
  'الفرقة الثانية',
  'الفرقة الثالثة',
  'الفرقة الرابعة',
  'الفرقة الخامسة',
  'الفرقة السادسة',
  'الفرقة السابعة',
];
/**
 * Each faculty starts three entries further on than the one before, so neighbouring faculties
 * offer different but overlapping departments.
 */
const FIELDS = [
  'الهندسة الكهربية',
  'الهندسة المدنية',
  'الهندسة الميكانيكية',
  'هندسة الحاسبات',
  'المحاسبة',
  'إدارة الأعمال',
  'الاقتصاد',
  'علوم الحاسب',
  'نظم المعلومات',
  'الرياضيات',
  'الفيزياء',
  'الكيمياء',
  'الأحياء',
  'اللغة الإنجليزية',
  'اللغة العربية',
  'التاريخ',
  'الجغرافيا',
  'القانون العام',
  'القانون الخاص',
  'الإنتاج الحيواني',
];
// Spelled with the letters Arabic search has to normalise (أ إ آ ا, ة ه, ى ي).
const TOPICS = [
  'الدوائر الكهربية',
  'الرياضيات الهندسية',
  'الإلكترونيات',
  'الآلات الكهربية',
  'ميكانيكا الإنشاءات',
  'الديناميكا الحرارية',
  'البرمجة الشيئية',
  'هياكل البيانات',
  'قواعد البيانات',
  'الذكاء الاصطناعي',
  'شبكات الحاسب',
  'مبادئ المحاسبة',
  'محاسبة التكاليف',
  'مبادئ الاقتصاد',
  'إدارة الموارد البشرية',
  'التسويق الإلكتروني',
  'الإحصاء التطبيقي',
  'الكيمياء العضوية',
  'الفيزياء الحديثة',
  'علم الوراثة',
  'القانون الدستوري',
  'أصول الفقه',
  'الأدب الإنجليزي',
  'النحو والصرف',
  'تاريخ مصر الحديث',
  'الجغرافيا الطبيعية',
  'علم النفس التربوي',
  'المناهج وطرق التدريس',
  'إنتاج المحاصيل',
  'التشريح',
  'علم الأدوية',
  'الكيمياء الحيوية',
  'التفاضل والتكامل',
  'الجبر الخطي',
  'المعادلات التفاضلية',
  'نظرية الاحتمالات',
  'الاتصالات الرقمية',
  'معالجة الإشارات',
  'التحكم الآلي',
  'الطاقة المتجددة',
];
const TEACHERS = [
  'د. أحمد سمير',
  'د. هالة فتحي',
  'د. مصطفى كامل',
  'م. منة الله عادل',
  'م. كريم مصطفى',
  'د. رانيا عادل',
  'د. سامح نبيل',
  'م. عمر طارق',
  'د. ياسمين حسني',
  'أ. سارة جمال',
  'د. محمود الشريف',
  'د. إيمان رشدي',
  'د. خالد منصور',
  'م. هشام فاروق',
  'د. نهى الجندي',
  'د. وليد عبد العزيز',
  'م. دينا سعيد',
  'د. طارق الشاذلي',
  'د. منى عبد الحميد',
  'د. حسام زكي',
  'د. أشرف بدوي',
  'د. ريهام سليم',
  'د. شريف حلمي',
  'د. أميرة صبري',
  'د. علا مرسي',
  'م. يحيى عبد الله',
];
const ORDINALS = [
  'الأولى',
  'الثانية',
  'الثالثة',
  'الرابعة',
  'الخامسة',
  'السادسة',
  'السابعة',
  'الثامنة',
  'التاسعة',
  'العاشرة',
];
const RECENT = ['جديد', 'اتضاف محاضرة جديدة', 'ملزمة جديدة', 'مراجعة', '', '', ''];
/**
 * Entries are drawn by scaling a random number to the list length: with 20 entries, 0.5 selects
 * index 10. Adding or removing one changes what an existing seed produces.
 */
const ARTWORKS: Artwork[] = [
  'circuits',
  'math',
  'electronics',
  'fields',
  'measurements',
  'machines',
  'programming',
  'english',
  'physics',
  'calculus',
  'drawing',
  'structures',
  'data-structures',
  'accounting',
  'economics',
  'management',
  'marketing',
  'costing',
  'ai',
  'databases',
];
const BANNERS: Banner[] = ['cu-1', 'cu-2', 'cu-3', 'alex-1', 'alex-2'];
const LECTURES = [
  demoVideos.lecture1.id,
  demoVideos.lecture2.id,
  demoVideos.lecture3.id,
  demoVideos.lecture4.id,
];
/**
 * Key order decides which handout a draw selects, so reordering the keys in the media plan changes
 * the output too.
 */
const HANDOUTS = Object.keys(handouts) as Handout[];
const EXAMS = Object.keys(examPages) as ExamPage[];

/** The name at index i of a list, numbered once the list runs out, so names stay unique. */
function nth(list: readonly string[], i: number): string {
  const base = list[i % list.length] as string;
  const round = Math.floor(i / list.length);
  // With 10 faculties, index 11 gives the second name followed by 2, and index 21 the same name
  // followed by 3.
  return round === 0 ? base : `${base} ${round + 1}`;
}

/**
 * Takes a zero-based index: 0 gives the first ordinal word, and 10, past the end of the ten words,
 * falls back to the number 11.
 */
const lectureLabel = (i: number) => `المحاضرة ${ORDINALS[i] ?? String(i + 1)}`;

/**
 * Walks the tree depth first, pushing every parent before its children, and adds the users last.
 * All content comes from one random stream, so the order of the draws is part of the result:
 * adding, removing or moving a single draw changes everything generated after it.
 */
export function generateLargeCatalogue(options: LargeCatalogueOptions): SeedDoc[] {
  const counts = [
    options.faculties,
    options.universitiesPerFaculty,
    options.yearsPerUniversity,
    options.departmentsPerYear,
    options.subjectsPerDepartment,
  ];
  // Number.isInteger also turns away NaN and Infinity, which would otherwise give an empty or
  // endless loop.
  if (!counts.every((n) => Number.isInteger(n) && n >= 0)) {
    throw new RangeError('catalogue sizes must be non-negative integers');
  }
  if (
    options.students !== undefined &&
    !(Number.isInteger(options.students) && options.students >= 0)
  ) {
    throw new RangeError('students must be a non-negative integer');
  }
  const random = prng(options.seed);
  // Both ends are included: int(5, 40) spans 36 values, and a draw of 0.5 gives 5 + 18 = 23.
  const int = (lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1));
  // The list must not be empty; the cast would hide the undefined that comes back.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  // Trailing slashes are dropped so that joining a media path cannot double them.
  const origin = (options.origin ?? 'http://127.0.0.1:8080').replace(/\/+$/, '');
  // A fixed instant instead of the current time keeps createdAt the same from run to run.
  const now = (options.now ?? new Date('2026-03-01T09:00:00Z')).getTime();
  const media = (file: string) => mediaUrl(origin, file);

  const docs: SeedDoc[] = [];
  // Remembers every department in creation order, so that students can be dealt out once the tree
  // is complete.
  const departments: Array<{
    faculty: string;
    university: string;
    year: string;
    department: string;
  }> = [];

  for (let f = 0; f < options.faculties; f++) {
    const faculty = nth(FACULTIES, f);
    const fPath = `faculties/${faculty}`;
    docs.push({ path: fPath, data: { name: faculty } });
    for (let u = 0; u < options.universitiesPerFaculty; u++) {
      const university = `جامعة ${nth(CITIES, u)}`;
      const uPath = `${fPath}/universities/${university}`;
      const uData: PlainData = {
        name: university,
        banner: [media(bannerPicture(pick(BANNERS))), media(bannerPicture(pick(BANNERS)))],
        introduction_video_url: watchUrl(demoVideos.intro.id),
        pdf_url_studySchedules: media(timetableFile('cu-study')),
        pdf_url_classroom: media(timetableFile('cu-classroom')),
      };
      // About half of the universities get an extra subject. Those that do use up further draws,
      // so this outcome also affects all later content.
      if (random() < 0.5) {
        const art = pick(ARTWORKS);
        uData['additional materials'] = {
          material_1: {
            id: `gen-f${f}-u${u}-extra`,
            faculty,
            university,
            name: `${pick(TOPICS)} (مادة إضافية)`,
            image_url: media(cardPicture(art)),
            description: 'مادة إضافية متاحة لكل طلاب الجامعة.',
            image_background_url: media(widePicture(art)),
            videos: [videoEntry(0, pick(LECTURES), int(5, 40))],
            pdfs: [pdfEntry(0, pick(HANDOUTS))],
            alerts: [],
            exams: [],
          },
        };
      }
      docs.push({ path: uPath, data: uData });
      for (let y = 0; y < options.yearsPerUniversity; y++) {
        const year = nth(YEARS, y);
        const yPath = `${uPath}/years/${year}`;
        docs.push({ path: yPath, data: { name: year } });
        for (let d = 0; d < options.departmentsPerYear; d++) {
          // For the third faculty (f = 2), d = 1 reads index 7. Within a year the indexes are
          // consecutive, so nth returns no name twice, even past the end of the list: f = 6 with d
          // = 2 reads index 20, the first field numbered 2.
          const department = `قسم ${nth(FIELDS, d + f * 3)}`;
          const dPath = `${yPath}/departments/${department}`;
          docs.push({ path: dPath, data: { name: department } });
          departments.push({ faculty, university, year, department });
          for (let s = 0; s < options.subjectsPerDepartment; s++) {
            // The id encodes the loop positions, for example gen-f0-u2-y1-d0-s3, so it is unique
            // across the whole catalogue and independent of the seed. The helper is declared below
            // the loop and works here because function declarations are hoisted; as a const arrow
            // function it would throw on this first call.
            addSubject(
              dPath,
              { faculty, university, year, department },
              `gen-f${f}-u${u}-y${y}-d${d}-s${s}`,
            );
          }
        }
      }
    }
  }

  // Two lectures share a chapter: indexes 0 and 1 fall in the first, 4 and 5 in the third. The
  // topic is drawn in here, after the caller has already drawn the video and the minutes.
  function videoEntry(i: number, videoId: string, minutes: number): PlainData {
    return {
      'lecturer Num': lectureLabel(i),
      'chapter Num': `الفصل ${ORDINALS[Math.floor(i / 2)] ?? String(Math.floor(i / 2) + 1)}: ${pick(TOPICS)}`,
      video_url: watchUrl(videoId),
      time: String(minutes),
    };
  }

  function pdfEntry(i: number, handout: Handout): PlainData {
    return {
      'lecturer Num': `ملزمة ${lectureLabel(i)}`,
      'chapter Num': pick(TOPICS),
      pdf_url: media(handoutFile(handout)),
    };
  }

  // Appends the subject followed by its video, pdf, alert and exam documents, all under the
  // subject's own path.
  function addSubject(
    dPath: string,
    where: { faculty: string; university: string; year: string; department: string },
    id: string,
  ) {
    // Drawn once and used for both pictures, so the card and the wide background show the same
    // subject.
    const art = pick(ARTWORKS);
    const sPath = `${dPath}/subjects/${id}`;
    const data: Record<string, PlainValue> = {
      id,
      faculty: where.faculty,
      description: `شرح ${pick(TOPICS)} بالتفصيل مع أمثلة محلولة وتمارين.`,
      university: where.university,
      image_url: media(cardPicture(art)),
      image_background_url: media(widePicture(art)),
      name: `${pick(TOPICS)} (${int(1, 4)})`,
      year: where.year,
      department: where.department,
      recentText: pick(RECENT),
      // Whole seconds within the last year; ties are possible and harmless.
      createdAt: new Date(now - int(0, 365 * 86_400) * 1000),
    };
    docs.push({ path: sPath, data });
    const teacherCount = int(1, 3);
    // Teachers are taken consecutively from a random start, wrapping at the end: start 25 with
    // three teachers gives indexes 25, 0 and 1. Separate draws could repeat a name, and since the
    // name is the document id, two documents would share a path.
    const first = int(0, TEACHERS.length - 1);
    for (let t = 0; t < teacherCount; t++) {
      const teacher = TEACHERS[(first + t) % TEACHERS.length] as string;
      // The length is drawn first, then each entry makes its own draws. The minimum of 1 means no
      // teacher has an empty video list.
      const videos = Array.from({ length: int(1, 6) }, (_, i) =>
        videoEntry(i, pick(LECTURES), int(5, 40)),
      );
      docs.push({ path: `${sPath}/videos/${teacher}`, data: { video_list: videos } });
    }
    // Written even when the list comes out empty, so each subject has this document at a fixed
    // path. The alert and exam documents follow the same rule.
    docs.push({
      path: `${sPath}/pdfs/pdf`,
      data: { pdf_list: Array.from({ length: int(0, 4) }, (_, i) => pdfEntry(i, pick(HANDOUTS))) },
    });
    docs.push({
      path: `${sPath}/alerts/alert`,
      data: {
        alert_list: Array.from({ length: int(0, 3) }, (_, i) => ({
          'lecturer Num': lectureLabel(i),
          'chapter Num': 'تنبيه',
          alert_text: `المحاضرة ${ORDINALS[i] ?? String(i + 1)} هتبقى في مدرج ${int(1, 9)} الساعة ${int(8, 15)}.`,
        })),
      },
    });
    docs.push({
      path: `${sPath}/exams/exam`,
      data: {
        exam_list: Array.from({ length: int(0, 2) }, (_, i) => ({
          'lecturer Num': `اختبار قصير ${i + 1}`,
          'chapter Num': pick(TOPICS),
          exam_url: media(examPages[pick(EXAMS)]),
        })),
      },
    });
  }

  // An explicit 0 is kept and yields no users; only a missing value falls back to one student per
  // department.
  const students = options.students ?? departments.length;
  // Without departments the remainder below would be NaN and the lookup undefined. An empty
  // catalogue with no student count passes, because its default is 0.
  if (students > 0 && departments.length === 0) {
    throw new RangeError('students need at least one department');
  }
  for (let i = 0; i < students; i++) {
    // Dealing in turn keeps department sizes within one of each other: 100 students over 36
    // departments put three in the first 28 and two in the rest.
    const where = departments[i % departments.length] as (typeof departments)[number];
    // Padding makes ids sort in numeric order up to 99999; longer numbers are not cut.
    const uid = `gen-student-${String(i + 1).padStart(5, '0')}`;
    docs.push({
      path: `users/${uid}`,
      data: usersDocument({ uid, email: `${uid}@velqa.test`, name: `طالب ${i + 1}`, ...where }),
    });
  }
  return docs;
}

// ---------------------------------------------------------------- JSON file form

function toJson(value: PlainValue): unknown {
  // Dates and byte arrays are objects too, so both must be caught before the general branch, which
  // would turn a Date into an empty object and bytes into a map of indexes.
  if (value instanceof Date) return { $date: value.toISOString() };
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(toJson);
  // typeof null is also 'object', so the truthiness test lets null through unchanged to the last
  // return.
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}

export function stringifySeed(docs: SeedDoc[]): string {
  // Conversion has to happen before JSON.stringify, which would itself turn a Date into a bare
  // string that the reader could not tell from text.
  return JSON.stringify(docs.map((d) => ({ path: d.path, data: toJson(d.data) })));
}

/** Reads a file written by the CLI back into SeedDocs (dates and bytes restored). */
export function parseSeedJson(text: string): SeedDoc[] {
  // The reviver runs from the innermost values outwards, so a wrapper object arrives with its
  // string already parsed and is replaced before its parent is visited.
  return JSON.parse(text, (_key, value: unknown) => {
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      // Only an object whose sole key is $date or $bytes counts as a wrapper, so ordinary content
      // must not use that shape.
      const keys = Object.keys(value);
      if (keys.length === 1 && keys[0] === '$date')
        return new Date((value as { $date: string }).$date);
      if (keys.length === 1 && keys[0] === '$bytes') {
        // Copying out of the Buffer gives a plain Uint8Array, the type toJson started from, and
        // not Node's subclass.
        return new Uint8Array(Buffer.from((value as { $bytes: string }).$bytes, 'base64'));
      }
    }
    return value;
  }) as SeedDoc[];
}

function cli(argv: string[]): void {
  const args = new Map<string, string>();
  // Arguments are read strictly in pairs, so a flag without a value at the end is an error, and a
  // repeated flag keeps its last value.
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i];
    const value = argv[i + 1];
    if (!key?.startsWith('--') || value === undefined) {
      throw new Error(`bad argument list near ${key ?? '(end)'}; expected --name value pairs`);
    }
    args.set(key.slice(2), value);
  }
  const num = (name: string, fallback: number) => {
    const raw = args.get(name);
    const n = raw === undefined ? fallback : Number(raw);
    // Text that is not a number becomes NaN and is rejected here, while 1e3 is accepted as 1000.
    if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} must be a non-negative integer`);
    return n;
  };
  const out = args.get('out');
  if (!out) throw new Error('--out <file.json> is required');
  // Looked up separately because a missing flag must leave the option out, which keeps the default
  // of one student per department; the fallback of 0 would produce no users.
  const studentsArg = args.get('students');
  const docs = generateLargeCatalogue({
    faculties: num('faculties', 5),
    universitiesPerFaculty: num('universities', 4),
    yearsPerUniversity: num('years', 5),
    departmentsPerYear: num('departments', 4),
    subjectsPerDepartment: num('subjects', 10),
    seed: num('seed', 1),
    ...(studentsArg === undefined ? {} : { students: num('students', 0) }),
    ...(args.get('origin') ? { origin: args.get('origin') as string } : {}),
  });
  writeFileSync(out, stringifySeed(docs));
  console.log(`wrote ${docs.length} documents to ${out}`);
}

// True only when this module is the script being run, so importing its functions, as the tests do,
// neither parses arguments nor writes a file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    cli(process.argv.slice(2));
  } catch (err) {
    // Prints just the message for bad arguments and rejected sizes, then exits with a non-zero
    // status so that calling scripts notice the failure.
    console.error(err instanceof Error ? err.message : err);
    process.exit(2);
  }
}
