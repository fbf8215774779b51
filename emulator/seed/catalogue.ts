/**
 * The demo catalogue: faculties -> universities -> years -> departments -> subjects, each subject
 * with its teachers' video lists and its PDF, alert and exam lists. Document keys are the display
 * names the study-profile survey offers, so they are written exactly as students see them.
 */
import {
  bannerPicture,
  cardPicture,
  demoVideos,
  examPages,
  handoutFile,
  timetableFile,
  widePicture,
  type Artwork,
  type Banner,
  type DemoVideoKey,
  type ExamPage,
  type Handout,
  type Timetable,
} from './media-plan.js';
import { mediaUrl, watchUrl, type PlainData, type PlainValue, type SeedDoc } from './types.js';
import { cataloguePath } from '../../src/domain/catalogue-path.js';

/** The level value meaning "this level does not apply". */
export const NONE = 'بدون';

/**
 * URL shapes that videoLink can produce for one and the same video. An entry without a form gets
 * 'watch'; the other three are set on a few entries so the seeded data holds links in more than
 * one spelling.
 */
type LinkForm = 'watch' | 'short' | 'mobile' | 'timed';

/**
 * One comment under a video. The type is recursive, and commentEntry follows replies to whatever
 * depth the data has.
 */
interface CommentDef {
  comment: string;
  name: string;
  /**
   * Whole days before the seeding moment. Nothing checks that a reply is younger than its parent,
   * so give replies a smaller number, as in circuits2 where a comment from 3 days ago has a reply
   * from 2 days ago.
   */
  daysAgo: number;
  replies?: CommentDef[];
}

/**
 * One row of a video list, used both under a teacher and inside an embedded subject. videoEntry
 * turns it into the stored shape.
 */
interface VideoDef {
  lecture: string;
  chapter: string;
  /**
   * Key into demoVideos, not a video id. Several entries share a key, so different lectures can
   * play the same clip.
   */
  video: DemoVideoKey;
  /**
   * Digits kept as text and written through unchanged. The value is not computed from the video,
   * so it is free to differ between two entries that share a clip.
   */
  time: string;
  form?: LinkForm;
  /**
   * Leaving this out leaves the "comments" key out of the stored entry, while an empty array would
   * store an empty list.
   */
  comments?: CommentDef[];
}

/**
 * One row of a PDF list. The handout is resolved to a media address only in pdfEntry, so the
 * definitions stay independent of the origin being seeded.
 */
interface PdfDef {
  lecture: string;
  chapter: string;
  handout: Handout;
}

/**
 * One announcement. It carries text only, with no media, which is why alertEntry needs no origin.
 */
interface AlertDef {
  lecture: string;
  chapter: string;
  text: string;
}

/**
 * One row of an exam list. The page names an entry of examPages, and several subjects may point at
 * the same page.
 */
interface ExamDef {
  lecture: string;
  chapter: string;
  /** null: announced but not published yet (an empty "exam_url"). */
  page: ExamPage | null;
}

/**
 * A subject that gets its own document, with its teachers, PDFs, alerts and exams in documents
 * beneath it. catalogueDocs does the splitting; the nesting here exists only in the definitions.
 */
export interface SubjectDef {
  /**
   * Last segment of the subject's document path and the key for subjectLocation. Keep it unique
   * across the whole catalogue, not just the department, because that lookup returns the first
   * match.
   */
  id: string;
  name: string;
  description: string;
  art: Artwork;
  /**
   * Stored even when empty, so each subject document has the "recentText" key.
   */
  recentText: string;
  /** How long before seeding the subject was added ("createdAt"). */
  addedDaysAgo: number;
  /**
   * Each teacher becomes one document under "videos" with the name as its key. Names must
   * therefore differ within a subject and contain no slash, which would add a path segment. An
   * empty array produces no video documents at all.
   */
  teachers: Array<{ name: string; videos: VideoDef[] }>;
  /** 'no-document': the subject has no "pdfs/pdf" document at all. */
  pdfs: PdfDef[] | 'no-document';
  /**
   * An empty array still writes the "alerts/alert" document, holding an empty list.
   */
  alerts: AlertDef[];
  /**
   * As with alerts, an empty array writes the "exams/exam" document with an empty list.
   */
  exams: ExamDef[];
}

/**
 * A subject stored whole inside its university's document rather than as a document of its own. It
 * has no teacher level, year or department, and allSubjects does not return it.
 */
interface EmbeddedDef {
  /**
   * Key of this subject in the "additional materials" map. A repeated key within one university
   * would replace the earlier entry.
   */
  key: string;
  id: string;
  name: string;
  description: string;
  art: Artwork;
  /** Whether the embedded subject carries the optional "university" key. */
  withUniversity: boolean;
  /**
   * A flat list, since there is no teacher to group by. Empty is allowed and is stored as an empty
   * list.
   */
  videos: VideoDef[];
  /**
   * There is no 'no-document' choice here: the list lives inside the parent document, so it is
   * written even when empty.
   */
  pdfs: PdfDef[];
  alerts: AlertDef[];
  exams: ExamDef[];
}

/**
 * The name is both the path key and the stored "name". Where departments do not apply, one entry
 * named NONE must still exist to hold the subjects.
 */
interface DepartmentDef {
  name: string;
  subjects: SubjectDef[];
}

/**
 * A year is likewise required on the way to a subject. An institute without years uses a single
 * entry named NONE, as MAHALLA does.
 */
interface YearDef {
  name: string;
  departments: DepartmentDef[];
}

/**
 * Optional fields left undefined are omitted from the university document, so the catalogue can
 * show a fully filled university (CAIRO) next to a sparse one (AIN_SHAMS under engineering).
 */
interface UniversityDef {
  name: string;
  /**
   * Array order is kept in the stored list of picture addresses.
   */
  banner?: Banner[];
  /**
   * Stored as the plain watch address; the alternative link forms apply only to entries of a video
   * list.
   */
  introVideo?: DemoVideoKey;
  additional?: EmbeddedDef[];
  /** '' writes the key with an empty text (which the app treats as absent). */
  studySchedules?: Timetable | '';
  /**
   * Has the same three states as studySchedules: a timetable gives an address, '' gives an empty
   * text, and leaving it out gives no key.
   */
  classroom?: Timetable | '';
  years: YearDef[];
}

