/** App-wide documents: the entertainment videos and the support/store links. */
import { coverPicture, demoVideos, type Cover, type DemoVideoKey } from './media-plan.js';
import { mediaUrl, watchUrl, type SeedDoc } from './types.js';

/**
 * Covers and videos are held as keys into the media plan, so the type check rejects an unknown
 * key, and URLs are built only when the documents are. Each id ends a document path, so ids must
 * stay distinct and hold no slash.
 */
const entertainment: Array<{
  id: string;
  name: string;
  description: string;
  cover: Cover;
  video: DemoVideoKey;
}> = [
  {
    id: 'fun-campus-tour',
    name: 'جولة في الحرم الجامعي',
    description: 'لفّة سريعة على المدرجات والمعامل والمكتبة قبل أول يوم دراسة.',
    cover: 'campus-tour',
    video: 'campusTour',
  },
  {
    id: 'fun-study-tips',
    name: 'نصايح للمذاكرة',
    description: 'إزاي تنظّم وقتك في أسبوع الامتحانات من غير ضغط.',
    cover: 'study-tips',
    video: 'studyTips',
  },
  {
    id: 'fun-exam-stories',
    name: 'حكايات الامتحانات',
    description: 'طلاب بيحكوا أغرب مواقف حصلتلهم في لجان الامتحانات.',
    cover: 'exam-stories',
    video: 'examStories',
  },
];

/** Support numbers are written as they follow the country code +20 in a click-to-chat link. */
export const SUPPORT_PHONES = ['1012345678', '1123456789', '1234567890'];

/**
 * Cover images hang off the given origin, while videos become watch links from their ids alone.
 */
export function appContentDocs(origin: string): SeedDoc[] {
  // One document per entertainment entry comes first, then the single profile document.
  // SUPPORT_PHONES is spread into a new array, so changing a returned document leaves the exported
  // list as it was.
  return [
    ...entertainment.map((e) => ({
      path: `entertainment/${e.id}`,
      data: {
        description: e.description,
        image: mediaUrl(origin, coverPicture(e.cover)),
        name: e.name,
        video_url: watchUrl(demoVideos[e.video].id),
      },
    })),
    {
      path: 'profile/profile_data',
      data: {
        phones_list: [...SUPPORT_PHONES],
        play_store_link: 'https://play.google.com/store/apps/details?id=com.velqa.app',
        apple_store_link: 'https://apps.apple.com/eg/app/velqa/id6450000000',
      },
    },
  ];
}
