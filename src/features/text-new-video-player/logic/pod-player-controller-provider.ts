import { notifierProvider, StateNotifier } from '@/core/state';
import { PodPlayerController } from './pod-player-controller';

/**
 * Holds the one shared lecture player controller for the app's lifetime. Every start of playback
 * goes through it; views read the controller to show, pause and resume it.
 */
export class PodPlayerControllerNotifier extends StateNotifier<PodPlayerController> {
  constructor(controller: PodPlayerController = new PodPlayerController()) {
    super(controller);
  }

  /** Plays a YouTube link (an empty or unusable link shows the player's error text). */
  loadVideo(link: string): Promise<void> {
    return this.state.loadYoutube(link);
  }

  /** Plays a local file: the decrypted copy of a downloaded lecture. */
  loadVideoFromFile(file: Blob | string): void {
    this.state.loadFile(file);
  }

  pause(): void {
    this.state.pause();
  }

  play(): Promise<void> {
    return this.state.play();
  }

  get isPlaying(): boolean {
    return this.state.isPlaying;
  }

  override dispose(): void {
    this.state.dispose();
    super.dispose();
  }
}

export const podPlayerControllerProvider = notifierProvider(
  () => new PodPlayerControllerNotifier(),
  { lifetime: 'keepAlive', name: 'podPlayerControllerProvider' },
);
