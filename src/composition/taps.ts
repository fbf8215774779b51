// The taps that reach into several features. `createAppContainer` fetches this module beside
// start-up, so their code (details, subject content, the shared player) stays off the first
// download.
export { openSubjectByPath } from '@/features/details/logic/details-taps';
export {
  getAdditionalMaterialSubject,
  openOwnSubject,
  openRecentSubject,
  prepareEntertainmentVideo,
  prepareIntroductionVideo,
} from './home-taps';
export { continueLecture } from './continue-lecture';
export { reloadLiveStates } from './live-states';
export { notificationLinks } from './notification-links';
export { keptHandoutFiles } from './kept-handouts';
