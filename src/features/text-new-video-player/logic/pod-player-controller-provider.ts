import { notifierProvider, StateNotifier } from '@/core/state';

/** What the one shared lecture player holds: the source to play and whether it should play. */
export interface LecturePlayerState {
  /** The YouTube address of the loaded video; "" before anything is loaded. */
  readonly link: string;
  readonly playing: boolean;
  /** Counts loads, so loading the same link again is a change the player view sees. */
  readonly loads: number;
}

/**
 * The shared lecture player: whatever is loaded last replaces what was loaded before. The views
 * that show it (subject screen, entertainment player, mini player) follow this state.
 */
export class PodPlayerControllerNotifier extends StateNotifier<LecturePlayerState> {
  constructor() {
    super({ link: '', playing: false, loads: 0 });
  }

  /** Switches to a YouTube source; playback starts as soon as the source is ready. */
  loadVideo(link: string): void {
    this.state = { link, playing: true, loads: this.state.loads + 1 };
  }

  pause(): void {
    if (this.state.playing) this.state = { ...this.state, playing: false };
  }

  play(): void {
    if (!this.state.playing) this.state = { ...this.state, playing: true };
  }

  get isPlaying(): boolean {
    return this.state.playing;
  }
}

export const podPlayerControllerProvider = notifierProvider(
  () => new PodPlayerControllerNotifier(),
  { lifetime: 'keepAlive', name: 'podPlayerControllerProvider' },
);
