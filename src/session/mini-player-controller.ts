import { notifierProvider, StateNotifier, stateProvider } from '@/core/state';

export type MiniPlayerPanel = 'collapsed' | 'expanded';

/** Moves the mini player's panel; the panel follows this state. */
export class MiniPlayerController extends StateNotifier<MiniPlayerPanel> {
  constructor() {
    super('collapsed');
  }

  expand(): void {
    this.state = 'expanded';
  }

  collapse(): void {
    this.state = 'collapsed';
  }
}

export const miniPlayerControllerProvider = notifierProvider(() => new MiniPlayerController(), {
  lifetime: 'autoDispose',
  name: 'miniPlayerControllerProvider',
});

/**
 * True while the panel carries a subject opened online into it (an additional material of the
 * home page); the downloads tab's playback is marked by `ifThisFromDownloadScreen` instead.
 * Cleared by the flows that open a subject elsewhere and by closing the panel.
 */
export const miniPlayerOnlineSubject = stateProvider(false, {
  lifetime: 'keepAlive',
  name: 'miniPlayerOnlineSubject',
});
