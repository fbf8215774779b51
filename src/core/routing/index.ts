export type {
  AppRouteArguments,
  AppRouteName,
  RouteArgs,
  RouteName,
  RouteTable,
} from './app-routes';
export {
  MODAL_EXIT_MS,
  Navigator,
  navigatorKey,
  type EntryStatus,
  type InitialRouteName,
  type NavigatorEntry,
  type PopGuard,
  type RouteHandle,
} from './navigator';
export { NavigatorView, useNavigation, usePopGuard, useRoute } from './navigator-view';
export {
  PAGE_TRANSITION_MS,
  pageRoute,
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
  type SnackBarOptions,
} from './snack-bar-messenger';
export { setSystemBackSource, type SystemBackSource } from './system-back';
