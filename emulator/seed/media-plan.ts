/**
 * Everything the demo media consists of: pictures, handout and timetable PDFs, lecture videos.
 * The catalogue refers to files only through this module, and generate-media.sh renders exactly
 * what it lists (run directly, it writes the plan and the PostScript sources into a work folder).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// ---------------------------------------------------------------- pictures

export interface PictureDef {
  /**
   * Relative path such as images/subjects/math-card.jpg. pictureDefs fills it from the path
   * helpers below, so renaming a key changes the link and the rendered file together.
   */
  file: string;
  width: number;
  height: number;
  /** Arabic caption drawn on the picture (empty: none). */
  title: string;
  /**
   * Second line of text. pictureDefs fills it from the banners and passes an empty string for
   * every other style.
   */
  subtitle: string;
  /**
   * The picture's two '#rrggbb' colours, copied unchanged from the tables below.
   */
  from: string;
  to: string;
  /** Which drawing decorates the picture. */
  style: 'card' | 'wide' | 'banner' | 'cover' | 'avatar' | 'placeholder' | 'silhouette';
}

/** Subject artwork: each key gives a card picture and a wide background picture. */
const artworks = {
  circuits: { caption: 'الدوائر الكهربية', from: '#0f4c81', to: '#00cc99' },
  math: { caption: 'الرياضيات الهندسية', from: '#3a0ca3', to: '#4cc9f0' },
  electronics: { caption: 'الإلكترونيات', from: '#2b2d42', to: '#ef233c' },
  fields: { caption: 'المجالات الكهرومغناطيسية', from: '#03045e', to: '#00b4d8' },
  measurements: { caption: 'القياسات الكهربية', from: '#264653', to: '#e9c46a' },
  machines: { caption: 'الآلات الكهربية', from: '#3d405b', to: '#e07a5f' },
  programming: { caption: 'البرمجة', from: '#1b263b', to: '#7209b7' },
  english: { caption: 'اللغة الإنجليزية الفنية', from: '#005f73', to: '#ee9b00' },
  physics: { caption: 'الفيزياء', from: '#240046', to: '#ff6d00' },
  calculus: { caption: 'التفاضل والتكامل', from: '#14213d', to: '#fca311' },
  drawing: { caption: 'الرسم الهندسي', from: '#343a40', to: '#adb5bd' },
  structures: { caption: 'ميكانيكا الإنشاءات', from: '#582f0e', to: '#b6ad90' },
  'data-structures': { caption: 'هياكل البيانات', from: '#0b090a', to: '#38b000' },
  accounting: { caption: 'المحاسبة', from: '#023e8a', to: '#90e0ef' },
  economics: { caption: 'الاقتصاد', from: '#6a040f', to: '#ffba08' },
  management: { caption: 'إدارة الأعمال', from: '#283618', to: '#dda15e' },
  marketing: { caption: 'التسويق', from: '#9d0208', to: '#f48c06' },
  costing: { caption: 'محاسبة التكاليف', from: '#1d3557', to: '#a8dadc' },
  ai: { caption: 'الذكاء الاصطناعي', from: '#10002b', to: '#e0aaff' },
  databases: { caption: 'قواعد البيانات', from: '#003049', to: '#f77f00' },
  presentation: { caption: 'مهارات العرض والتقديم', from: '#2d6a4f', to: '#95d5b2' },
  entrepreneurship: { caption: 'ريادة الأعمال', from: '#7f5539', to: '#ddb892' },
  'computer-basics': { caption: 'أساسيات الحاسب', from: '#22223b', to: '#9a8c98' },
} as const satisfies Record<string, { caption: string; from: string; to: string }>;

/**
 * The artworks table stays private to the module and other code sees its keys as this union. A
 * misspelt subject key is then a type error instead of a link to a picture that is never rendered.
 */
export type Artwork = keyof typeof artworks;

/**
 * Card and wide paths differ in their suffix alone: math gives images/subjects/math-card.jpg and
 * images/subjects/math-wide.jpg. pictureDefs lists both for each key, so either helper can be
 * called with any Artwork.
 */
export const cardPicture = (art: Artwork): string => `images/subjects/${art}-card.jpg`;
export const widePicture = (art: Artwork): string => `images/subjects/${art}-wide.jpg`;

/**
 * The key becomes the file name, so renaming 'cu-1' also moves its picture. This is the one
 * picture table whose entries carry a subtitle.
 */
