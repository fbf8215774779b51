/*
 * Holds the page's fixed and counted Arabic texts in one frozen object. The section titles also
 * serve as identifiers: ExpandedListWidget compares against pdfs and videos, so the titles must
 * stay different from one another.
 */
import { NO_FILE } from '@/core/helpers/open-address';
/** The details page's texts, trailing spaces included. */
export const DetailsTexts = Object.freeze({
  title: (name: string) => `مادة ${name}`,
  about: 'نبذة عن المادة',
  pdfs: 'المذكرات',
  exams: 'الإختبارات',
  videos: 'الفيديوهات',
  // The number is inserted without changing the noun: 3 gives "عدد 3 مذكرات ".
  pdfCount: (n: number) => `عدد ${n} مذكرات `,
  examCount: (n: number) => `عدد ${n} إختبارات `,
  videoCount: (n: number) => `عدد ${n} فيديوهات `,
  chooseLecture: 'برجاء اختيار محاضرة لعرض الفيديوات',
  chooseTeacher: 'إختر المحاضر',
  teacherCount: (n: number) => `عدد ${n} محاضر `,
  noTeachers: 'قريبا هيتم اضافة محاضرين',
  noFile: NO_FILE,
  minutes: ' دقايق',
  download: 'تحميل الفيديو',
  back: 'رجوع',
});