/**
 * Top level of the catalogue. A university listed under two faculties is two separate entries with
 * separate documents, as with AIN_SHAMS under engineering and education.
 */
interface FacultyDef {
  name: string;
  universities: UniversityDef[];
}

// ---------------------------------------------------------------- content

const ENGINEERING = 'كلية الهندسة';
/**
 * These names are path keys as well as labels, so changing one moves every document beneath it.
 * Profiles that store the old spelling would then point at a path that is no longer seeded.
 */
const COMMERCE = 'كلية التجارة';
const COMPUTING = 'كلية الحاسبات والمعلومات';
const CAIRO = 'جامعة القاهرة';
const AIN_SHAMS = 'جامعة عين شمس';
const ALEXANDRIA = 'جامعة الإسكندرية';
const MAHALLA = 'المعهد العالي للعلوم التجارية بالمحلة';
const HELWAN = 'جامعة حلوان';
/**
 * Shared by both Cairo years with an electrical department and by AIN_SHAMS. The equal names do
 * not clash because the university and year come earlier in the path.
 */
const ELECTRICAL = 'قسم الهندسة الكهربية';

/** The study profile of the demo student: a department with more subjects than "recently added" shows. */
export const DEMO_PROFILE = {
  faculty: ENGINEERING,
  university: CAIRO,
  year: 'الفرقة الثانية',
  department: ELECTRICAL,
} as const;

/**
 * The richest subject: two teachers, a comment with a reply, two unusual link forms and an exam
 * with no page yet. 'lecture2' appears under both teachers, once as 'short' and once as 'timed',
 * so two different addresses lead to one video.
 */
const circuits2: SubjectDef = {
  id: 'cu-eng-y2-elec-circuits-2',
  name: 'الدوائر الكهربية (2)',
  description:
    'المادة بتكمّل على الدوائر الكهربية (1): تحليل العقد والحلقات، الحالة المستقرة الجيبية، الفازورات والمعاوقة، والقدرة في دوائر التيار المتردد. مهمة جداً لكل مواد القسم الجاية.',
  art: 'circuits',
  recentText: 'اتضاف محاضرة جديدة',
  addedDaysAgo: 2,
  teachers: [
    {
      name: 'د. أحمد سمير',
      videos: [
        {
          lecture: 'المحاضرة الأولى',
          chapter: 'الفصل الأول: مراجعة قوانين كيرشوف',
          video: 'lecture1',
          time: '12',
          comments: [
            {
              comment: 'ممكن حد يشرح المثال التاني تاني؟',
              name: 'محمد علي',
              daysAgo: 3,
              replies: [
                {
                  comment: 'اتشرح في السكشن الأول، شوف فيديو م. منة',
                  name: 'سلمى فؤاد',
                  daysAgo: 2,
                },
              ],
            },
            { comment: 'شرح ممتاز، شكراً يا دكتور', name: 'يوسف حمدي', daysAgo: 1 },
          ],
        },
        {
          lecture: 'المحاضرة الثانية',
          chapter: 'الفصل الأول: تحليل العقد والحلقات',
          video: 'lecture2',
          time: '18',
          form: 'short',
        },
        {
          lecture: 'المحاضرة الثالثة',
          chapter: 'الفصل الثاني: الحالة المستقرة الجيبية',
          video: 'lecture3',
          time: '22',
        },
      ],
    },
    {
      name: 'م. منة الله عادل',
      videos: [
        {
          lecture: 'السكشن الأول',
          chapter: 'حل شيت 1: قوانين كيرشوف',
          video: 'lecture4',
          time: '9',
        },
        {
          lecture: 'السكشن الثاني',
          chapter: 'حل شيت 2: الفازورات',
          video: 'lecture2',
          time: '14',
          form: 'timed',
        },
      ],
    },
  ],
  pdfs: [
    { lecture: 'ملزمة المحاضرة الأولى', chapter: 'قوانين كيرشوف', handout: 'circuits-1' },
    {
      lecture: 'ملزمة المحاضرة الثانية',
      chapter: 'الحالة المستقرة الجيبية',
      handout: 'circuits-2',
    },
    { lecture: 'شيت 1', chapter: 'مسائل على قوانين كيرشوف', handout: 'circuits-1' },
  ],
  alerts: [
    {
      lecture: 'المحاضرة الرابعة',
      chapter: 'تغيير المدرج',
      text: 'محاضرة السبت الجاي هتبقى في مدرج 3 بدل مدرج 1، الساعة 9 الصبح.',
    },
    {
      lecture: 'السكشن الثالث',
      chapter: 'تأجيل',
      text: 'السكشن اتأجل ليوم الأربع الساعة 12:30، ومطلوب حل شيت 2.',
    },
  ],
  exams: [
    { lecture: 'اختبار قصير 1', chapter: 'على الفصل الأول', page: 'circuits-quiz-1' },
    { lecture: 'امتحان ميد ترم تجريبي', chapter: 'الفصل الأول والثاني', page: 'circuits-midterm' },
    { lecture: 'اختبار قصير 2', chapter: 'هيتاح قريب', page: null },
  ],
};

/**
 * Supplies the 'mobile' link form, the only entry in the catalogue that does. Its handout 'math-1'
 * and page 'math-quiz-1' are also used by prepCalculus, so changing either one affects both
 * subjects.
 */