export const banners = {
  'cu-1': {
    title: 'ابدأ الترم الجديد بقوة',
    subtitle: 'كل محاضرات الفرقة في مكان واحد',
    from: '#0f4c81',
    to: '#00cc99',
  },
  'cu-2': {
    title: 'حمّل المحاضرة واتفرج من غير نت',
    subtitle: 'التحميل مشفر وآمن على موبايلك',
    from: '#3a0ca3',
    to: '#f72585',
  },
  'cu-3': {
    title: 'ملازم جديدة كل أسبوع',
    subtitle: 'تابع المضاف حديثاً أول بأول',
    from: '#14213d',
    to: '#fca311',
  },
  'alex-1': {
    title: 'مراجعات ليلة الامتحان',
    subtitle: 'ملخصات ونماذج امتحانات محلولة',
    from: '#023e8a',
    to: '#48cae4',
  },
  'alex-2': {
    title: 'اسأل المحاضر',
    subtitle: 'تواصل مع الدعم وهنوصلك بالمحاضر',
    from: '#6a040f',
    to: '#ffba08',
  },
} as const;

export type Banner = keyof typeof banners;
export const bannerPicture = (b: Banner): string => `images/banners/${b}.jpg`;

/**
 * The three titles are repeated in demoVideos under differently spelled keys ('campus-tour' here,
 * campusTour there). Nothing links the two tables, so a changed title has to be changed in both.
 */
export const covers = {
  'campus-tour': { title: 'جولة في الحرم الجامعي', from: '#2d6a4f', to: '#d8f3dc' },
  'study-tips': { title: 'نصايح للمذاكرة', from: '#5a189a', to: '#ff9e00' },
  'exam-stories': { title: 'حكايات الامتحانات', from: '#9d0208', to: '#ffba08' },
} as const;

export type Cover = keyof typeof covers;
export const coverPicture = (c: Cover): string => `images/entertainment/${c}.jpg`;

/**
 * The initial takes the place of a caption: pictureDefs passes it on as the picture's title.
 */
export const avatars = {
  ahmed: { initial: 'أ', from: '#0f4c81', to: '#00cc99' },
  youssef: { initial: 'ي', from: '#7209b7', to: '#f72585' },
  nour: { initial: 'ن', from: '#e76f51', to: '#f4a261' },
  omar: { initial: 'ع', from: '#264653', to: '#2a9d8f' },
} as const;

export type Avatar = keyof typeof avatars;
/**
 * Avatars end in .png, whereas the subject, banner and cover helpers end in .jpg. The extension is
 * part of the seeded link, so changing it here changes both the link and the file to render.
 */
export const avatarPicture = (a: Avatar): string => `images/avatars/${a}.png`;

/** Default profile picture and the picture shown when a subject has no background. */
export const profilePlaceholder = 'images/profile-placeholder.png';
/**
 * Drawn at 640 by 360 in pictureDefs, the same frame as the subjects' wide pictures, so it can
 * stand in for one without changing the aspect ratio.
 */
export const widePlaceholder = 'images/placeholder-wide.jpg';

/**
 * Flattens the picture tables into one list in a fixed order: a card and a wide picture per
 * subject, then banners, covers, avatars and the two placeholders. With the present tables that is
 * 23 × 2 + 5 + 3 + 4 + 2 = 60 entries. A new key in a table is picked up without a change here,
 * but a new table needs its own loop, or its links point to pictures that are not in the plan.
 */
export function pictureDefs(): PictureDef[] {
  const out: PictureDef[] = [];
  for (const [key, a] of Object.entries(artworks)) {
    // Object.entries types its keys as plain strings, so the cast restores the union the path
    // helpers ask for. It holds because the keys come straight from the table that defines the
    // union.
    const art = key as Artwork;
    out.push({
      file: cardPicture(art),
      width: 320,
      height: 380,
      title: a.caption,
      subtitle: '',
      from: a.from,
      to: a.to,
      style: 'card',
    });
    out.push({
      file: widePicture(art),
      width: 640,
      height: 360,
      title: a.caption,
      subtitle: '',
      from: a.from,
      to: a.to,
      style: 'wide',
    });
  }
  for (const [key, b] of Object.entries(banners)) {
    // The home carousel is 420 units high on a 360-unit-wide screen, hence the 6:7 frame.
    out.push({
      file: bannerPicture(key as Banner),
      width: 720,
      height: 840,
      title: b.title,
      subtitle: b.subtitle,
      from: b.from,
      to: b.to,
      style: 'banner',
    });
  }
  // Covers use a 16:9 frame (480 / 270 = 1.78), the same ratio as the 640 by 360 wide pictures.
  for (const [key, c] of Object.entries(covers)) {
    out.push({
      file: coverPicture(key as Cover),
      width: 480,
      height: 270,
      title: c.title,
      subtitle: '',
      from: c.from,
      to: c.to,
      style: 'cover',
    });
  }
  for (const [key, a] of Object.entries(avatars)) {
    out.push({
      file: avatarPicture(key as Avatar),
      width: 256,
      height: 256,
      title: a.initial,
      subtitle: '',
      from: a.from,
      to: a.to,
      style: 'avatar',
    });
  }
  // The placeholders belong to no table, so they are added by hand. Without these two entries the
  // exported placeholder paths would have no picture in the plan.
  out.push({
    file: profilePlaceholder,
    width: 256,
    height: 256,
    title: '',
    subtitle: '',
    from: '#cfd8dc',
    to: '#90a4ae',
    style: 'silhouette',
  });
  out.push({
    file: widePlaceholder,
    width: 640,
    height: 360,
    title: 'Velqa',
    subtitle: '',
    from: '#242c39',
    to: '#394553',
    style: 'placeholder',
  });
  return out;
}

