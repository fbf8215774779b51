/** One playable quality of a lecture: a video-only stream and the audio stream played with it. */
export interface CustomVideoModel {
  readonly label: string;
  readonly videoUrl: string;
  readonly audioUrl: string;
}
