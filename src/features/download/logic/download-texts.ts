import { FirebaseDataSource } from '@/core/firebase/firebase-data-source';

/** What the download flows tell the student. */
export const DownloadTexts = Object.freeze({
  started: 'يتم تحميل الفيديو وسيأخذ بعض الوقت ، فضلاً لا تغلق الصفحة وتحلّى بالصبر',
  done: 'تم تحميل الفيديو بنجاح',
  noSpace: 'مفيش مساحة كفاية على الجهاز للفيديو ده، فضّي مساحة وجرّب تاني',
  noConnection: FirebaseDataSource.NO_INTERNET_CONNECTION.message,
  unknown: FirebaseDataSource.DEFAULT.message,
  decryptionFailed: 'معرفناش نفتح الفيديو المحمّل، امسح المادة وحمّلها تاني',
  noVideos: 'مفيش فيديوهات متحمّلة في المادة دي، تقدر تمسحها',
  startedMs: 15_000,
  noVideosMs: 4_000,
  doneMs: 6_000,
});
