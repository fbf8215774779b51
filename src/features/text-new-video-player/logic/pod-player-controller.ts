import { settings } from '@/config/settings';
import { isWebAddress, type StreamResolver, streamResolver } from '@/core/platform/media';
import { extractVideoId, type YoutubeHosts } from './extract-video-id';
import { MediaElementEngine } from './media-element-engine';
import {
  IDLE_SNAPSHOT,
  type PlayerSnapshot,
  SnapshotStore,
  type VideoEngine,
} from './video-engine';
import { YoutubeIframeEngine } from './youtube-iframe-engine';

/** The first of these the video offers is where a YouTube source starts. */
export const QUALITY_PREFERENCE = ['1080p', '720p', '360p'] as const;

export interface PodQuality {
  label: string;
  url: string;
}

export interface PodSnapshot extends PlayerSnapshot {
  readonly engine: 'media' | 'youtube';
  /** Video-and-audio qualities of the YouTube source (empty for a file). */
  readonly qualities: readonly PodQuality[];
  readonly quality: string | null;
}

export type PodEngineFactory = {
  media(): MediaElementEngine;
  youtube(): YoutubeIframeEngine;
};

const defaultEngines: PodEngineFactory = {
  media: () => new MediaElementEngine({ autoplay: true }),
  youtube: () => new YoutubeIframeEngine(),
};

/** The first preferred label offered; otherwise the best the video has. */
export function preferredQuality(list: readonly PodQuality[]): PodQuality | null {
  for (const label of QUALITY_PREFERENCE) {
    const q = list.find((x) => x.label === label);
    if (q) return q;
  }
  const height = (q: PodQuality) => Number.parseInt(q.label, 10) || 0;
  return [...list].sort((a, b) => height(b) - height(a))[0] ?? null;
}

/**
 * The one shared player: a YouTube link or a local file, shown by whichever view mounts it.
 * Whatever is loaded last replaces what was loaded before; a load that is overtaken by a newer
 * one never reaches the screen.
 */
export class PodPlayerController {
  readonly #store = new SnapshotStore();
  #engine: VideoEngine;
  #unsubscribeEngine: () => void;
  #host: HTMLElement | null = null;
  #unmount: (() => void) | null = null;
  #qualities: PodQuality[] = [];
  #quality: string | null = null;
  #resolving = false;
  #failed = false;
  #generation = 0;
  #objectUrl: string | null = null;
  #link = '';
  #loads = 0;

  constructor(
    private readonly resolver: () => StreamResolver = streamResolver,
    private readonly hosts: () => YoutubeHosts = () => ({
      shortHost: settings().youtubeShortHost,
      domain: settings().youtubeDomain,
    }),
    private readonly engines: PodEngineFactory = defaultEngines,
  ) {
    this.#engine = engines.media();
    this.#unsubscribeEngine = this.#engine.subscribe(() => this.#publish());
    this.#publish();
  }

  get snapshot(): PodSnapshot {
    return this.#store.snapshot as PodSnapshot;
  }

  readonly subscribe = (listener: () => void) => this.#store.subscribe(listener);

  get engine(): VideoEngine {
    return this.#engine;
  }

  get isPlaying(): boolean {
    return this.#engine.snapshot.playing;
  }

  /** The YouTube link loaded last; "" before one, or after a file. */
  get link(): string {
    return this.#link;
  }

  /** Counts loads, so loading the same link again is a change a view can see. */
  get loads(): number {
    return this.#loads;
  }

