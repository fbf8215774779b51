/**
 * Demo accounts: a student with a complete study profile and a notification history, a student
 * who never finished the survey, Google identities for the account picker, and web sign-in
 * sessions for the QR scanner.
 */
import { usersDocument } from '../../src/features/account/data/users-document.js';
import { DEMO_PROFILE, subjectLocation } from './catalogue.js';
import { avatarPicture } from './media-plan.js';
import {
  mediaUrl,
  type DemoAccount,
  type DemoGoogleAccount,
  type PlainData,
  type SeedDoc,
} from './types.js';

/**
 * Used for an unset and for an empty setting. The browser tests repeat this default, so change
 * both together.
 */
export const DEFAULT_DEMO_PASSWORD = 'velqa-demo-2026';

/** The demo password: the DEMO_PASSWORD setting, else the built-in default. */
export function demoPassword(env: NodeJS.ProcessEnv = process.env): string {
  // Read at call time from the given environment, so a caller can pass its own object instead of
  // changing the process.
  const value = env.DEMO_PASSWORD;
  // A setting left blank counts as unset and does not reach the length check. Five characters
  // throw and six pass.
  if (value === undefined || value === '') return DEFAULT_DEMO_PASSWORD;
  // The auth service refuses shorter passwords; failing here names the setting at fault.
  if (value.length < 6) throw new Error('DEMO_PASSWORD must be at least 6 characters long');
  // Returned untrimmed, so spaces around the value are part of the password.
  return value;
}

/**
 * The uid ties together the sign-in account, the users document, the notifications beneath it and
 * both web sessions, which all take it from here. The browser tests repeat the e-mail, so a change
 * must be made there too.
 */
export const DEMO_STUDENT = {
  uid: 'demo-student-ahmed',
  email: 'ahmed.student@velqa.test',
  displayName: 'أحمد محمود',
} as const;

/** Signed up but never saved the survey: every study-profile field is empty. */
export const INCOMPLETE_STUDENT = {
  uid: 'demo-student-mariam',
  email: 'mariam.student@velqa.test',
  displayName: 'مريم حسن',
} as const;

/**
 * Document ids of the two web sessions. accountDocs writes each with the status its key names, one
 * still open to a scan and one already spent.
 */
export const DEMO_SESSIONS = {
  pending: 'demo-session-pending',
  used: 'demo-session-used',
} as const;

/**
 * Both accounts share one password. The uids must match those of the users documents from
 * accountDocs, because that is the only link between an account and its profile.
 */
export function demoAccounts(origin: string, password: string): DemoAccount[] {
  // The complete student's picture is the same one accountDocs stores in the users document. The
  // other account has no photo, in line with the empty picture in its document.
  return [
    { ...DEMO_STUDENT, password, photoUrl: mediaUrl(origin, avatarPicture('ahmed')) },
    { ...INCOMPLETE_STUDENT, password },
  ];
}

/**
 * Identities to choose from, not accounts: accountDocs writes no users document for them, so
 * choosing one can show a first sign-in.
 */
export function demoGoogleAccounts(origin: string): DemoGoogleAccount[] {
  // `sub` identifies the person and must differ between entries. It stays a text because 21 digits
  // exceed what a number holds exactly, and the last digits would be lost.
  return [
    {
      sub: '104729384756102938475',
      email: 'youssef.ibrahim@velqa.test',
      name: 'يوسف إبراهيم',
      picture: mediaUrl(origin, avatarPicture('youssef')),
    },
    {
      sub: '117384920573829104756',
      email: 'nour.saeed@velqa.test',
      name: 'نور الهدى سعيد',
      picture: mediaUrl(origin, avatarPicture('nour')),
    },
    {
      sub: '109283746501928374650',
      email: 'omar.khaled@velqa.test',
      name: 'عمر خالد',
      picture: mediaUrl(origin, avatarPicture('omar')),
    },
  ];
}

