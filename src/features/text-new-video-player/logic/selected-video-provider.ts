import type { VideoModel } from '@/features/home/data/models/video-model';
import { stateProvider } from '@/core/state';

/** The chosen video, the overview marker, or none. */
export const selectedVideoProvider = stateProvider<VideoModel | null>(null, {
  lifetime: 'keepAlive',
  name: 'selectedVideoProvider',
});
