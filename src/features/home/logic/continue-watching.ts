import { safeHttpUrl } from '@/core/helpers/safe-url';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import type { WatchEntry } from '@/session/watch-entry';

/** The subject and lecture a remembered entry reopens, or null for a record that is unusable. */
export function reopenable(entry: WatchEntry): { subject: SubjectModel; video: VideoModel } | null {
  const lecture = entry.lecture;
  if (!lecture) return null;
  try {
    const subject = SubjectModel.fromJson(lecture.subject);
    const v = lecture.video;
    if (safeHttpUrl(v.videoUrl) === null) return null;
    return { subject, video: new VideoModel(v.lecturerNum, v.chapterNum, v.videoUrl, v.time) };
  } catch {
    return null;
  }
}