// ---------------------------------------------------------------- videos

export interface DemoVideo {
  /** YouTube-style id (11 characters) that the stream manifest is keyed by. */
  id: string;
  /** Title reported by the stream manifest. */
  title: string;
  /** Latin text burned into the frames (the renderer has no Arabic shaping). */
  caption: string;
  /**
   * Different for each entry of demoVideos, and copied as it is into plan.json by writePlan.
   */
  toneHz: number;
}

/**
 * The id, not the key, identifies a video outside this module: it is the folder name in
 * renditionFile, while writePlan drops the key altogether. Ids therefore have to be unique, or two
 * videos would share one set of files. The satisfies clause checks each entry against DemoVideo
 * and still keeps the literal keys for DemoVideoKey.
 */
export const demoVideos = {
  lecture1: {
    id: 'demoLect001',
    title: 'محاضرة تجريبية ١ - مقدمة المادة',
    caption: 'Lecture 1 - Introduction',
    toneHz: 440,
  },
  lecture2: {
    id: 'demoLect002',
    title: 'محاضرة تجريبية ٢ - أمثلة محلولة',
    caption: 'Lecture 2 - Worked Examples',
    toneHz: 523,
  },
  lecture3: {
    id: 'demoLect003',
    title: 'محاضرة تجريبية ٣ - حل مسائل',
    caption: 'Lecture 3 - Problem Solving',
    toneHz: 587,
  },
  lecture4: {
    id: 'demoLect004',
    title: 'محاضرة تجريبية ٤ - مراجعة',
    caption: 'Lecture 4 - Revision',
    toneHz: 659,
  },
  intro: {
    id: 'demoIntro01',
    title: 'فيديو تعريفي بالتطبيق',
    caption: 'Welcome to Velqa',
    toneHz: 392,
  },
  campusTour: {
    id: 'demoFun0001',
    title: 'جولة في الحرم الجامعي',
    caption: 'Campus Tour',
    toneHz: 698,
  },
  studyTips: { id: 'demoFun0002', title: 'نصايح للمذاكرة', caption: 'Study Tips', toneHz: 784 },
  examStories: {
    id: 'demoFun0003',
    title: 'حكايات الامتحانات',
    caption: 'Exam Stories',
    toneHz: 880,
  },
} as const satisfies Record<string, DemoVideo>;

export type DemoVideoKey = keyof typeof demoVideos;

/** The renditions every demo video is encoded in, in manifest order. */
export interface Rendition {
  /**
   * Muxed files carry picture and sound together; the other two kinds carry one of them, so a
   * player has to combine a videoOnly file with an audioOnly one.
   */
  kind: 'muxed' | 'videoOnly' | 'audioOnly';
  /** File name inside the video's folder. */
  name: string;
  /**
   * This field and the three after it are set on the entries with a picture and left out on the
   * audioOnly ones. JSON.stringify writes no key for them, so a reader of the plan must expect
   * them to be absent.
   */
  qualityLabel?: string;
  width?: number;
  height?: number;
  fps?: number;
}

/**
 * The name has to be unique within the list because it alone separates the files in a video's
 * folder. The label does not: 720p appears on a muxed file, an MP4 and a WebM. Widths follow 16:9,
 * and for 480p that gives 480 × 16 / 9 = 853.3, entered as the even number 854.
 */
export const renditions: readonly Rendition[] = [
  { kind: 'muxed', name: 'muxed-360p.mp4', qualityLabel: '360p', width: 640, height: 360, fps: 30 },
  {
    kind: 'muxed',
    name: 'muxed-720p.mp4',
    qualityLabel: '720p',
    width: 1280,
    height: 720,
    fps: 30,
  },
  {
    kind: 'videoOnly',
    name: 'video-1080p.mp4',
    qualityLabel: '1080p',
    width: 1920,
    height: 1080,
    fps: 30,
  },
  {
    kind: 'videoOnly',
    name: 'video-720p60.mp4',
    qualityLabel: '720p60',
    width: 1280,
    height: 720,
    fps: 60,
  },
  {
    kind: 'videoOnly',
    name: 'video-720p.mp4',
    qualityLabel: '720p',
    width: 1280,
    height: 720,
    fps: 30,
  },
  {
    kind: 'videoOnly',
    name: 'video-720p-vp9.webm',
    qualityLabel: '720p',
    width: 1280,
    height: 720,
    fps: 30,
  },
  {
    kind: 'videoOnly',
    name: 'video-480p.mp4',
    qualityLabel: '480p',
    width: 854,
    height: 480,
    fps: 30,
  },
  { kind: 'audioOnly', name: 'audio-low.m4a' },
  { kind: 'audioOnly', name: 'audio-high.m4a' },
];

