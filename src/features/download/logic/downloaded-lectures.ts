import { useCallback, useEffect, useState } from 'react';
import { useContainer } from '@/core/state';
import { DownloadSubjectModel } from '../data/models/download-subject-model';
import { downloadNotifierProvider } from './download-providers';

const lectureOf = (lecturer: string, chapter: string) => `${lecturer}\u0000${chapter}`;

export interface DownloadedLectures {
  /** Whether this lecture of the subject is kept on the device. */
  has(video: { lecturerNum: string; chapterNum: string }): boolean;
  /** Reads the store again (after a download finished). */
  refresh(): void;
}

/**
 * The lectures of a subject kept on the device, read from the store "download". A lecture is
 * known by its two lines, which its stored entry copies, so every list of the subject can mark it.
 */
export function useDownloadedLectures(subjectId: string | null): DownloadedLectures {
  const container = useContainer();
  const [found, setFound] = useState<{ id: string | null; lectures: ReadonlySet<string> }>({
    id: null,
    lectures: new Set(),
  });
  const [reads, setReads] = useState(0);
  useEffect(() => {
    if (subjectId === null) return;
    let live = true;
    // A store that cannot be read (not opened yet, failing) only leaves the marks off.
    Promise.resolve()
      .then(() => container.readNotifier(downloadNotifierProvider).getSubject(subjectId))
      .then(
        (map) => {
          if (!live) return;
          const lectures = new Set<string>();
          if (map) {
            for (const { video } of DownloadSubjectModel.fromMap(map).downloadedVideos) {
              lectures.add(lectureOf(video.lecturerNumber, video.chapterNumber));
            }
          }
          setFound({ id: subjectId, lectures });
        },
        (error: unknown) => console.warn('The downloaded lectures could not be read', error),
      );
    return () => {
      live = false;
    };
  }, [container, subjectId, reads]);
  const refresh = useCallback(() => setReads((n) => n + 1), []);
  const lectures = found.id === subjectId ? found.lectures : null;
  return {
    has: (v) => lectures?.has(lectureOf(v.lecturerNum, v.chapterNum)) ?? false,
    refresh,
  };
}
