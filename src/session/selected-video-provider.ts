import { stateProvider } from '@/core/state';
import type { VideoModel } from '@/domain/video-model';

/**
 * The video the subject screen, the mini player and the lecture player show: a lecture, the
 * overview marker (`VideoModel.overview()`: a subject open with no video chosen), or none.
 */
export const selectedVideoProvider = stateProvider<VideoModel | null>(null, {
  lifetime: 'keepAlive',
  name: 'selectedVideoProvider',
});
