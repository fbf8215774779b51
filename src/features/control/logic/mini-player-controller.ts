/*
 * Holds whether the mini player's panel is collapsed or expanded, starting collapsed; callers
 * change it through the two methods, and the provider shares it with the panel.
 */
import { notifierProvider, StateNotifier } from '@/core/state';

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
