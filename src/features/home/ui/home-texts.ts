/** The home page's texts, spaces and invisible characters included. */
export const HomeTexts = Object.freeze({
  // U+FE0F (an emoji variation selector) sits between the two spaces before the question mark.
  study: 'هتذاكر ايه \uFE0F ؟',
  recentAdded: 'المضاف حديثاً',
  additionalMaterials: 'المواد الإضافية \uFE0F',
  entertainment: 'وسائل الترفيه ',
  greeting: '   أهلاً يا ',
  studentFallback: 'الطالب',
  greetingSecondLine: ' يلا بينا نستكمل دراستنا',
  copyCode: 'نسخ كود',
  codeCopied: 'تم نسخ الكود',
  introVideo: 'فيديو تعريفي',
  notifications: 'الإشعارات',
  /** The bell's name with the badge's number in it, outside brackets, as the badge shows it. */
  unreadNotifications: (n: number) => `الإشعارات: ${n} جديدة`,
  banner: (n: number) => `البانر ${n}`,
  updateTitle: 'تحديث جديد',
  updateBody: (version: string) =>
    `في نسخة جديدة من التطبيق${version ? ` (${version})` : ''}، حدّثها عشان توصلك آخر المميزات.`,
  updateIgnore: 'تجاهل',
  updateNow: 'تحديث',
  offline: 'مفيش اتصال بالإنترنت دلوقتي. المحاضرات اللي حمّلتها موجودة في تبويب التحميل.',
  openDownloads: 'افتح التحميلات',
  retry: 'حاول تاني',
});