const math3: SubjectDef = {
  id: 'cu-eng-y2-elec-math-3',
  name: 'الرياضيات الهندسية (3)',
  description:
    'متسلسلات فورييه وتحويلات لابلاس وحل المعادلات التفاضلية الجزئية، مع تطبيقات على الدوائر والإشارات.',
  art: 'math',
  recentText: 'ملزمة جديدة',
  addedDaysAgo: 5,
  teachers: [
    {
      name: 'د. هالة فتحي',
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'متسلسلات فورييه', video: 'lecture1', time: '25' },
        {
          lecture: 'المحاضرة الثانية',
          chapter: 'تحويل لابلاس وخواصه',
          video: 'lecture2',
          time: '20',
          form: 'mobile',
        },
        {
          lecture: 'المحاضرة الثالثة',
          chapter: 'معكوس تحويل لابلاس',
          video: 'lecture3',
          time: '17',
        },
      ],
    },
    {
      name: 'م. كريم مصطفى',
      videos: [
        { lecture: 'السكشن الأول', chapter: 'مسائل على فورييه', video: 'lecture4', time: '11' },
      ],
    },
  ],
  pdfs: [
    { lecture: 'ملزمة المحاضرة الأولى', chapter: 'متسلسلات فورييه', handout: 'math-1' },
    { lecture: 'ملزمة المحاضرة الثانية', chapter: 'تحويل لابلاس', handout: 'math-2' },
  ],
  alerts: [
    {
      lecture: 'المحاضرة الثالثة',
      chapter: 'تعويض',
      text: 'محاضرة التعويض يوم الخميس الساعة 11 في مدرج 2.',
    },
  ],
  exams: [{ lecture: 'اختبار قصير 1', chapter: 'متسلسلات فورييه', page: 'math-quiz-1' }],
};

/**
 * The empty PDF list here still creates "pdfs/pdf" with an empty "pdf_list". Compare measurements,
 * where the document is absent; the pair covers both ways a subject can have no handouts, so keep
 * them different.
 */
const electronics1: SubjectDef = {
  id: 'cu-eng-y2-elec-electronics-1',
  name: 'الإلكترونيات (1)',
  description: 'أشباه الموصلات، الدايود وتطبيقاته، الترانزستور ثنائي القطبية وطرق الانحياز.',
  art: 'electronics',
  recentText: '',
  addedDaysAgo: 9,
  teachers: [
    {
      name: 'د. مصطفى كامل',
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'أشباه الموصلات', video: 'lecture1', time: '15' },
        {
          lecture: 'المحاضرة الثانية',
          chapter: 'الدايود ودوائر التقويم',
          video: 'lecture2',
          time: '19',
        },
        {
          lecture: 'المحاضرة الثالثة',
          chapter: 'الترانزستور BJT',
          video: 'lecture3',
          time: '23',
          form: 'short',
        },
      ],
    },
  ],
  // Handouts are announced but none is published yet.
  pdfs: [],
  alerts: [
    {
      lecture: 'المعمل',
      chapter: 'أول معمل',
      text: 'أول معمل إلكترونيات الأسبوع الجاي، هاتوا البالطو وكراسة المعمل.',
    },
  ],
  exams: [{ lecture: 'اختبار عام', chapter: 'مراجعة شاملة', page: 'general-quiz' }],
};

/**
 * Has the smallest addedDaysAgo in the catalogue, so it gets the latest "createdAt" although it
 * stands fourth in its department. With no teachers it has no video documents, yet its PDF, alert
 * and exam documents are still written, the last with an empty list.
 */
const emFields: SubjectDef = {
  id: 'cu-eng-y2-elec-em-fields',
  name: 'المجالات الكهرومغناطيسية',
  description: 'المجالات الكهربية والمغناطيسية الساكنة، قانون جاوس، قانون أمبير ومعادلات ماكسويل.',
  art: 'fields',
  recentText: 'قريباً',
  addedDaysAgo: 1,
  // No lectures recorded yet: the subject has no teachers.
  teachers: [],
  pdfs: [{ lecture: 'مراجعة', chapter: 'المتجهات (من فيزياء 1)', handout: 'physics-1' }],
  alerts: [
    {
      lecture: 'إعلان',
      chapter: 'المحاضرات',
      text: 'محاضرات المادة هتنزل على الأبلكيشن أول الأسبوع الجاي.',
    },
  ],
  exams: [],
};

/**
 * The only subject using 'no-document': catalogueDocs skips "pdfs/pdf" for it, so a reader of that
 * path finds nothing instead of an empty list.
 */
const measurements: SubjectDef = {
  id: 'cu-eng-y2-elec-measurements',
  name: 'القياسات الكهربية',
  description: 'أجهزة القياس التناظرية والرقمية، قناطر القياس، وحساب الأخطاء ودقة القياس.',
  art: 'measurements',
  recentText: '',
  addedDaysAgo: 12,
  teachers: [
    {
      name: 'د. رانيا عادل',
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'أخطاء القياس', video: 'lecture1', time: '13' },
        { lecture: 'المحاضرة الثانية', chapter: 'قنطرة ويتستون', video: 'lecture4', time: '16' },
      ],
    },
  ],
  pdfs: 'no-document',
  alerts: [
    {
      lecture: 'المعمل',
      chapter: 'تقسيم المجموعات',
      text: 'تقسيم مجموعات المعمل متعلق على بوردة القسم.',
    },
  ],
  exams: [{ lecture: 'اختبار قصير 1', chapter: 'أخطاء القياس', page: 'general-quiz' }],
};

/**
 * The exam opens 'general-quiz', a page shared with many other subjects, so the chapter title here
 * does not describe a page made for this subject.
 */
const machines1: SubjectDef = {
  id: 'cu-eng-y2-elec-machines-1',
  name: 'الآلات الكهربية (1)',
  description: 'الدوائر المغناطيسية والمحولات أحادية وثلاثية الأوجه، واختبارات المحولات.',
  art: 'machines',
  recentText: 'اتضاف سكشن',
  addedDaysAgo: 7,
  teachers: [
    {
      name: 'د. سامح نبيل',
      videos: [
        {
          lecture: 'المحاضرة الأولى',
          chapter: 'الدوائر المغناطيسية',
          video: 'lecture1',
          time: '21',
        },
        { lecture: 'المحاضرة الثانية', chapter: 'المحول المثالي', video: 'lecture2', time: '18' },
      ],
    },
  ],
  pdfs: [
    { lecture: 'ملزمة المحاضرة الأولى', chapter: 'الدوائر المغناطيسية', handout: 'machines-1' },
  ],
  alerts: [
    {
      lecture: 'المحاضرة الثالثة',
      chapter: 'إلغاء',
      text: 'محاضرة الثلاث ملغية، والتعويض هيتحدد بعدين.',
    },
  ],
  exams: [{ lecture: 'اختبار قصير 1', chapter: 'المحولات', page: 'general-quiz' }],
};

