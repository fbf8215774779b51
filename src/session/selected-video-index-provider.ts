import { notifierProvider, StateNotifier } from '@/core/state';

/**
 * The index a new holder starts from; it outlives the holder. No row at start (-1): nothing is
 * marked as playing before a video was chosen.
 */
export let rememberedVideoIndex = -1;

export function setRememberedVideoIndex(index: number): void {
  rememberedVideoIndex = index;
}

/** The position of the video last chosen in the list on screen; its row is drawn highlighted. */
export class SelectedVideoIndexNotifier extends StateNotifier<number> {
  constructor() {
    super(rememberedVideoIndex);
  }

  set(index: number): void {
    this.state = index;
  }
}

/** Discarded when no page watches it; the next one starts from `rememberedVideoIndex`. */
export const selectedVideoIndexProvider = notifierProvider(() => new SelectedVideoIndexNotifier(), {
  lifetime: 'autoDispose',
  name: 'selectedVideoIndexProvider',
});
