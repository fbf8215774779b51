import { DownloadVideoModel } from './models/download-video-model';

/**
 * Puts `video` at position `index` of a copy of `videos`: it replaces the entry there, or, past
 * the end, positions in between are held by placeholders so every entry keeps its position.
 */
export function placeVideo(
  videos: readonly DownloadVideoModel[],
  index: number,
  video: DownloadVideoModel,
): DownloadVideoModel[] {
  if (!Number.isInteger(index) || index < 0) throw new RangeError(`Bad video position ${index}`);
  const out = [...videos];
  while (out.length < index) out.push(DownloadVideoModel.placeholder());
  out[index] = video;
  return out;
}