/**
 * Two teachers with lists of different length: three videos in one document and a single one in
 * the other. Added 3 days ago, it sorts ahead of math3 by date although it is listed after it.
 */
const cpp: SubjectDef = {
  id: 'cu-eng-y2-elec-cpp',
  name: 'البرمجة بلغة C++',
  description:
    'أساسيات البرمجة الكائنية: المؤشرات والمراجع، الفئات والكائنات، الوراثة وتعدد الأشكال.',
  art: 'programming',
  recentText: 'جديد',
  addedDaysAgo: 3,
  teachers: [
    {
      name: 'م. عمر طارق',
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'المؤشرات والمراجع', video: 'lecture1', time: '24' },
        { lecture: 'المحاضرة الثانية', chapter: 'الفئات والكائنات', video: 'lecture2', time: '27' },
        { lecture: 'المحاضرة الثالثة', chapter: 'الوراثة', video: 'lecture3', time: '19' },
      ],
    },
    {
      name: 'د. ياسمين حسني',
      videos: [
        {
          lecture: 'محاضرة مراجعة',
          chapter: 'مراجعة قبل الميد ترم',
          video: 'lecture4',
          time: '30',
        },
      ],
    },
  ],
  pdfs: [
    { lecture: 'ملزمة المحاضرة الأولى', chapter: 'المؤشرات والمراجع', handout: 'programming-1' },
  ],
  alerts: [
    {
      lecture: 'المعمل',
      chapter: 'تسليم',
      text: 'آخر ميعاد لتسليم التاسك الأول يوم الخميس الساعة 11:59 بالليل.',
    },
  ],
  exams: [{ lecture: 'اختبار قصير 1', chapter: 'المؤشرات', page: 'general-quiz' }],
};

/**
 * The oldest subject of the demo department at 20 days, so it comes last when sorted newest first.
 * Alerts and exams are both empty, which gives two existing documents with empty lists.
 */
const techEnglish: SubjectDef = {
  id: 'cu-eng-y2-elec-tech-english',
  name: 'اللغة الإنجليزية الفنية',
  description: 'كتابة التقارير الفنية وتقارير المعامل، والمصطلحات الهندسية الأساسية.',
  art: 'english',
  recentText: '',
  addedDaysAgo: 20,
  teachers: [
    {
      name: 'أ. سارة جمال',
      videos: [
        { lecture: 'الوحدة الأولى', chapter: 'كتابة تقرير المعمل', video: 'lecture1', time: '10' },
      ],
    },
  ],
  pdfs: [{ lecture: 'الوحدة الأولى', chapter: 'كتابة تقرير المعمل', handout: 'english-1' }],
  alerts: [],
  exams: [],
};

/**
 * First subject reached when the catalogue is walked, so its order number is 1 and its "createdAt"
 * is 30 days and 1 minute before seeding.
 */
const prepPhysics: SubjectDef = {
  id: 'cu-eng-prep-physics-1',
  name: 'الفيزياء (1)',
  description: 'المتجهات، الحركة في خط مستقيم وفي بعدين، قوانين نيوتن والشغل والطاقة.',
  art: 'physics',
  recentText: 'مراجعة',
  addedDaysAgo: 30,
  teachers: [
    {
      name: 'د. محمود الشريف',
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'المتجهات', video: 'lecture1', time: '16' },
        {
          lecture: 'المحاضرة الثانية',
          chapter: 'الحركة بعجلة منتظمة',
          video: 'lecture2',
          time: '20',
        },
      ],
    },
  ],
  pdfs: [{ lecture: 'ملزمة المحاضرة الأولى', chapter: 'المتجهات والحركة', handout: 'physics-1' }],
  alerts: [
    { lecture: 'المعمل', chapter: 'المعامل', text: 'معامل الفيزياء بتبدأ من الأسبوع التالت.' },
  ],
  exams: [{ lecture: 'اختبار تجريبي', chapter: 'المتجهات والحركة', page: 'general-quiz' }],
};

/**
 * Uses clips 'lecture3' and 'lecture4' for its first two lectures, which shows that clip keys
 * carry no lecture number. Its 28 days equal those of the last education subject; the minute
 * offset alone separates the two.
 */
const prepCalculus: SubjectDef = {
  id: 'cu-eng-prep-calculus-1',
  name: 'التفاضل والتكامل (1)',
  description: 'النهايات والاتصال، التفاضل وتطبيقاته، والتكامل المحدد وغير المحدد.',
  art: 'calculus',
  recentText: '',
  addedDaysAgo: 28,
  teachers: [
    {
      name: 'د. إيمان رشدي',
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'النهايات', video: 'lecture3', time: '14' },
        { lecture: 'المحاضرة الثانية', chapter: 'قواعد التفاضل', video: 'lecture4', time: '18' },
      ],
    },
  ],
  pdfs: [{ lecture: 'ملزمة المحاضرة الأولى', chapter: 'النهايات', handout: 'math-1' }],
  alerts: [],
  exams: [{ lecture: 'اختبار قصير 1', chapter: 'النهايات', page: 'math-quiz-1' }],
};

/**
 * Builds a complete subject from the few values that differ, with one teacher, two videos, one
 * handout, one alert and one exam. The id, name, teacher and description are all plain strings, so
 * swapping them still compiles; check the argument order. Each call returns new objects, so
 * subjects built here share no arrays.
 */
const simple = (
  id: string,
  name: string,
  art: Artwork,
  addedDaysAgo: number,
  teacher: string,
  handout: Handout,
  description: string,
): SubjectDef => ({
  id,
  name,
  description,
  art,
  recentText: '',
  addedDaysAgo,
  teachers: [
    {
      name: teacher,
      videos: [
        { lecture: 'المحاضرة الأولى', chapter: 'مقدمة المادة', video: 'lecture1', time: '15' },
        { lecture: 'المحاضرة الثانية', chapter: 'أمثلة محلولة', video: 'lecture2', time: '20' },
      ],
    },
  ],
  pdfs: [{ lecture: 'ملزمة المحاضرة الأولى', chapter: 'مقدمة المادة', handout }],
  alerts: [
    {
      lecture: 'إعلان',
      chapter: 'مواعيد',
      text: 'مواعيد المحاضرات والسكاشن موجودة في جدول الدراسة في صفحة البروفايل.',
    },
  ],
  exams: [{ lecture: 'اختبار عام', chapter: 'مقدمة المادة', page: 'general-quiz' }],
});