/**
 * Gives for example video/demoLect001/muxed-360p.mp4. writePlan stores the same string next to
 * each rendition, so the renderer need not assemble the path itself.
 */
export const renditionFile = (videoId: string, r: Rendition): string =>
  `video/${videoId}/${r.name}`;

// ---------------------------------------------------------------- PDFs

export interface HandoutDef {
  /**
   * Printed twice on each page: large in the blue band at the top and again in the footer next to
   * the page number.
   */
  course: string;
  title: string;
  /** One page per section. */
  sections: Array<{ heading: string; text: string }>;
}

/**
 * The key names both the PDF and its temporary PostScript source, so it must be usable as a file
 * name. Headings are written without a number because handoutPostScript adds one: the second
 * section of 'circuits-2' is printed as "2. Impedance". The number of sections decides the number
 * of pages.
 */
export const handouts = {
  'circuits-1': {
    course: 'Electric Circuits (2)',
    title: "Lecture 1: Kirchhoff's Laws Revisited",
    sections: [
      {
        heading: "Kirchhoff's current law",
        text: 'The algebraic sum of the currents entering a node is zero. Choose a reference direction for every branch current before writing the node equations; a negative result only means the real current flows the other way.',
      },
      {
        heading: "Kirchhoff's voltage law",
        text: 'Around any closed loop the sum of the voltage rises equals the sum of the voltage drops. Walk each mesh in the same direction and keep the sign convention of the passive elements.',
      },
      {
        heading: 'Worked example',
        text: 'A 12 V source feeds two parallel resistors of 4 and 6 ohms through a 2.6 ohm resistor. The parallel pair is 2.4 ohms, so the source current is 12 / 5 = 2.4 A and the parallel voltage is 5.76 V.',
      },
    ],
  },
  'circuits-2': {
    course: 'Electric Circuits (2)',
    title: 'Lecture 2: Sinusoidal Steady State',
    sections: [
      {
        heading: 'Phasors',
        text: 'A sinusoid of fixed frequency is fully described by its amplitude and phase, written as a complex number. Differentiation in time becomes multiplication by j omega.',
      },
      {
        heading: 'Impedance',
        text: 'Resistors keep R, inductors become j omega L and capacitors 1 / (j omega C). Series and parallel rules, voltage division and Thevenin equivalents then work exactly as in DC circuits.',
      },
    ],
  },
  'math-1': {
    course: 'Engineering Mathematics (3)',
    title: 'Lecture 1: Fourier Series',
    sections: [
      {
        heading: 'Periodic functions',
        text: 'Any well-behaved periodic function can be written as a sum of sines and cosines of the fundamental frequency and its harmonics.',
      },
      {
        heading: 'Computing the coefficients',
        text: 'Multiply by the matching sine or cosine and integrate over one period; orthogonality removes every other term. Even functions have only cosine terms, odd functions only sine terms.',
      },
      {
        heading: 'Exercises',
        text: 'Expand the square wave of period 2 pi and the saw-tooth wave f(x) = x on (-pi, pi). Sketch the partial sums with 1, 3 and 5 terms and note the overshoot near the jumps.',
      },
    ],
  },
  'math-2': {
    course: 'Engineering Mathematics (3)',
    title: 'Lecture 2: The Laplace Transform',
    sections: [
      {
        heading: 'Definition',
        text: 'The transform of f(t) is the integral of f(t) exp(-st) from zero to infinity. It turns linear differential equations with constant coefficients into algebraic equations in s.',
      },
      {
        heading: 'Table of pairs',
        text: 'The unit step gives 1/s, exp(at) gives 1/(s - a), sin(wt) gives w/(s^2 + w^2). Use partial fractions to return to the time domain.',
      },
    ],
  },
  'machines-1': {
    course: 'Electrical Machines (1)',
    title: 'Lecture 1: Magnetic Circuits',
    sections: [
      {
        heading: 'Flux and reluctance',
        text: 'A magnetic circuit behaves like a resistive circuit: the magnetomotive force N I drives the flux through the reluctance of the core and of the air gaps.',
      },
      {
        heading: 'Transformers',
        text: 'An ideal transformer keeps the voltage per turn constant, so V1 / V2 = N1 / N2 and the currents scale inversely. Real transformers add winding resistance, leakage and core losses.',
      },
    ],
  },
  'programming-1': {
    course: 'Programming in C++',
    title: 'Lecture 1: Pointers and References',
    sections: [
      {
        heading: 'Pointers',
        text: 'A pointer stores the address of an object. Dereference it with * to reach the object and never use a pointer after the object it points to has been destroyed.',
      },
      {
        heading: 'References',
        text: 'A reference is another name for an existing object; it must be bound when declared and cannot be re-seated. Pass large objects by const reference to avoid copies.',
      },
      {
        heading: 'Lab task',
        text: 'Write a function that swaps two integers, once with pointers and once with references, and print the addresses of the variables before and after the call.',
      },
    ],
  },
  'english-1': {
    course: 'Technical English',
    title: 'Unit 1: Writing a Lab Report',
    sections: [
      {
        heading: 'Structure',
        text: 'A lab report has a title, an abstract, an introduction, the method, the results, a discussion and a conclusion. Write the abstract last.',
      },
      {
        heading: 'Style',
        text: 'Use the past tense for what you did and the present tense for what is always true. Prefer short sentences and label every figure and table.',
      },
    ],
  },
  'physics-1': {
    course: 'Physics (1)',
    title: 'Lecture 1: Vectors and Motion in a Line',
    sections: [
      {
        heading: 'Vectors',
        text: 'A vector has a magnitude and a direction. Add vectors head to tail or by components; the dot product measures alignment and the cross product gives a perpendicular vector.',
      },
      {
        heading: 'Uniform acceleration',
        text: 'With constant acceleration a: v = u + a t, s = u t + a t^2 / 2 and v^2 = u^2 + 2 a s. A ball thrown up at 20 m/s rises for about 2 s.',
      },
    ],
  },
  'accounting-1': {
    course: 'Principles of Financial Accounting',
    title: 'Chapter 1: The Accounting Equation',
    sections: [
      {
        heading: 'Assets, liabilities and equity',
        text: 'Assets always equal liabilities plus owner equity. Every transaction changes at least two items so that the equation stays balanced.',
      },
      {
        heading: 'Double entry',
        text: 'Each transaction is recorded as a debit in one account and an equal credit in another. The trial balance checks that total debits equal total credits.',
      },
      {
        heading: 'Practice',
        text: 'The owner invests 50,000 EGP in cash, buys equipment for 20,000 EGP on credit and pays rent of 3,000 EGP. Record the entries and prepare the trial balance.',
      },
    ],
  },
  'economics-1': {
    course: 'Principles of Economics',
    title: 'Chapter 1: Supply and Demand',
    sections: [
      {
        heading: 'The demand curve',
        text: 'Other things equal, a higher price lowers the quantity demanded. Income, tastes and the prices of related goods shift the whole curve.',
      },
      {
        heading: 'Market equilibrium',
        text: 'The market clears where supply meets demand. A price ceiling below equilibrium creates a shortage; a floor above it creates a surplus.',
      },
    ],
  },
  'costing-1': {
    course: 'Cost Accounting',
    title: 'Chapter 1: Classifying Costs',
    sections: [
      {
        heading: 'Direct and indirect costs',
        text: 'Direct materials and direct labour are traced to a product; overheads are shared and allocated using a suitable base such as machine hours.',
      },
      {
        heading: 'Fixed and variable costs',
        text: 'Variable costs change with output while fixed costs do not within the relevant range. The break-even point is fixed costs divided by the contribution per unit.',
      },
    ],
  },
  'ai-1': {
    course: 'Artificial Intelligence',
    title: 'Lecture 1: Search Strategies',
    sections: [
      {
        heading: 'Uninformed search',
        text: 'Breadth-first search finds the shallowest goal; depth-first search uses little memory but may run forever on infinite trees. Iterative deepening combines the two.',
      },
      {
        heading: 'Informed search',
        text: 'A* expands the node with the lowest g + h. With an admissible heuristic it returns an optimal path; Manhattan distance is admissible for the 8-puzzle.',
      },
    ],
  },
  'presentation-1': {
    course: 'Presentation Skills',
    title: 'Session 1: Planning a Talk',
    sections: [
      {
        heading: 'Know your audience',
        text: 'Decide the one message the audience must remember and build the talk around it. Three main points are easier to follow than seven.',
      },
      {
        heading: 'Slides',
        text: 'Use large text, one idea per slide and pictures instead of paragraphs. Rehearse aloud and time yourself.',
      },
    ],
  },
} as const satisfies Record<string, HandoutDef>;