/**
 * Builds the document with the app's own function, so seeded records follow the shape the app
 * writes. All four study fields are required here, so an unfinished survey has to be given as
 * empty texts and cannot be left out by accident.
 */
function userDoc(
  a: { uid: string; email: string; displayName: string },
  imageUrl: string,
  profile: { faculty: string; university: string; year: string; department: string },
): SeedDoc {
  // Never the real password (e-mail accounts store an empty text), and unbound, so the first
  // device that signs in binds the account.
  return {
    path: `users/${a.uid}`,
    data: usersDocument({
      uid: a.uid,
      email: a.email,
      name: a.displayName,
      image_url: imageUrl,
      ...profile,
    }),
  };
}

/**
 * Written unchanged into the document's `type`. The list below has at least one entry of each
 * kind.
 */
type NotificationKind = 'video' | 'pdf' | 'exam' | 'alert' | 'general' | 'update';

/**
 * The hand-written part of a notification. Its id, date and study location are worked out in
 * notificationDocs.
 */
interface NotificationDef {
  type: NotificationKind;
  /**
   * Set by hand and not derived from `subject`: the entry 60 hours old names a subject and still
   * has false, though every entry without a subject has false.
   */
  navigator: boolean;
  /**
   * Independent of age, so old and new entries mix both states: the one 36 hours old is true, the
   * one 145 hours old still false.
   */
  isClicked: boolean;
  /**
   * Age in hours at the moment of seeding, which keeps the history recent whenever the data is
   * created.
   */
  hoursAgo: number;
  /** Subject concerned, or null for a notice about no subject. */
  subject: string | null;
  /**
   * Empty when no teacher is concerned, which can happen even with a subject, as in the alert 26
   * hours old.
   */
  teacher: string;
  title: string;
  body: string;
}

/**
 * Ordered from newest to oldest, 3 to 504 hours (21 days). An entry's position decides its id, so
 * inserting one in the middle renumbers all that follow; keep the order by age when adding.
 * Subjects must be ids from the catalogue, where their location is looked up, and some belong to
 * universities other than the demo student's.
 */
