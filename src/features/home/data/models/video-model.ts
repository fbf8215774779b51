/** One lecture (or other) video of the catalogue. */
export interface VideoModel {
  /** "lecturer Num": the lecturer line. */
  readonly lecturerNum: string;
  /** "chapter Num": the video's title. */
  readonly chapterNum: string;
  /** "video_url": the YouTube link (or, for a downloaded lecture, its encrypted file). */
  readonly videoUrl: string;
  /** "time": the duration in minutes. */
  readonly time: string;
}

/** All four texts empty: a subject is open but no video is chosen. */
export const overviewMarker: VideoModel = Object.freeze({
  lecturerNum: '',
  chapterNum: '',
  videoUrl: '',
  time: '',
});
