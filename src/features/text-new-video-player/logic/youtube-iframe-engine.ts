/*
 * Plays a YouTube video through YouTube's embedded player and turns its events into the snapshot
 * that views subscribe to. open() records the video id and start state, and #create() builds a
 * player once the frame also sits in a host, so open() and mount() may come in either order.
 * Player events and a 250 ms poll write to the store. A generation counter ties asynchronous work
 * to the build it belongs to, and dispose() ends the polling, the wake lock and the visibility
 * listener.
 */
import { SnapshotStore, type VideoEngine, WakeLock } from './video-engine';

/** The parts of the YouTube IFrame Player API this engine uses. */
export interface YtPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  setPlaybackRate(rate: number): void;
  getAvailablePlaybackRates(): number[];
  getCurrentTime(): number;
  getDuration(): number;
  getPlaybackRate(): number;
  mute(): void;
  unMute(): void;
  destroy(): void;
}

export interface YtNamespace {
  Player: new (
    element: HTMLElement,
    options: {
      videoId: string;
      width?: string;
      height?: string;
      playerVars?: Record<string, string | number>;
      events?: {
        onReady?: (e: { target: YtPlayer }) => void;
        onStateChange?: (e: { data: number; target: YtPlayer }) => void;
        onError?: (e: { data: number }) => void;
        onPlaybackRateChange?: (e: { data: number }) => void;
      };
    },
  ) => YtPlayer;
}

const API_SRC = 'https://www.youtube.com/iframe_api';
/**
 * Codes delivered to onStateChange. Paused and buffering both count as not playing in #onState.
 */
const STATE = { ended: 0, playing: 1, paused: 2, buffering: 3 } as const;

type YtWindow = Window & { YT?: YtNamespace; onYouTubeIframeAPIReady?: () => void };

/**
 * Shared by concurrent callers so that one script tag serves them; a failed download sets it back
 * to null, so the next call tries again.
 */
let apiLoading: Promise<YtNamespace> | null = null;

/** Loads YouTube's IFrame Player API once. */
export function loadYoutubeApi(win: YtWindow = window): Promise<YtNamespace> {
  // Tests for the constructor and not just the namespace, since a YT object without Player cannot
  // build anything yet.
  if (win.YT?.Player) return Promise.resolve(win.YT);
  apiLoading ??= new Promise<YtNamespace>((resolve, reject) => {
    // The API announces itself through a single global callback, so a handler installed earlier is
    // kept and run first instead of being lost.
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      if (win.YT) resolve(win.YT);
      else reject(new Error('YouTube player API did not start'));
    };
    const script = document.createElement('script');
    script.src = API_SRC;
    script.async = true;
    script.onerror = () => {
      apiLoading = null;
      reject(new Error('YouTube player API could not be loaded'));
    };
    document.head.append(script);
  });
  return apiLoading;
}

/**
 * YouTube's embedded player, for a browser that cannot resolve YouTube streams. It has its own
 * quality control; the rates it offers are reported through `availableRates`. Moving it to another
 * host re-creates the frame (a moved iframe reloads) and resumes at the same position.
 */