const notifications: NotificationDef[] = [
  {
    type: 'video',
    navigator: true,
    isClicked: false,
    hoursAgo: 3,
    subject: 'cu-eng-y2-elec-circuits-2',
    teacher: 'د. أحمد سمير',
    title: 'محاضرة جديدة في الدوائر الكهربية (2)',
    body: 'د. أحمد سمير نزّل المحاضرة التالتة: الحالة المستقرة الجيبية. يلا اتفرج عليها!',
  },
  {
    type: 'pdf',
    navigator: true,
    isClicked: false,
    hoursAgo: 7,
    subject: 'cu-eng-y2-elec-math-3',
    teacher: 'د. هالة فتحي',
    title: 'ملزمة جديدة في الرياضيات الهندسية (3)',
    body: 'ملزمة المحاضرة التانية عن تحويل لابلاس نزلت، حمّلها وذاكر منها.',
  },
  {
    type: 'exam',
    navigator: true,
    isClicked: false,
    hoursAgo: 20,
    subject: 'cu-eng-y2-elec-cpp',
    teacher: 'م. عمر طارق',
    title: 'اختبار جديد في البرمجة بلغة C++',
    body: 'في اختبار قصير على المؤشرات، حلّه قبل يوم الخميس.',
  },
  {
    type: 'alert',
    navigator: true,
    isClicked: false,
    hoursAgo: 26,
    subject: 'cu-eng-y2-elec-em-fields',
    teacher: '',
    title: 'تنبيه المدرج',
    body: 'محاضرة المجالات الكهرومغناطيسية اتنقلت لمدرج 5 الأسبوع ده.',
  },
  {
    type: 'video',
    navigator: true,
    isClicked: true,
    hoursAgo: 36,
    subject: 'asu-eng-y1-elec-circuits-1',
    teacher: 'د. وليد عبد العزيز',
    title: 'محاضرة مراجعة في الدوائر الكهربية (1)',
    body: 'جامعة عين شمس: محاضرة مراجعة على قوانين كيرشوف متاحة للكل.',
  },
  {
    type: 'general',
    navigator: false,
    isClicked: false,
    hoursAgo: 48,
    subject: null,
    teacher: '',
    title: 'أهلاً بيك!',
    body: 'كل محاضراتك وملازمك بقت في مكان واحد، ابدأ من صفحة المواد.',
  },
  {
    type: 'pdf',
    navigator: false,
    isClicked: true,
    hoursAgo: 60,
    subject: 'cu-eng-y2-elec-machines-1',
    teacher: 'د. سامح نبيل',
    title: 'ملخص الآلات الكهربية (1)',
    body: 'الملخص متاح في تبويب الملازم جوه المادة.',
  },
  {
    type: 'exam',
    navigator: true,
    isClicked: false,
    hoursAgo: 75,
    subject: 'cu-eng-prep-physics-1',
    teacher: 'د. محمود الشريف',
    title: 'اختبار تجريبي في الفيزياء (1)',
    body: 'راجع على الفيزياء قبل الميد ترم بالاختبار التجريبي ده.',
  },
  {
    type: 'video',
    navigator: true,
    isClicked: true,
    hoursAgo: 98,
    subject: 'cu-eng-y2-elec-electronics-1',
    teacher: 'د. مصطفى كامل',
    title: 'فيديو جديد في الإلكترونيات (1)',
    body: 'اتضافت محاضرة الترانزستور BJT.',
  },
  {
    type: 'update',
    navigator: false,
    isClicked: true,
    hoursAgo: 120,
    subject: null,
    teacher: '',
    title: 'تحديث جديد للتطبيق',
    body: 'نزّلنا تحديث فيه تحسينات في تشغيل الفيديو والتحميل.',
  },
  {
    type: 'pdf',
    navigator: true,
    isClicked: false,
    hoursAgo: 145,
    subject: 'alex-com-y1-ar-accounting',
    teacher: 'د. طارق الشاذلي',
    title: 'ملزمة المحاسبة المالية',
    body: 'ملزمة الفصل الأول من مبادئ المحاسبة المالية - جامعة الإسكندرية.',
  },
  {
    type: 'video',
    navigator: true,
    isClicked: true,
    hoursAgo: 168,
    subject: 'cu-eng-y2-elec-cpp',
    teacher: 'د. ياسمين حسني',
    title: 'محاضرة مراجعة في البرمجة بلغة C++',
    body: 'د. ياسمين نزّلت محاضرة مراجعة قبل الميد ترم.',
  },
  {
    type: 'exam',
    navigator: true,
    isClicked: true,
    hoursAgo: 190,
    subject: 'cu-eng-y2-elec-circuits-2',
    teacher: 'د. أحمد سمير',
    title: 'امتحان ميد ترم تجريبي',
    body: 'امتحان تجريبي على الفصل الأول والتاني من الدوائر الكهربية (2).',
  },
  {
    type: 'alert',
    navigator: false,
    isClicked: true,
    hoursAgo: 215,
    subject: null,
    teacher: '',
    title: 'مواعيد الامتحانات',
    body: 'جدول امتحانات نص الترم اتنشر، شوفه من صفحة البروفايل.',
  },
  {
    type: 'video',
    navigator: true,
    isClicked: false,
    hoursAgo: 240,
    subject: 'helwan-fci-y3-cs-ai',
    teacher: 'د. شريف حلمي',
    title: 'محاضرة في الذكاء الاصطناعي',
    body: 'محاضرة مفتوحة من جامعة حلوان عن خوارزميات البحث.',
  },
  {
    type: 'pdf',
    navigator: true,
    isClicked: true,
    hoursAgo: 290,
    subject: 'cu-eng-y2-elec-tech-english',
    teacher: 'أ. سارة جمال',
    title: 'ملزمة اللغة الإنجليزية الفنية',
    body: 'ملزمة الوحدة الأولى عن كتابة تقرير المعمل.',
  },
  {
    type: 'video',
    navigator: true,
    isClicked: true,
    hoursAgo: 336,
    subject: 'mahalla-com-costing',
    teacher: 'د. أشرف بدوي',
    title: 'محاسبة التكاليف',
    body: 'المعهد العالي للعلوم التجارية بالمحلة: أول محاضرة في محاسبة التكاليف.',
  },
  {
    type: 'general',
    navigator: false,
    isClicked: true,
    hoursAgo: 384,
    subject: null,
    teacher: '',
    title: 'نصيحة اليوم',
    body: 'قسّم مذاكرتك لفترات 25 دقيقة وخد بريك 5 دقايق.',
  },
  {
    type: 'exam',
    navigator: true,
    isClicked: true,
    hoursAgo: 432,
    subject: 'cu-eng-y2-elec-math-3',
    teacher: 'د. هالة فتحي',
    title: 'اختبار قصير في الرياضيات الهندسية (3)',
    body: 'اختبار على متسلسلات فورييه متاح دلوقتي.',
  },
  {
    type: 'video',
    navigator: true,
    isClicked: true,
    hoursAgo: 504,
    subject: 'cu-eng-y2-elec-circuits-2',
    teacher: 'د. أحمد سمير',
    title: 'أول محاضرة في الدوائر الكهربية (2)',
    body: 'بداية المادة: مراجعة قوانين كيرشوف.',
  },
];

