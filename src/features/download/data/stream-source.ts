import { settings } from '@/config/settings';
import { type StreamResolver, streamResolver } from '@/core/platform/media';
import { extractVideoId } from '@/features/text-new-video-player/logic/extract-video-id';

/** A stream with picture and sound in one file. */
export interface MuxedStream {
  url: string;
  /** Bits per second. */
  bitrate: number;
  /** Announced size, when the resolver knows it. */
  sizeBytes: number | null;
}

/** What a download needs from the stream resolver: the muxed streams behind a lecture link. */
export interface StreamSource {
  muxedStreams(link: string): Promise<MuxedStream[]>;
}

/** The stream with the highest bitrate, or null when there is none. */
export function bestMuxedStream(streams: readonly MuxedStream[]): MuxedStream | null {
  let best: MuxedStream | null = null;
  for (const s of streams) if (best === null || s.bitrate > best.bitrate) best = s;
  return best;
}

/**
 * The muxed streams behind a lecture link, through the same resolver port the lecture player
 * uses (the emulator's manifest, the Android resolver). A build that can only embed YouTube's
 * own player cannot download.
 */
export function createStreamSource(resolver: () => StreamResolver = streamResolver): StreamSource {
  return {
    async muxedStreams(link) {
      const id = extractVideoId(link, {
        shortHost: settings().youtubeShortHost,
        domain: settings().youtubeDomain,
      });
      if (id === '') throw new Error('The link names no video');
      const port = resolver();
      if (port.mode !== 'streams') throw new Error('No stream resolver in this build');
      const manifest = await port.getManifest(id);
      return manifest.muxed.map((s) => ({
        url: s.url,
        bitrate: s.bitrate,
        sizeBytes: s.sizeBytes ?? null,
      }));
    },
  };
}
