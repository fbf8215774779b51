import { safeHttpUrl } from '@/core/helpers/safe-url';
import { SubjectModel } from '@/domain/subject-model';
import { VideoModel } from '@/domain/video-model';
import type { WatchedLecture, WatchEntry } from '@/session/watch-entry';

export const ContinueTexts = Object.freeze({
  /** A lecture watched only from a download whose copy has since been deleted. */
  noLongerDownloaded: 'المحاضرة دي اتمسحت من التحميلات، افتحها من صفحة المادة',
});

export interface Reopened {
  readonly subject: SubjectModel;
  readonly video: VideoModel;
  /** The lecture was played from a download: `video`'s address is its encrypted file. */
  readonly downloaded: boolean;
}

/**
 * The subject and lecture a remembered entry reopens, or null for a record that is unusable. A
 * downloaded copy comes first: it plays without a connection.
 */
export function reopenable(entry: WatchEntry): Reopened | null {
  return reopened(entry.downloaded, true) ?? reopened(entry.lecture, false);
}

/** The lecture as it was watched online, if it was. */
export function reopenableOnline(entry: WatchEntry): Reopened | null {
  return reopened(entry.lecture, false);
}

function reopened(lecture: WatchedLecture | undefined, downloaded: boolean): Reopened | null {
  if (!lecture) return null;
  try {
    const subject = SubjectModel.fromJson(lecture.subject);
    const v = lecture.video;
    if (downloaded ? v.videoUrl === '' : safeHttpUrl(v.videoUrl) === null) return null;
    const video = new VideoModel(v.lecturerNum, v.chapterNum, v.videoUrl, v.time);
    return { subject, video, downloaded };
  } catch {
    return null;
  }
}