/**
 * Turns the list into documents for one user. The result depends only on the arguments and the
 * seed data, so the same `now` gives the same documents again.
 */
function notificationDocs(uid: string, now: number): SeedDoc[] {
  return notifications.map((n, i) => {
    // Counts from one and pads to two digits: the first entry is notif-01, the twentieth notif-20.
    // The padding makes sorting by id match the list order up to 99 entries.
    const id = `notif-${String(i + 1).padStart(2, '0')}`;
    // A notice about a subject carries that subject's own faculty, university, year and
    // department, even when they differ from the student's. One without a subject takes the demo
    // student's.
    const where = n.subject ? subjectLocation(n.subject) : DEMO_PROFILE;
    // `uid` holds the notification's own id here; the student appears only in the path. A null
    // subject is stored as an empty text. For the time, 3 hours become 10,800,000 milliseconds
    // taken off `now`.
    const data: PlainData = {
      title: n.title,
      body: n.body,
      faculty: where.faculty,
      university: where.university,
      year: where.year,
      department: where.department,
      uid: id,
      time: new Date(now - n.hoursAgo * 3_600_000),
      subjectId: n.subject ?? '',
      teacher: n.teacher,
      type: n.type,
      isClicked: n.isClicked,
      navigator: n.navigator,
    };
    // Stored beneath the student's users document, so each user has a separate history and the ids
    // need to be unique only within it.
    return { path: `users/${uid}/notifications/${id}`, data };
  });
}

/**
 * `origin` is the base for the picture address and `now` the moment from which notification ages
 * count back. Only the complete student gets notifications and sessions.
 */
export function accountDocs(origin: string, now: number): SeedDoc[] {
  // Passed as empty texts, not left out, so the unfinished profile names the same fields as a
  // complete one.
  const empty = { faculty: '', university: '', year: '', department: '' };
  return [
    userDoc(DEMO_STUDENT, mediaUrl(origin, avatarPicture('ahmed')), { ...DEMO_PROFILE }),
    ...notificationDocs(DEMO_STUDENT.uid, now),
    userDoc(INCOMPLETE_STUDENT, '', empty),
    // Web sign-in sessions as a web client would have written them.
    {
      path: `sessions/${DEMO_SESSIONS.pending}`,
      data: { uid: DEMO_STUDENT.uid, status: 'pending', webToken: 'demo-web-token-pending' },
    },
    {
      path: `sessions/${DEMO_SESSIONS.used}`,
      data: { uid: DEMO_STUDENT.uid, status: 'used', webToken: 'demo-web-token-used' },
    },
  ];
}