/**
 * Extra subjects embedded in Cairo's engineering document. Between them they cover the cases a
 * reader must handle: the second has no videos and no exams, and the third has no alerts and
 * leaves out the "university" key. Keys must stay distinct because they become map keys.
 */
const cairoExtras: EmbeddedDef[] = [
  {
    key: 'material_1',
    id: 'cu-extra-presentation',
    name: 'مهارات العرض والتقديم',
    description: 'إزاي تحضّر عرض تقديمي وتقدمه بثقة، مناسبة لمشاريع كل الأقسام.',
    art: 'presentation',
    withUniversity: true,
    videos: [
      { lecture: 'الجلسة الأولى', chapter: 'تخطيط العرض', video: 'lecture1', time: '12' },
      { lecture: 'الجلسة الثانية', chapter: 'تصميم الشرائح', video: 'lecture2', time: '15' },
    ],
    pdfs: [{ lecture: 'الجلسة الأولى', chapter: 'تخطيط العرض', handout: 'presentation-1' }],
    alerts: [
      {
        lecture: 'ورشة',
        chapter: 'ورشة عملية',
        text: 'ورشة عملية يوم الاتنين في قاعة المؤتمرات، الحضور مجاني.',
      },
    ],
    exams: [{ lecture: 'تقييم ذاتي', chapter: 'الجلسة الأولى', page: 'general-quiz' }],
  },
  {
    key: 'material_2',
    id: 'cu-extra-entrepreneurship',
    name: 'ريادة الأعمال',
    description: 'من الفكرة لحد أول عميل: دراسة السوق ونموذج العمل والتمويل.',
    art: 'entrepreneurship',
    withUniversity: true,
    // Videos are being recorded; only the reading and the announcement are out.
    videos: [],
    pdfs: [{ lecture: 'قراءة', chapter: 'العرض والطلب', handout: 'economics-1' }],
    alerts: [{ lecture: 'إعلان', chapter: 'الفيديوهات', text: 'فيديوهات المادة هتنزل قريب.' }],
    exams: [],
  },
  {
    key: 'material_3',
    id: 'cu-extra-computer-basics',
    name: 'أساسيات الحاسب',
    description: 'مهارات الحاسب الأساسية ومقدمة في البرمجة لكل الطلاب.',
    art: 'computer-basics',
    withUniversity: false,
    videos: [
      { lecture: 'المحاضرة الأولى', chapter: 'مكونات الحاسب', video: 'lecture3', time: '11' },
      {
        lecture: 'المحاضرة الثانية',
        chapter: 'أول برنامج',
        video: 'lecture4',
        time: '13',
        form: 'short',
      },
    ],
    pdfs: [{ lecture: 'المحاضرة الثانية', chapter: 'أول برنامج', handout: 'programming-1' }],
    alerts: [],
    exams: [{ lecture: 'اختبار عام', chapter: 'أساسيات', page: 'general-quiz' }],
  },
];

// Subjects of other faculties spelled the way search has to fold: a hamza the student may leave
// out, diacritics with a final heh for teh marbuta, and Latin names in mixed case.
const education: FacultyDef = {
  name: 'كلية التربية',
  universities: [
    {
      name: AIN_SHAMS,
      years: [
        {
          name: 'الفرقة الأولى',
          departments: [
            {
              name: 'قسم أصول التربية',
              subjects: [
                simple(
                  'asu-edu-y1-found-school-admin',
                  'إدارة المَدْرَسَه',
                  'management',
                  21,
                  'د. سلوى عبد الباقي',
                  'presentation-1',
                  'الإدارة المدرسية: التخطيط للعام الدراسي، وتنظيم الجداول، والعلاقة مع أولياء الأمور.',
                ),
              ],
            },
            {
              name: 'قسم الرياضيات',
              subjects: [
                simple(
                  'asu-edu-y1-math-mathematics',
                  'Mathematics',
                  'math',
                  24,
                  'Dr. Hany Ramzy',
                  'math-1',
                  'Functions, limits and sequences for future mathematics teachers, taught in English.',
                ),
                simple(
                  'asu-edu-y1-math-101',
                  'MATH 101',
                  'calculus',
                  26,
                  'Dr. Hany Ramzy',
                  'math-2',
                  'Calculus I: derivatives and their applications, with weekly problem sets.',
                ),
              ],
            },
            {
              name: 'قسم العلوم',
              subjects: [
                simple(
                  'asu-edu-y1-sci-zewail',
                  'أحمد زويل وكيمياء الفمتو',
                  'physics',
                  28,
                  'د. ماجد الحسيني',
                  'physics-1',
                  'قصة أحمد زويل وأبحاثه في كيمياء الفمتو ثانية، ومقدمة في التحليل الطيفي.',
                ),
              ],
            },
          ],
        },
      ],
    },
  ],
};

/**
 * The order of entries matters beyond display: catalogueDocs numbers subjects in this order and
 * subtracts that many minutes from "createdAt". Inserting a subject shifts the time of each one
 * after it by a minute. The demo year takes its name from DEMO_PROFILE, so the profile and the
 * catalogue cannot drift apart on it.
 */