export type Handout = keyof typeof handouts;
export const handoutFile = (h: Handout): string => `pdf/handouts/${h}.pdf`;

export interface TimetableDef {
  title: string;
  subtitle: string;
  /** Heading of the first column, then of the others. */
  columns: string[];
  /** One cell per column ('' = free). */
  rows: string[][];
  /**
   * Printed on the second page, each with a leading dash, and wrapped when longer than a line.
   */
  notes: string[];
}

/**
 * Each row needs as many cells as there are columns. The column width comes from the length of
 * columns, while cells are placed by their index, so an extra cell would land outside the table
 * frame. A free slot in the middle must stay as an empty string, or the cells after it move one
 * column to the left.
 */
export const timetables = {
  'cu-study': {
    title: 'Cairo University - Faculty of Engineering',
    subtitle: 'Study timetable - 2nd year, Electrical Engineering - Spring 2026',
    columns: ['Day', '09:00-10:30', '10:45-12:15', '12:30-14:00', '14:15-15:45'],
    rows: [
      ['Saturday', 'Circuits (2)', 'Math (3)', 'Circuits tutorial', ''],
      ['Sunday', 'Electronics (1)', 'C++ Programming', 'C++ Lab', ''],
      ['Monday', 'EM Fields', 'Measurements', 'Measurements Lab', 'Tech. English'],
      ['Tuesday', 'Machines (1)', 'Math (3)', 'Math tutorial', ''],
      ['Wednesday', 'Circuits (2)', 'Electronics Lab', '', ''],
      ['Thursday', 'Self study', 'Self study', '', ''],
    ],
    notes: [
      'Tutorial groups A and B alternate weekly.',
      'Laboratory attendance is compulsory; bring the lab sheet printed.',
      'Mid-term exams: week 8.',
    ],
  },
  'cu-classroom': {
    title: 'Cairo University - Faculty of Engineering',
    subtitle: 'In-person course timetable - Halls and rooms - Spring 2026',
    columns: ['Course', 'Hall', 'Days', 'Time', 'Lecturer'],
    rows: [
      ['Circuits (2)', 'Hall 3', 'Sat / Wed', '09:00', 'Dr. A. Samir'],
      ['Math (3)', 'Hall 1', 'Sat / Tue', '10:45', 'Dr. H. Fathy'],
      ['Electronics (1)', 'Hall 5', 'Sunday', '09:00', 'Dr. M. Kamel'],
      ['C++ Programming', 'Lab 2', 'Sunday', '10:45', 'Eng. O. Tarek'],
      ['Machines (1)', 'Hall 4', 'Tuesday', '09:00', 'Dr. S. Nabil'],
      ['Measurements', 'Hall 2', 'Monday', '10:45', 'Dr. R. Adel'],
    ],
    notes: [
      'Halls open 15 minutes before each lecture.',
      'Room changes are announced in the app under hall alerts.',
    ],
  },
  'alex-study': {
    title: 'Alexandria University - Faculty of Commerce',
    subtitle: 'Study timetable - 1st year - Spring 2026',
    columns: ['Day', '09:00-10:30', '11:00-12:30', '13:00-14:30'],
    rows: [
      ['Saturday', 'Accounting', 'Economics', ''],
      ['Sunday', 'Management', 'Accounting section', ''],
      ['Monday', 'Economics', 'Business English', 'Statistics'],
      ['Tuesday', 'Accounting', 'Management', ''],
      ['Wednesday', 'Statistics', '', ''],
    ],
    notes: ['Sections start in week 2.'],
  },
} as const satisfies Record<string, TimetableDef>;