export class YoutubeIframeEngine implements VideoEngine {
  readonly kind = 'youtube';
  readonly #store = new SnapshotStore();
  readonly #wake = new WakeLock();
  readonly #frame: HTMLDivElement;
  #player: YtPlayer | null = null;
  #videoId = '';
  #resumeAt = 0;
  /**
   * Decides the autoplay value of the next player built; pause() clears it even before a player
   * exists.
   */
  #resumePlaying = true;
  #rates: number[] | null = null;
  #poll: ReturnType<typeof setInterval> | null = null;
  /**
   * Raised by each #create(). The load result, onReady and #onState compare their captured number
   * with it and return if a newer build has begun.
   */
  #generation = 0;
  /**
   * dispose() does not raise the generation, so an API load that finishes afterwards needs this
   * flag to keep it from building a player.
   */
  #disposed = false;
  readonly #onVisibility = () => {
    if (document.visibilityState === 'hidden') this.pause();
  };

  constructor(private readonly api: () => Promise<YtNamespace> = () => loadYoutubeApi()) {
    this.#frame = document.createElement('div');
    this.#frame.style.width = '100%';
    this.#frame.style.height = '100%';
    document.addEventListener('visibilitychange', this.#onVisibility);
  }

  get snapshot() {
    return this.#store.snapshot;
  }

  /**
   * An arrow field, so it can be handed over detached from the engine, as React's store hook does,
   * and keeps one identity between renders.
   */
  readonly subscribe = (listener: () => void) => this.#store.subscribe(listener);

  mount(host: HTMLElement): () => void {
    const moved = this.#frame.parentElement !== null && this.#frame.parentElement !== host;
    host.append(this.#frame);
    // The second case covers open() having run before there was a host: the id is known but no
    // player could be built.
    if (moved || (this.#videoId && !this.#player)) this.#create();
    return () => {
      // If the frame has already gone to another host, the old host's clean-up must leave it
      // there.
      if (this.#frame.parentElement === host) {
        this.#remember();
        this.#frame.remove();
      }
    };
  }

  open(videoId: string): void {
    this.#videoId = videoId;
    this.#resumeAt = 0;
    this.#resumePlaying = true;
    this.#store.set({
      status: 'loading',
      position: 0,
      duration: 0,
      playing: false,
      errorText: null,
    });
    if (this.#frame.parentElement) this.#create();
  }

  async play(): Promise<void> {
    this.#player?.playVideo();
  }

  pause(): void {
    this.#resumePlaying = false;
    this.#player?.pauseVideo();
  }

  seekTo(seconds: number): void {
    this.#player?.seekTo(Math.max(0, seconds), true);
    // Published at once, without waiting for the next poll; seekTo(-6) is stored and sent as 0.
    this.#store.set({ position: Math.max(0, seconds) });
  }

  setRate(rate: number): void {
    this.#player?.setPlaybackRate(rate);
  }

  setMuted(muted: boolean): void {
    if (muted) this.#player?.mute();
    else this.#player?.unMute();
    // Kept in the snapshot even with no player, because onReady reads it to mute a newly built
    // one.
    this.#store.set({ muted });
  }

  setLoop(loop: boolean): void {
    this.#store.set({ loop });
  }

  availableRates(): readonly number[] | null {
    return this.#rates ?? [];
  }

  dispose(): void {
    this.#disposed = true;
    this.#destroyPlayer();
    this.#wake.set(false);
    document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#frame.remove();
    this.#store.clear();
  }

  #remember(): void {
    const p = this.#player;
    if (!p) return;
    this.#resumeAt = p.getCurrentTime();
    this.#resumePlaying = this.#store.snapshot.playing;
  }

  #destroyPlayer(): void {
    if (this.#poll !== null) clearInterval(this.#poll);
    this.#poll = null;
    const p = this.#player;
    // Cleared before destroy(), so a throw there cannot leave the engine holding a dead player.
    this.#player = null;
    try {
      p?.destroy();
    } catch {
      // Already gone with its frame.
    }
  }

  #create(): void {
    this.#destroyPlayer();
    this.#frame.replaceChildren();
    const generation = ++this.#generation;
    // Checked after the generation was raised, so a load still pending for an earlier build is
    // void in this case too.
    if (!this.#videoId) {
      this.#store.set({ status: 'error', errorText: 'No video id' });
      return;
    }
    // The API swaps the element it is given for its iframe. A fresh inner div takes that role, so
    // #frame itself survives each rebuild.
    const slot = document.createElement('div');
    this.#frame.append(slot);
    const videoId = this.#videoId;
    // The start parameter takes whole seconds: a remembered 83.7 becomes 83.
    const start = Math.floor(this.#resumeAt);
    const autoplay = this.#resumePlaying ? 1 : 0;
    this.api().then(
      (YT) => {
        if (generation !== this.#generation || this.#disposed) return;
        const player = new YT.Player(slot, {
          videoId,
          width: '100%',
          height: '100%',
          playerVars: { autoplay, start, playsinline: 1, rel: 0, modestbranding: 1 },
          events: {
            onReady: (e) => {
              if (generation !== this.#generation) return;
              this.#rates = e.target.getAvailablePlaybackRates();
              e.target.setPlaybackRate(this.#store.snapshot.rate);
              if (this.#store.snapshot.muted) e.target.mute();
              this.#store.set({ status: 'ready', duration: e.target.getDuration() });
            },
            onStateChange: (e) => this.#onState(generation, e.data, e.target),
            onPlaybackRateChange: (e) => this.#store.set({ rate: e.data }),
            onError: (e) => {
              console.error('YouTube player error', e.data);
              this.#store.set({ status: 'error', playing: false, errorText: `YouTube ${e.data}` });
            },
          },
        });
        this.#player = player;
        // The player API sends no event as time advances, so position and duration are read four
        // times a second.
        this.#poll = setInterval(() => {
          if (this.#player !== player) return;
          this.#store.set({ position: player.getCurrentTime(), duration: player.getDuration() });
        }, 250);
      },
      (e: unknown) => {
        if (generation !== this.#generation) return;
        console.error('YouTube player unavailable', e);
        this.#store.set({ status: 'error', errorText: String(e) });
      },
    );
  }

  #onState(generation: number, state: number, player: YtPlayer): void {
    if (generation !== this.#generation) return;
    const playing = state === STATE.playing;
    this.#store.set({ playing, position: player.getCurrentTime() });
    if (playing) this.#resumePlaying = true;
    this.#wake.set(playing);
    // Looping is done here by hand, since setLoop() only records the wish: at the end the player
    // goes back to 0 and is started again.
    if (state === STATE.ended && this.#store.snapshot.loop) {
      player.seekTo(0, true);
      player.playVideo();
    }
  }
}