export const catalogue: FacultyDef[] = [
  {
    name: ENGINEERING,
    universities: [
      {
        name: CAIRO,
        banner: ['cu-1', 'cu-2', 'cu-3'],
        introVideo: 'intro',
        additional: cairoExtras,
        studySchedules: 'cu-study',
        classroom: 'cu-classroom',
        years: [
          {
            name: 'الفرقة الإعدادية',
            // The preparatory year is common to all students: it has no departments.
            departments: [{ name: NONE, subjects: [prepPhysics, prepCalculus] }],
          },
          {
            name: 'الفرقة الأولى',
            departments: [
              {
                name: ELECTRICAL,
                subjects: [
                  simple(
                    'cu-eng-y1-elec-circuits-1',
                    'الدوائر الكهربية (1)',
                    'circuits',
                    40,
                    'د. أحمد سمير',
                    'circuits-1',
                    'مقدمة في الدوائر الكهربية: قانون أوم وقوانين كيرشوف وتحليل دوائر التيار المستمر.',
                  ),
                ],
              },
              {
                name: 'قسم الهندسة المدنية',
                subjects: [
                  simple(
                    'cu-eng-y1-civil-structures-1',
                    'ميكانيكا الإنشاءات (1)',
                    'structures',
                    35,
                    'د. خالد منصور',
                    'physics-1',
                    'الاتزان وردود الأفعال، وحساب القوى في الجمالونات والكمرات البسيطة.',
                  ),
                ],
              },
              {
                name: 'قسم الهندسة الميكانيكية',
                subjects: [
                  simple(
                    'cu-eng-y1-mech-drawing',
                    'الرسم الهندسي والإسقاط',
                    'drawing',
                    33,
                    'م. هشام فاروق',
                    'english-1',
                    'الإسقاط العمودي والمناظير والقطاعات، وقراءة اللوحات الهندسية.',
                  ),
                ],
              },
            ],
          },
          {
            name: DEMO_PROFILE.year,
            departments: [
              {
                name: ELECTRICAL,
                subjects: [
                  circuits2,
                  math3,
                  electronics1,
                  emFields,
                  measurements,
                  machines1,
                  cpp,
                  techEnglish,
                ],
              },
              {
                name: 'قسم هندسة الحاسبات',
                subjects: [
                  simple(
                    'cu-eng-y2-comp-data-structures',
                    'هياكل البيانات',
                    'data-structures',
                    6,
                    'د. نهى الجندي',
                    'programming-1',
                    'القوائم المترابطة والمكدسات والطوابير والأشجار، وتحليل تعقيد الخوارزميات.',
                  ),
                ],
              },
            ],
          },
        ],
      },
      {
        name: AIN_SHAMS,
        // No banner, no introduction video, no additional materials; one timetable key left empty.
        classroom: '',
        years: [
          {
            name: 'الفرقة الأولى',
            departments: [
              {
                name: ELECTRICAL,
                subjects: [
                  simple(
                    'asu-eng-y1-elec-circuits-1',
                    'الدوائر الكهربية (1)',
                    'circuits',
                    15,
                    'د. وليد عبد العزيز',
                    'circuits-1',
                    'قانون أوم، قوانين كيرشوف، ونظريات ثيفنن ونورتن.',
                  ),
                  simple(
                    'asu-eng-y1-elec-drawing',
                    'الرسم الهندسي',
                    'drawing',
                    18,
                    'م. دينا سعيد',
                    'english-1',
                    'أساسيات الرسم الهندسي باليد وبالحاسب.',
                  ),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: COMMERCE,
    universities: [
      {
        name: ALEXANDRIA,
        banner: ['alex-1', 'alex-2'],
        introVideo: 'intro',
        studySchedules: 'alex-study',
        years: [
          {
            name: 'الفرقة الأولى',
            departments: [
              {
                name: 'شعبة اللغة العربية',
                subjects: [
                  simple(
                    'alex-com-y1-ar-accounting',
                    'مبادئ المحاسبة المالية',
                    'accounting',
                    6,
                    'د. طارق الشاذلي',
                    'accounting-1',
                    'معادلة المحاسبة، القيد المزدوج، وإعداد ميزان المراجعة والقوائم المالية.',
                  ),
                  simple(
                    'alex-com-y1-ar-economics',
                    'مبادئ الاقتصاد',
                    'economics',
                    8,
                    'د. منى عبد الحميد',
                    'economics-1',
                    'العرض والطلب، المرونة، وتوازن السوق.',
                  ),
                  simple(
                    'alex-com-y1-ar-management',
                    'مبادئ إدارة الأعمال',
                    'management',
                    11,
                    'د. حسام زكي',
                    'presentation-1',
                    'وظائف الإدارة: التخطيط والتنظيم والتوجيه والرقابة.',
                  ),
                ],
              },
              {
                name: 'شعبة اللغة الإنجليزية',
                subjects: [
                  simple(
                    'alex-com-y1-en-accounting',
                    'المحاسبة المالية (إنجليزي)',
                    'accounting',
                    9,
                    'Dr. Nadia Fouad',
                    'accounting-1',
                    'Financial accounting in English: the accounting equation, journal entries and the trial balance.',
                  ),
                ],
              },
            ],
          },
        ],
      },
      {
        name: MAHALLA,
        // An institute without study years: the year level and the department level are "none".
        years: [
          {
            name: NONE,
            departments: [
              {
                name: NONE,
                subjects: [
                  simple(
                    'mahalla-com-costing',
                    'محاسبة التكاليف',
                    'costing',
                    4,
                    'د. أشرف بدوي',
                    'costing-1',
                    'تبويب التكاليف، وحساب تكلفة المنتج ونقطة التعادل.',
                  ),
                  simple(
                    'mahalla-com-marketing',
                    'مبادئ التسويق',
                    'marketing',
                    13,
                    'د. ريهام سليم',
                    'economics-1',
                    'المزيج التسويقي، وتقسيم السوق، وسلوك المستهلك.',
                  ),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  {
    name: COMPUTING,
    universities: [
      {
        name: HELWAN,
        banner: ['cu-2'],
        years: [
          {
            name: 'الفرقة الثالثة',
            departments: [
              {
                name: 'قسم علوم الحاسب',
                subjects: [
                  simple(
                    'helwan-fci-y3-cs-ai',
                    'الذكاء الاصطناعي',
                    'ai',
                    10,
                    'د. شريف حلمي',
                    'ai-1',
                    'البحث في فضاء الحالات، الخوارزميات الموجهة، وتمثيل المعرفة.',
                  ),
                ],
              },
              {
                name: 'قسم نظم المعلومات',
                subjects: [
                  simple(
                    'helwan-fci-y3-is-databases',
                    'قواعد البيانات (2)',
                    'databases',
                    14,
                    'د. أميرة صبري',
                    'programming-1',
                    'التطبيع، المعاملات والتحكم في التزامن، وفهارس قواعد البيانات.',
                  ),
                ],
              },
            ],
          },
        ],
      },
    ],
  },
  education,
];

// ---------------------------------------------------------------- lookups

export interface SubjectLocation {
  /**
   * The four level names are the display names used in the path, with NONE where a level does not
   * apply.
   */
  faculty: string;
  university: string;
  year: string;
  department: string;
  /**
   * The definition object from the catalogue itself, not a copy. Changing it would also change
   * what later calls to catalogueDocs write.
   */
  subject: SubjectDef;
  /** Path of the subject document. */
  path: string;
}

/**
 * Requires all four levels, whereas cataloguePath is also called with fewer for faculty,
 * university and year documents. For a level that does not apply, pass NONE rather than leaving it
 * out.
 */
export function departmentPath(p: {
  faculty: string;
  university: string;
  year: string;
  department: string;
}): string {
  return cataloguePath(p);
}

/**
 * Flattens the tree into one list, in the same order in which catalogueDocs writes subjects. The
 * list is rebuilt on every call, so callers may sort or filter the array freely.
 */
export function allSubjects(): SubjectLocation[] {
  const out: SubjectLocation[] = [];
  for (const f of catalogue)
    for (const u of f.universities)
      for (const y of u.years)
        for (const d of y.departments)
          for (const s of d.subjects) {
            // Kept as one object because it serves twice: as the argument for the path and as the
            // level fields of the result.
            const loc = { faculty: f.name, university: u.name, year: y.name, department: d.name };
            // This appends the subject segment by hand, while catalogueDocs passes the subject id
            // to cataloguePath. The two must give the same path, or lookups would point at
            // documents that were not seeded.
            out.push({ ...loc, subject: s, path: `${departmentPath(loc)}/subjects/${s.id}` });
          }
  return out;
}

/**
 * Finds a subject by id alone, without its faculty, university, year or department. It covers only
 * subjects with their own document; ids of the embedded extras are not found.
 */
export function subjectLocation(id: string): SubjectLocation {
  const found = allSubjects().find((s) => s.subject.id === id);
  // Throwing here names the wrong id at once, instead of letting undefined travel on to a caller
  // that reads the path.
  if (!found) throw new Error(`No demo subject ${id}`);
  return found;
}

// ---------------------------------------------------------------- documents

const DAY = 86_400_000;

/**
 * Turns a clip key into a full address in the requested form. The video id is the same in all
 * four; only the host, path and parameters around it change.
 */
function videoLink(v: VideoDef): string {
  const id = demoVideos[v.video].id;
  // A missing form is treated as 'watch' before the switch, so entries need a form only when they
  // differ from the usual address.
  switch (v.form ?? 'watch') {
    case 'short':
      return `https://youtu.be/${id}`;
    case 'mobile':
      return `https://m.youtube.com/watch?v=${id}`;
    case 'timed':
      // The extra parameter starts playback 30 seconds in. Code that reads the id from such an
      // address has to stop at the ampersand.
      return `https://www.youtube.com/watch?v=${id}&t=30s`;
    // Reached only by 'watch' today. A new LinkForm member without its own case would also land
    // here and silently get the plain address.
    default:
      return watchUrl(id);
  }
}

/**
 * Builds one stored comment and, through recursion, its replies. The number n exists only to make
 * the uid. Times are counted back from now and written as ISO text, unlike a subject's
 * "createdAt", which is a Date.
 */
function commentEntry(c: CommentDef, now: number, origin: string, n: number): PlainData {
  const entry: PlainData = {
    comment: c.comment,
    time: new Date(now - c.daysAgo * DAY).toISOString(),
    name: c.name,
    image: mediaUrl(origin, 'images/profile-placeholder.png'),
    uid: `demo-commenter-${n}`,
  };
  // A reply's number is its parent's times ten plus its position from one: the first reply to
  // comment 1 gets 1 * 10 + 0 + 1 = 11, and a reply to that would get 111. Numbers stay distinct
  // within a video while each list has fewer than ten items; a tenth reply to comment 1 would be
  // 20.
  if (c.replies)
    entry.replies = c.replies.map((r, i) => commentEntry(r, now, origin, n * 10 + i + 1));
  return entry;
}

/**
 * Used for teachers' lists and embedded subjects alike, so both store the same shape. The odd keys
 * with spaces hold the lecture and chapter titles, not numbers, and the other entry builders
 * repeat them exactly.
 */
export function videoEntry(v: VideoDef, now: number, origin: string): PlainData {
  const entry: PlainData = {
    'lecturer Num': v.lecture,
    'chapter Num': v.chapter,
    video_url: videoLink(v),
    time: v.time,
  };
  // Numbering starts at 1 again for each video, so the same commenter uid can occur under
  // different videos. In the first circuits2 lecture the uids end in 1, 11 and 2.
  if (v.comments) entry.comments = v.comments.map((c, i) => commentEntry(c, now, origin, i + 1));
  return entry;
}

/**
 * Media addresses depend on the origin, so this builder takes it and must be called through a
 * lambda in map; passed directly, it would receive the array index as the origin.
 */
const pdfEntry = (p: PdfDef, origin: string): PlainData => ({
  'lecturer Num': p.lecture,
  'chapter Num': p.chapter,
  pdf_url: mediaUrl(origin, handoutFile(p.handout)),
});

/**
 * Takes a single parameter, which makes it fit to pass straight to map: the index and array that
 * map also supplies are ignored.
 */
const alertEntry = (a: AlertDef): PlainData => ({
  'lecturer Num': a.lecture,
  'chapter Num': a.chapter,
  alert_text: a.text,
});

/**
 * The "exam_url" key is written in either case. A null page gives an empty text, so the row still
 * appears in the list without leading anywhere.
 */
const examEntry = (e: ExamDef, origin: string): PlainData => ({
  'lecturer Num': e.lecture,
  'chapter Num': e.chapter,
  exam_url: e.page ? mediaUrl(origin, examPages[e.page]) : '',
});

/**
 * Gathers everything about an extra subject into one value. The faculty and university names come
 * from the caller because the definition does not hold them. The lists sit directly under
 * "videos", "pdfs", "alerts" and "exams", without the "_list" wrapper documents used for ordinary
 * subjects.
 */
function embeddedSubject(
  e: EmbeddedDef,
  faculty: string,
  university: string,
  now: number,
  origin: string,
): PlainData {
  const data: PlainData = {
    id: e.id,
    faculty,
    name: e.name,
    image_url: mediaUrl(origin, cardPicture(e.art)),
    description: e.description,
    image_background_url: mediaUrl(origin, widePicture(e.art)),
  };
  // The key is left out entirely rather than set to an empty text, so the data includes an
  // embedded subject that truly lacks it.
  if (e.withUniversity) data.university = university;
  data.videos = e.videos.map((v) => videoEntry(v, now, origin));
  data.pdfs = e.pdfs.map((p) => pdfEntry(p, origin));
  data.alerts = e.alerts.map(alertEntry);
  data.exams = e.exams.map((x) => examEntry(x, origin));
  return data;
}

/**
 * Builds the university document, adding each optional key only when its definition is present.
 * For AIN_SHAMS under education the result is just the name.
 */
function universityData(f: FacultyDef, u: UniversityDef, now: number, origin: string): PlainData {
  const data: PlainData = { name: u.name };
  if (u.banner) data.banner = u.banner.map((b) => mediaUrl(origin, bannerPicture(b)));
  if (u.introVideo) data.introduction_video_url = watchUrl(demoVideos[u.introVideo].id);
  // With no extras the whole map is absent, not empty.
  if (u.additional) {
    const map: Record<string, PlainValue> = {};
    // The faculty name is passed down as well, so an extra subject records the faculty it was
    // seeded under.
    for (const e of u.additional) map[e.key] = embeddedSubject(e, f.name, u.name, now, origin);
    data['additional materials'] = map;
  }
  // The test is against undefined because '' is falsy too: a plain truth test would drop the key
  // that an empty text is meant to create. The inner choice then separates a real timetable from
  // the empty text.
  if (u.studySchedules !== undefined)
    data.pdf_url_studySchedules = u.studySchedules
      ? mediaUrl(origin, timetableFile(u.studySchedules))
      : '';
  // AIN_SHAMS under engineering takes the empty branch here: its classroom is '', so it gets
  // "pdf_url_classroom" with an empty text and no "pdf_url_studySchedules" key.
  if (u.classroom !== undefined)
    data.pdf_url_classroom = u.classroom ? mediaUrl(origin, timetableFile(u.classroom)) : '';
  return data;
}

/** Every catalogue document, parents before children. */
export function catalogueDocs(origin: string, now: number): SeedDoc[] {
  const docs: SeedDoc[] = [];
  // Declared outside all the loops so that it counts subjects over the whole catalogue. Reset per
  // department, it would let subjects of different departments with equal addedDaysAgo share a
  // timestamp.
  let order = 0;
  for (const f of catalogue) {
    const faculty = f.name;
    docs.push({ path: cataloguePath({ faculty }), data: { name: f.name } });
    for (const u of f.universities) {
      const university = u.name;
      // Extras, banner and timetables travel inside this one document; no further documents are
      // written for them.
      docs.push({
        path: cataloguePath({ faculty, university }),
        data: universityData(f, u, now, origin),
      });
      for (const y of u.years) {
        const year = y.name;
        // Written for a year named NONE as well, so the path down to a subject has a document at
        // every level.
        docs.push({ path: cataloguePath({ faculty, university, year }), data: { name: y.name } });
        for (const d of y.departments) {
          const department = d.name;
          const dPath = cataloguePath({ faculty, university, year, department });
          docs.push({ path: dPath, data: { name: d.name } });
          for (const s of d.subjects) {
            // The path ends in the id while the levels above use display names, so a subject can
            // be renamed without moving its documents.
            const sPath = cataloguePath({ faculty, university, year, department, subject: s.id });
            // A minute apart within a day keeps "createdAt" strictly ordered.
            order += 1;
            // For circuits2, the sixth subject in the walk, addedDaysAgo is 2, so "createdAt" is
            // now minus 2 days and 6 minutes. The offset stays below a day for fewer than 1440
            // subjects; beyond that, a subject could appear older than one added a day earlier.
            // The level names are copied into the data as well as the path, so a reader has them
            // without parsing the path.
            docs.push({
              path: sPath,
              data: {
                id: s.id,
                faculty: f.name,
                description: s.description,
                university: u.name,
                image_url: mediaUrl(origin, cardPicture(s.art)),
                image_background_url: mediaUrl(origin, widePicture(s.art)),
                name: s.name,
                year: y.name,
                department: d.name,
                recentText: s.recentText,
                createdAt: new Date(now - s.addedDaysAgo * DAY - order * 60_000),
              },
            });
            // One document per teacher, keyed by name. The teacher's name is not repeated in the
            // data, so a reader has to take it from the document key.
            for (const t of s.teachers) {
              docs.push({
                path: `${sPath}/videos/${t.name}`,
                data: { video_list: t.videos.map((v) => videoEntry(v, now, origin)) },
              });
            }
            // Compares with the marker and not with the length, so an empty list still passes and
            // writes its document.
            if (s.pdfs !== 'no-document') {
              docs.push({
                path: `${sPath}/pdfs/pdf`,
                data: { pdf_list: s.pdfs.map((p) => pdfEntry(p, origin)) },
              });
            }
            // Unlike the PDF document, this one and the exam document below have no way to be left
            // out; a subject with nothing to announce gets an empty list.
            docs.push({
              path: `${sPath}/alerts/alert`,
              data: { alert_list: s.alerts.map(alertEntry) },
            });
            docs.push({
              path: `${sPath}/exams/exam`,
              data: { exam_list: s.exams.map((e) => examEntry(e, origin)) },
            });
          }
        }
      }
    }
  }
  // Only the list is returned; nothing is written to a database here. Keep the order when writing
  // if parents must exist before their children.
  return docs;
}