export type Timetable = keyof typeof timetables;
export const timetableFile = (t: Timetable): string => `pdf/timetables/${t}.pdf`;

/** Static exam pages committed under media/exams (hand-written, not rendered). */
export const examPages = {
  'circuits-quiz-1': 'exams/circuits-quiz-1.html',
  'circuits-midterm': 'exams/circuits-midterm.html',
  'math-quiz-1': 'exams/math-quiz-1.html',
  'general-quiz': 'exams/general-quiz.html',
} as const;

export type ExamPage = keyof typeof examPages;

// ---------------------------------------------------------------- PostScript sources

/** Escapes text for a PostScript string literal. */
function ps(text: string): string {
  // Unescaped parentheses delimit PostScript strings and a backslash starts an escape, so all
  // three characters get a backslash in front. The text f(x) becomes (f\(x\)), with the outer pair
  // as the delimiters.
  return `(${text.replace(/[\\()]/g, (c) => `\\${c}`)})`;
}

/** Greedy word wrap at a character budget (Helvetica at 11 pt fits about 88 per line). */
export function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Splitting text with leading or trailing white space yields empty strings; the filter drops
  // them so they cannot become stray spaces. Text with no words at all gives an empty list.
  for (const word of text.split(/\s+/).filter(Boolean)) {
    // The 1 counts the space that would join the word. With width 5, "aa bb cc" first gives "aa
    // bb" (2 + 1 + 2 = 5, still allowed), then "cc" starts a new line. The test on line keeps an
    // overlong first word from pushing an empty line; such a word is never split and stands alone,
    // wider than the budget.
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  // The loop stores a line only when the next word overflows it, so the last one is still pending
  // here.
  if (line) lines.push(line);
  return lines;
}

