import { emulatorOrigin, settings } from '@/config/settings';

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

function videoIdOf(link: string): string {
  try {
    const url = new URL(link);
    if (url.hostname === 'youtu.be') return url.pathname.split('/')[1] ?? '';
    return url.searchParams.get('v') ?? '';
  } catch {
    return '';
  }
}

function muxedFrom(manifest: unknown): MuxedStream[] {
  const muxed = (manifest as { muxed?: unknown } | null)?.muxed;
  if (!Array.isArray(muxed)) throw new Error('The stream manifest has no muxed streams');
  return muxed.flatMap((s: unknown) => {
    const { url, bitrate, sizeBytes } = (s ?? {}) as Record<string, unknown>;
    if (typeof url !== 'string' || typeof bitrate !== 'number') return [];
    return [{ url, bitrate, sizeBytes: typeof sizeBytes === 'number' ? sizeBytes : null }];
  });
}

/**
 * The one adapter to the stream resolver. Against the emulator it reads the emulator's stream
 * manifest; a build for a real backend needs the resolver port of the lecture player.
 */
export function createStreamSource(): StreamSource {
  return {
    async muxedStreams(link) {
      if (!settings().useEmulator) throw new Error('No stream resolver in this build');
      const id = videoIdOf(link);
      if (id === '') throw new Error('The link names no video');
      const res = await fetch(`${emulatorOrigin()}/emulator/streams/${encodeURIComponent(id)}`);
      if (!res.ok) throw new Error(`Stream manifest answered ${res.status}`);
      return muxedFrom(await res.json());
    },
  };
}