  /** Shows the player in `host` (one host at a time: the newest view wins). */
  mount(host: HTMLElement): () => void {
    this.#unmount?.();
    this.#host = host;
    this.#unmount = this.#engine.mount(host);
    return () => {
      if (this.#host !== host) return;
      this.#unmount?.();
      this.#unmount = null;
      this.#host = null;
    };
  }

  play(): Promise<void> {
    return this.#engine.play();
  }

  pause(): void {
    this.#engine.pause();
  }

  seekTo(seconds: number): void {
    this.#engine.seekTo(seconds);
  }

  setRate(rate: number): void {
    this.#engine.setRate(rate);
  }

  setLoop(loop: boolean): void {
    this.#engine.setLoop(loop);
  }

  /** Switches to a YouTube link; the player resolves it and starts by itself. */
  async loadYoutube(link: string): Promise<void> {
    const generation = this.#begin();
    this.#link = link;
    const id = extractVideoId(link, this.hosts());
    const resolver = this.resolver();
    if (resolver.mode === 'embed') {
      const yt = this.#use('youtube') as YoutubeIframeEngine;
      if (!id) return this.#fail(generation, `No YouTube id in the link`);
      this.#resolving = false;
      yt.open(id);
      this.#publish();
      return;
    }
    const media = this.#use('media') as MediaElementEngine;
    media.pause();
    if (!id) return this.#fail(generation, `No YouTube id in the link`);
    try {
      const manifest = await resolver.getManifest(id);
      if (generation !== this.#generation) return;
      const qualities = manifest.muxed.map((s) => ({ label: s.qualityLabel, url: s.url }));
      const start = preferredQuality(qualities);
      if (!start) return this.#fail(generation, 'The video has no playable stream');
      this.#qualities = qualities;
      this.#quality = start.label;
      this.#resolving = false;
      media.setExternalAudio(null);
      media.open(start.url);
      this.#publish();
    } catch (e) {
      this.#fail(generation, String(e));
    }
  }

  /**
   * Switches to a local file: a Blob (the decrypted copy of a downloaded lecture) or an address
   * the app made for one (blob:, or the native file server's http(s) address).
   */
  loadFile(file: Blob | string): void {
    const generation = this.#begin();
    this.#link = '';
    const media = this.#use('media') as MediaElementEngine;
    let url: string;
    if (typeof file === 'string') {
      if (!(file.startsWith('blob:') || isWebAddress(file))) {
        return this.#fail(generation, 'Not a playable file address');
      }
      url = file;
    } else {
      url = URL.createObjectURL(file);
      this.#objectUrl = url;
    }
    this.#resolving = false;
    media.setExternalAudio(null);
    media.open(url);
    this.#publish();
  }

  /** Plays another of the YouTube source's qualities from the same position. */
  changeQuality(label: string): void {
    const q = this.#qualities.find((x) => x.label === label);
    const media = this.#engine;
    if (!q || !(media instanceof MediaElementEngine)) return;
    const at = media.snapshot.position;
    const wasPlaying = media.snapshot.playing;
    media.open(q.url);
    media.seekTo(at);
    if (!wasPlaying) media.pause();
    this.#quality = label;
    this.#publish();
  }

  dispose(): void {
    this.#generation++;
    this.#unsubscribeEngine();
    this.#unmount?.();
    this.#engine.dispose();
    this.#revoke();
    this.#store.clear();
  }

  #begin(): number {
    this.#generation++;
    this.#loads++;
    this.#revoke();
    this.#qualities = [];
    this.#quality = null;
    this.#resolving = true;
    this.#failed = false;
    this.#publish();
    return this.#generation;
  }

  #fail(generation: number, why: string): void {
    if (generation !== this.#generation) return;
    console.error('Video could not be loaded', why);
    this.#resolving = false;
    this.#failed = true;
    this.#engine.pause();
    this.#publish();
  }

  #revoke(): void {
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }

  /** The engine of that kind, swapped in (and shown where the old one was) when needed. */
  #use(kind: VideoEngine['kind']): VideoEngine {
    if (this.#engine.kind === kind) return this.#engine;
    const host = this.#host;
    this.#unmount?.();
    this.#unsubscribeEngine();
    this.#engine.dispose();
    this.#engine = kind === 'media' ? this.engines.media() : this.engines.youtube();
    this.#unsubscribeEngine = this.#engine.subscribe(() => this.#publish());
    this.#unmount = host ? this.#engine.mount(host) : null;
    return this.#engine;
  }

  #publish(): void {
    const base = this.#engine.snapshot ?? IDLE_SNAPSHOT;
    const status = this.#failed ? 'error' : this.#resolving ? 'loading' : base.status;
    const next: PodSnapshot = {
      ...base,
      status,
      engine: this.#engine.kind,
      qualities: this.#qualities,
      quality: this.#quality,
    };
    this.#store.set(next as Partial<PlayerSnapshot>);
  }
}