/**
 * Helpers shared by both kinds of document, in points from the bottom left corner of a page 595
 * wide. F takes a font name and a size; T takes a string and its x and y; foot takes its string
 * from the stack and changes the grey level and font for whatever follows. The band covers y 770
 * to 842, which is why the titles at 812 and 786 are drawn in white.
 */
const psProlog = [
  '%!PS-Adobe-3.0',
  '/F { exch findfont exch scalefont setfont } def',
  '/T { moveto show } def',
  '/band { 0.06 0.30 0.51 setrgbcolor 0 770 595 72 rectfill } def',
  '/foot { 0.5 setgray /Helvetica 9 F 40 30 T } def',
];

/**
 * Builds the whole document as a list of PostScript lines, one page per section. Text goes through
 * ps before it is embedded, and anything new that prints text must do the same, or a parenthesis
 * in it would end the string early.
 */
export function handoutPostScript(h: HandoutDef): string {
  const out = [...psProlog, `%%Pages: ${h.sections.length}`];
  h.sections.forEach((section, i) => {
    // The two numbers are the page's label and its position in the document. The band is painted
    // before the titles because PostScript paint is opaque and would cover text already there.
    out.push(`%%Page: ${i + 1} ${i + 1}`, 'band');
    out.push(`1 setgray /Helvetica-Bold 20 F ${ps(h.course)} 40 812 T`);
    out.push(`/Helvetica 13 F ${ps(h.title)} 40 786 T`);
    out.push(
      `0.06 0.30 0.51 setrgbcolor /Helvetica-Bold 15 F ${ps(`${i + 1}. ${section.heading}`)} 40 730 T`,
    );
    // Colour and font stay in force until changed, so they are set once for all body lines.
    // Without the return to black the text would keep the heading's blue.
    out.push('0 setgray /Helvetica 11 F');
    // Baseline of the next body line. It moves down 16 points per line, and the rest of the page
    // is placed relative to where it ends. Three lines are drawn at 705, 689 and 673 and leave y
    // at 657, so top is 627 and the frame below spans 517 to 627.
    let y = 705;
    for (const line of wrap(section.text, 95)) {
      out.push(`${ps(line)} 40 ${y} T`);
      y -= 16;
    }
    // A figure per page so the pages differ visibly when scrolling.
    const top = y - 30;
    // The frame's colour is #00cc99 written as fractions (204 / 255 = 0.8, 153 / 255 = 0.6), and
    // the blue used elsewhere on the page is #0f4c81 rounded: the two colours of the circuits
    // artwork.
    out.push(`0 0.8 0.6 setrgbcolor 1.5 setlinewidth 60 ${top - 110} 475 110 rectstroke`);
    out.push(`0.06 0.30 0.51 setrgbcolor 2 setlinewidth newpath 60 ${top - 55} moveto`);
    // Draws a sine curve from x 60 to 535 in steps of 5. PostScript's sin takes degrees, so page 1
    // with factor 2 reaches 2 × 360 = 720 degrees at the right edge, two full waves; page 2 shows
    // three. The amplitude of 45 leaves 10 points free above and below inside the frame, which is
    // 110 high.
    out.push(
      `0 5 475 { dup 60 add exch ${2 + i} mul 360 mul 475 div sin 45 mul ${top - 55} add lineto } for stroke`,
    );
    out.push(`0.3 setgray /Helvetica-Oblique 9 F ${ps(`Figure ${i + 1}`)} 60 ${top - 126} T`);
    out.push(`0.06 0.30 0.51 setrgbcolor /Helvetica-Bold 12 F ${ps('Notes')} 40 ${top - 170} T`);
    // Rules writing lines every 26 points downwards and stops before going below y 70, which keeps
    // them clear of the footer at y 30. A longer text lowers top and so leaves fewer lines: with
    // top at 627 they run from 432 to 94, 14 in all.
    out.push(
      `0.8 setgray 0.5 setlinewidth ${top - 195} -26 70 { 40 exch moveto 515 0 rlineto stroke } for`,
    );
    out.push(
      `${ps(`${h.course} - page ${i + 1} of ${h.sections.length} - demo handout`)} foot`,
      'showpage',
    );
  });
  out.push('%%EOF');
  return `${out.join('\n')}\n`;
}

/**
 * Writes exactly two pages, the table and then the notes. The second page is there even when notes
 * is empty, which keeps the fixed page count of 2 and the "of 2" in the footers true. The table
 * has no page break, so its rows must fit on the first page.
 */
