export {
  MODAL_EXIT_MS,
  Navigator,
  navigatorKey,
  type EntryStatus,
  type NavigatorEntry,
  type PopGuard,
  type RouteHandle,
} from './navigator';
export { NavigatorView, useNavigation, usePopGuard, useRoute } from './navigator-view';
export {
  overlayPage,
  PAGE_TRANSITION_MS,
  slideInPage,
  standardPage,
  type AppRoute,
  type ModalRoute,
  type PageRoute,
  type RouteFactory,
  type RouteKind,
  type RouteSettings,
} from './route';
export {
  DEFAULT_SNACK_BAR_MS,
  SnackBarController,
  type SnackBarEntry,
  type SnackBarMessenger,
} from './snack-bar-messenger';
export { setSystemBackSource, type SystemBackSource } from './system-back';
export { useRouteClosed } from './use-route-closed';
