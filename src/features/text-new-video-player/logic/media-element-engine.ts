import { SnapshotStore, type VideoEngine, WakeLock } from './video-engine';

/** Audio further than this from the picture is moved onto it at once. */
export const DRIFT_SEEK_S = 0.3;
/** Within lip-sync tolerance: nothing to do below this. */
export const DRIFT_OK_S = 0.02;
/** Closer drift is taken back by playing the audio up to this much faster or slower. */
const MAX_NUDGE = 0.15;
const SYNC_INTERVAL_MS = 250;

export interface DriftStats {
  samples: number;
  /** Largest distance between audio and picture seen, milliseconds. */
  maxMs: number;
  meanMs: number;
  corrections: number;
}

/**
 * A `<video>` element, plus an `<audio>` element when the picture comes from a video-only stream.
 * Play, pause, seek and rate go to both; the picture is the clock. While playing, the audio is
 * checked four times a second: a small drift is taken back by playing the audio slightly faster
 * or slower (pitch kept), a large one (a stall, a seek) by moving it onto the picture.
 */
export class MediaElementEngine implements VideoEngine {
  readonly kind = 'media';
  readonly video: HTMLVideoElement;
  #audio: HTMLAudioElement | null = null;
  readonly #store = new SnapshotStore();
  readonly #wake = new WakeLock();
  readonly #parking: HTMLElement;
  #syncTimer: ReturnType<typeof setInterval> | null = null;
  #drift = { samples: 0, sumMs: 0, maxMs: 0, corrections: 0 };
  #disposed = false;
  #autoplay = true;
  readonly #onVisibility = () => {
    // Going to the background pauses; coming back does not resume by itself.
    if (document.visibilityState === 'hidden') this.pause();
  };

  constructor(options: { autoplay?: boolean } = {}) {
    this.#autoplay = options.autoplay ?? true;
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.objectFit = 'contain';
    video.style.background = '#000';
    video.style.display = 'block';
    this.video = video;
    // While no view shows it, the element waits in the document so it can go on playing.
    this.#parking = document.createElement('div');
    this.#parking.hidden = true;
    this.#parking.dataset.videoParking = '';
    document.body.append(this.#parking);
    this.#parking.append(video);
    this.#listen(video);
    document.addEventListener('visibilitychange', this.#onVisibility);
  }

  get snapshot() {
    return this.#store.snapshot;
  }

  readonly subscribe = (listener: () => void) => this.#store.subscribe(listener);

  get audio(): HTMLAudioElement | null {
    return this.#audio;
  }

  mount(host: HTMLElement): () => void {
    host.append(this.video);
    return () => {
      if (this.video.parentElement === host && !this.#disposed) this.#parking.append(this.video);
    };
  }

  /** Opens a stream (or a file's object URL); it starts by itself when autoplay is on. */
  open(url: string): void {
    this.#stopSync();
    this.#store.set({
      status: 'loading',
      position: 0,
      duration: 0,
      buffered: 0,
      playing: false,
      errorText: null,
    });
    this.video.src = url;
    this.video.playbackRate = this.#store.snapshot.rate;
    this.video.defaultPlaybackRate = this.#store.snapshot.rate;
    this.video.load();
    if (this.#autoplay) void this.play();
  }

  /** Plays `url` as the sound of the picture; null removes the external track. */
  setExternalAudio(url: string | null): void {
    if (this.#audio) {
      this.#audio.pause();
      this.#audio.removeAttribute('src');
      this.#audio.load();
      this.#audio.remove();
      this.#audio = null;
    }
    if (url === null) return;
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    audio.src = url;
    audio.playbackRate = this.video.playbackRate;
    audio.muted = this.video.muted;
    audio.loop = this.video.loop;
    audio.currentTime = this.video.currentTime;
    // Sound starts later than the picture (its output needs to start): once it runs, it is put
    // where the picture is, then kept there by the checks.
    audio.addEventListener('playing', () => {
      if (this.#audio !== audio || this.video.paused) return;
      if (Math.abs(audio.currentTime - this.video.currentTime) > DRIFT_OK_S) {
        audio.currentTime = this.video.currentTime;
      }
    });
    audio.addEventListener('error', () => {
      console.error('External audio failed', audio.error?.message ?? audio.error?.code);
    });
    this.#audio = audio;
    // Kept in the document beside the parked picture, never shown.
    this.#parking.append(audio);
    // The picture is the clock: a track attached while it plays joins at its position.
    if (!this.video.paused) {
      void audio.play().catch(() => undefined);
      this.#startSync();
    }
  }

  async play(): Promise<void> {
    if (this.#disposed || !this.video.getAttribute('src')) return;
    try {
      await this.video.play();
    } catch (e) {
      // Refused autoplay or a source replaced while starting: stays paused; the play button works.
      if ((e as { name?: string }).name !== 'AbortError') console.warn('Playback refused', e);
    }
  }

  pause(): void {
    this.video.pause();
    this.#audio?.pause();
  }

  seekTo(seconds: number): void {
    const duration = this.video.duration;
    const max = Number.isFinite(duration) ? duration : Number.POSITIVE_INFINITY;
    const to = Math.min(Math.max(0, seconds), max);
    this.video.currentTime = to;
    if (this.#audio) this.#audio.currentTime = to;
    this.#store.set({ position: to });
  }

  setRate(rate: number): void {
    this.video.playbackRate = rate;
    this.video.defaultPlaybackRate = rate;
    if (this.#audio) this.#audio.playbackRate = rate;
    this.#store.set({ rate });
  }

  setMuted(muted: boolean): void {
    this.video.muted = muted;
    if (this.#audio) this.#audio.muted = muted;
    this.#store.set({ muted });
  }

  setLoop(loop: boolean): void {
    this.video.loop = loop;
    if (this.#audio) this.#audio.loop = loop;
    this.#store.set({ loop });
  }

  availableRates(): null {
    return null;
  }

  /** How far the external audio strayed from the picture so far. */
  driftStats(): DriftStats {
    const d = this.#drift;
    return {
      samples: d.samples,
      maxMs: d.maxMs,
      meanMs: d.samples ? d.sumMs / d.samples : 0,
      corrections: d.corrections,
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stopSync();
    this.#wake.set(false);
    document.removeEventListener('visibilitychange', this.#onVisibility);
    this.setExternalAudio(null);
    this.video.pause();
    this.video.removeAttribute('src');
    this.video.load();
    this.video.remove();
    this.#parking.remove();
    this.#store.clear();
  }

  #listen(video: HTMLVideoElement): void {
    const update = () => {
      const buffered = video.buffered.length ? video.buffered.end(video.buffered.length - 1) : 0;
      this.#store.set({
        position: video.currentTime,
        duration: Number.isFinite(video.duration) ? video.duration : 0,
        buffered,
      });
    };
    video.addEventListener('loadedmetadata', update);
    video.addEventListener('durationchange', update);
    video.addEventListener('timeupdate', update);
    video.addEventListener('progress', update);
    video.addEventListener('loadeddata', () => {
      update();
      this.#store.set({ status: 'ready' });
    });
    video.addEventListener('canplay', () => this.#store.set({ status: 'ready' }));
    video.addEventListener('playing', () => {
      this.#store.set({ playing: true, status: 'ready' });
      this.#wake.set(true);
      const audio = this.#audio;
      if (audio) {
        audio.currentTime = video.currentTime;
        void audio.play().catch(() => undefined);
        this.#startSync();
      }
    });
    video.addEventListener('pause', () => {
      this.#store.set({ playing: false });
      this.#wake.set(false);
      this.#audio?.pause();
      this.#stopSync();
    });
    video.addEventListener('waiting', () => {
      // The sound waits for the picture instead of running ahead of it.
      this.#audio?.pause();
    });
    video.addEventListener('seeked', () => {
      if (this.#audio) this.#audio.currentTime = video.currentTime;
      update();
    });
    video.addEventListener('ratechange', () => {
      if (this.#audio) this.#audio.playbackRate = video.playbackRate;
      this.#store.set({ rate: video.playbackRate });
    });
    video.addEventListener('ended', () => {
      this.#audio?.pause();
      this.#store.set({ playing: false });
    });
    video.addEventListener('error', () => {
      const err = video.error;
      // An element emptied on purpose reports no error worth showing.
      if (!video.getAttribute('src')) return;
      const text = err ? `${err.code}: ${err.message}` : 'unknown media error';
      console.error('Video player error', text);
      this.#store.set({ status: 'error', playing: false, errorText: text });
    });
  }

  #startSync(): void {
    if (this.#syncTimer !== null || !this.#audio) return;
    this.#syncTimer = setInterval(() => this.#correctDrift(), SYNC_INTERVAL_MS);
  }

  #stopSync(): void {
    if (this.#syncTimer !== null) clearInterval(this.#syncTimer);
    this.#syncTimer = null;
  }

  #correctDrift(): void {
    const audio = this.#audio;
    const video = this.video;
    if (!audio || video.paused || video.seeking || audio.seeking) return;
    if (audio.paused && video.readyState >= 3) void audio.play().catch(() => undefined);
    // Positive: the sound is ahead of the picture.
    const driftS = audio.currentTime - video.currentTime;
    const d = this.#drift;
    d.samples++;
    d.sumMs += Math.abs(driftS) * 1000;
    d.maxMs = Math.max(d.maxMs, Math.abs(driftS) * 1000);
    const base = video.playbackRate;
    if (Math.abs(driftS) > DRIFT_SEEK_S) {
      d.corrections++;
      audio.currentTime = video.currentTime;
      audio.playbackRate = base;
    } else if (Math.abs(driftS) > DRIFT_OK_S) {
      // Twice the drift per second of playback: about half a second to take it back.
      const nudge = Math.min(MAX_NUDGE, Math.max(-MAX_NUDGE, -2 * driftS));
      audio.playbackRate = base * (1 + nudge);
    } else if (audio.playbackRate !== base) {
      audio.playbackRate = base;
    }
  }
}
