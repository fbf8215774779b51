/**
 * Resolves a YouTube video id into its streams. Emulator builds read the emulator's manifest of
 * the demo videos, the Android app asks its native resolver; a browser against a real project
 * cannot resolve YouTube streams at all and plays the link in YouTube's own embedded player.
 */
export interface ResolvedStream {
  url: string;
  mimeType: string;
  qualityLabel: string;
  /** Average bits per second (0 when unknown). */
  bitrate: number;
  /** Size of the whole stream in bytes, when the resolver announces it. */
  sizeBytes?: number;
}

export interface StreamManifest {
  videoId: string;
  /** Video and audio together. */
  muxed: ResolvedStream[];
  videoOnly: ResolvedStream[];
  audioOnly: ResolvedStream[];
}

export interface StreamResolver {
  /**
   * `streams`: `getManifest` gives playable stream URLs. `embed`: no stream can be resolved; the
   * video is played through YouTube's embedded player, which picks its own streams.
   */
  readonly mode: 'streams' | 'embed';
  getManifest(videoId: string, signal?: AbortSignal): Promise<StreamManifest>;
}

/** Only http(s) stream addresses are ever handed to a media element. */
export function isWebAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function toStreams(value: unknown): ResolvedStream[] {
  if (!Array.isArray(value)) return [];
  const out: ResolvedStream[] = [];
  for (const item of value as unknown[]) {
    if (!item || typeof item !== 'object') continue;
    const s = item as Record<string, unknown>;
    if (!isWebAddress(s.url)) continue;
    const stream: ResolvedStream = {
      url: s.url,
      mimeType: typeof s.mimeType === 'string' ? s.mimeType : '',
      qualityLabel: typeof s.qualityLabel === 'string' ? s.qualityLabel : '',
      bitrate: typeof s.bitrate === 'number' && Number.isFinite(s.bitrate) ? s.bitrate : 0,
    };
    if (typeof s.sizeBytes === 'number' && Number.isFinite(s.sizeBytes) && s.sizeBytes >= 0) {
      stream.sizeBytes = s.sizeBytes;
    }
    out.push(stream);
  }
  return out;
}

/** Reads a manifest from untrusted JSON: entries without an http(s) URL are dropped. */
export function parseStreamManifest(videoId: string, json: unknown): StreamManifest {
  if (!json || typeof json !== 'object') throw new Error('Stream manifest is not an object');
  const m = json as Record<string, unknown>;
  return {
    videoId,
    muxed: toStreams(m.muxed),
    videoOnly: toStreams(m.videoOnly),
    audioOnly: toStreams(m.audioOnly),
  };
}

/** The emulator's `GET /emulator/streams/:videoId`. */
export class EmulatorStreamResolver implements StreamResolver {
  readonly mode = 'streams';

  constructor(
    private readonly origin: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
  ) {}

  async getManifest(videoId: string, signal?: AbortSignal): Promise<StreamManifest> {
    const url = `${this.origin}/emulator/streams/${encodeURIComponent(videoId)}`;
    const res = await this.fetchFn(url, { signal, credentials: 'omit' });
    if (!res.ok) throw new Error(`Stream manifest request failed with HTTP ${res.status}`);
    return parseStreamManifest(videoId, await res.json());
  }
}

/** A browser against a real project: YouTube's embedded player resolves the video itself. */
export class EmbedOnlyStreamResolver implements StreamResolver {
  readonly mode = 'embed';

  getManifest(): Promise<StreamManifest> {
    return Promise.reject(new Error('Streams cannot be resolved in a browser'));
  }
}

/** In-memory manifests for tests. */
export class MemoryStreamResolver implements StreamResolver {
  readonly mode = 'streams';
  readonly requests: string[] = [];

  constructor(private readonly manifests: Record<string, StreamManifest | Error>) {}

  async getManifest(videoId: string): Promise<StreamManifest> {
    this.requests.push(videoId);
    const m = Object.hasOwn(this.manifests, videoId) ? this.manifests[videoId] : undefined;
    if (m === undefined) throw new Error(`No streams for ${videoId}`);
    if (m instanceof Error) throw m;
    return m;
  }
}