export function timetablePostScript(t: TimetableDef): string {
  const out = [...psProlog, '%%Pages: 2', '%%Page: 1 1', 'band'];
  out.push(`1 setgray /Helvetica-Bold 18 F ${ps(t.title)} 40 812 T`);
  out.push(`/Helvetica 12 F ${ps(t.subtitle)} 40 786 T`);
  const rowHeight = 34;
  // The table is 515 points wide, from x 40 to 555, shared equally: five columns get 103 points
  // each, four get 128.75. Cell text is neither wrapped nor clipped, so it has to be short enough
  // for its column.
  const cellWidth = 515 / t.columns.length;
  let y = 720;
  // Draws one table row at the current y and then moves y down, so the order of the calls is the
  // order on the page. The filled background comes first, as it would otherwise hide the frame and
  // the text.
  const row = (cells: readonly string[], bold: boolean, shade: number) => {
    out.push(
      `${shade} setgray 40 ${y} 515 ${rowHeight} rectfill 0 setgray 0.5 setlinewidth 40 ${y} 515 ${rowHeight} rectstroke`,
    );
    out.push(`/Helvetica${bold ? '-Bold' : ''} 9 F`);
    // Text starts 4 points inside its column: with four columns the third cell begins at 44 + 2 ×
    // 128.75 = 301.5. Empty cells print nothing but still use up their index, so later cells keep
    // their place.
    cells.forEach((cell, i) => {
      if (cell) out.push(`${ps(cell)} ${(44 + i * cellWidth).toFixed(1)} ${y + 13} T`);
    });
    // Here y is the bottom edge of a row: the header occupies 720 to 754 and the first data row
    // 686 to 720, so neighbouring rows share a border.
    y -= rowHeight;
  };
  row(t.columns, true, 0.85);
  // The shade alternates by index, starting with white for the first data row and light grey for
  // the second. The header is darker than both.
  t.rows.forEach((cells, i) => row(cells, false, i % 2 ? 0.95 : 1));
  out.push(`${ps(`${t.title} - page 1 of 2`)} foot`, 'showpage', '%%Page: 2 2', 'band');
  out.push(`1 setgray /Helvetica-Bold 18 F ${ps('Notes')} 40 812 T`);
  out.push(`/Helvetica 12 F ${ps(t.subtitle)} 40 786 T 0 setgray /Helvetica 11 F`);
  // The rows have moved y down the first page, so it has to go back to the top before the notes
  // are placed on the second.
  y = 730;
  for (const note of t.notes) {
    // The dash and its space count towards the 88 characters. Continuation lines start at the same
    // x as the dash, without an indent.
    for (const line of wrap(`- ${note}`, 88)) {
      out.push(`${ps(line)} 40 ${y} T`);
      y -= 18;
    }
  }
  out.push(`${ps(`${t.title} - page 2 of 2`)} foot`, 'showpage', '%%EOF');
  return `${out.join('\n')}\n`;
}

// ---------------------------------------------------------------- CLI

/** Writes plan.json and the PostScript sources for generate-media.sh. */
export function writePlan(workDir: string): void {
  // With recursive set, missing parent folders are created and an existing folder is no error, so
  // the plan can be written again into the same folder. Files of the same name are overwritten;
  // sources left from a removed key stay.
  mkdirSync(workDir, { recursive: true });
  // Pairs each finished PDF's relative path with the PostScript file to make it from. The source
  // path starts with workDir as given, so a relative workDir leaves relative paths in the plan.
  const pdfs: Array<{ file: string; source: string }> = [];
  for (const [key, h] of Object.entries(handouts)) {
    const source = join(workDir, `handout-${key}.ps`);
    writeFileSync(source, handoutPostScript(h));
    pdfs.push({ file: handoutFile(key as Handout), source });
  }
  for (const [key, t] of Object.entries(timetables)) {
    const source = join(workDir, `timetable-${key}.ps`);
    writeFileSync(source, timetablePostScript(t));
    pdfs.push({ file: timetableFile(key as Timetable), source });
  }
  // The one description of all media handed to the renderer. Each video is copied with its own
  // rendition list, in which every entry gains its full relative path; 8 videos with 9 renditions
  // make 72 files.
  const plan = {
    pictures: pictureDefs(),
    pdfs,
    videos: Object.values(demoVideos).map((v) => ({
      ...v,
      renditions: renditions.map((r) => ({ ...r, file: renditionFile(v.id, r) })),
    })),
  };
  // Written last, so by the time a new plan.json appears the PostScript sources it names are
  // already on disk.
  writeFileSync(join(workDir, 'plan.json'), JSON.stringify(plan, null, 2));
}

// True only when this module is the script being run. The seed code imports it as well, and
// without the check an import would run the command line part and could end the process. The first
// test covers hosts that start without a script path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2];
  // The work folder is a required argument. A missing one ends the process with status 2 before
  // anything is written, so a calling script can tell that no plan was made.
  if (!dir) {
    console.error('usage: tsx emulator/seed/media-plan.ts <work-dir>');
    process.exit(2);
  }
  writePlan(dir);
}
