/**
 * Stream manifests of the demo videos, in the shape a YouTube stream resolver reports: muxed
 * (video + audio) streams, video-only streams per quality and audio-only streams. Sizes, bitrates
 * and codecs come from the encoded files (stream-files.ts, written by generate-media.sh).
 */
import { demoVideos, renditionFile, renditions, type Rendition } from './media-plan.js';
import { measuredFiles } from './stream-files.js';

export interface Stream {
  /** Path on the emulator's origin, e.g. '/demo-media/video/x/video-720p.mp4'. */
  url: string;
  /** e.g. 'video/mp4; codecs="avc1.64001f"'. */
  mimeType: string;
  container: 'mp4' | 'webm';
  codec: string;
  qualityLabel?: string;
  width?: number;
  height?: number;
  fps?: number;
  /** Average bits per second. */
  bitrate: number;
  sizeBytes: number;
}

export interface StreamManifest {
  videoId: string;
  title: string;
  durationSeconds: number;
  muxed: Stream[];
  videoOnly: Stream[];
  audioOnly: Stream[];
}

function toStream(videoId: string, r: Rendition): Stream {
  const file = renditionFile(videoId, r);
  const m = measuredFiles[file];
  if (!m)
    throw new Error(
      `Demo media ${file} has not been generated (run emulator/seed/generate-media.sh)`,
    );
  const container = file.endsWith('.webm') ? 'webm' : 'mp4';
  const codec = [m.videoCodec, m.audioCodec].filter((c): c is string => Boolean(c)).join(', ');
  const stream: Stream = {
    url: `/demo-media/${file}`,
    mimeType: `${r.kind === 'audioOnly' ? 'audio' : 'video'}/${container}; codecs="${codec}"`,
    container,
    codec,
    bitrate: m.bitrate,
    sizeBytes: m.sizeBytes,
  };
  if (r.qualityLabel !== undefined) stream.qualityLabel = r.qualityLabel;
  if (m.width !== undefined) stream.width = m.width;
  if (m.height !== undefined) stream.height = m.height;
  if (m.fps !== undefined) stream.fps = m.fps;
  return stream;
}

function manifest(video: { id: string; title: string }): StreamManifest {
  const of = (kind: Rendition['kind']) =>
    renditions.filter((r) => r.kind === kind).map((r) => toStream(video.id, r));
  // Every rendition is cut to the same length; the longest one is what a player would report.
  const durationSeconds = Math.max(
    ...renditions.map((r) => measuredFiles[renditionFile(video.id, r)]?.durationSeconds ?? 0),
  );
  return {
    videoId: video.id,
    title: video.title,
    durationSeconds,
    muxed: of('muxed'),
    videoOnly: of('videoOnly'),
    audioOnly: of('audioOnly'),
  };
}

/** Demo video id -> its streams. */
export const demoStreams: Record<string, StreamManifest> = Object.fromEntries(
  Object.values(demoVideos).map((v) => [v.id, manifest(v)]),
);
