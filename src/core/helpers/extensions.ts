import type {
  AppRoute,
  AppRouteArguments,
  AppRouteName,
  Navigator,
  RouteArgs,
} from '@/core/routing';

// The navigation helpers screens use, over the navigator from `useNavigation()`.

/** Pushes the named route with its argument; resolves with the value it is popped with. */
export function pushNamed<N extends AppRouteName, R = unknown>(
  navigator: Navigator,
  name: N,
  ...args: RouteArgs<AppRouteArguments, N>
): Promise<R | undefined> {
  return navigator.pushNamed<N, R>(name, ...args);
}

/** Replaces the current route by the named one (a route without an argument). */
export function pushReplacementNamed<R = unknown>(
  navigator: Navigator,
  name: NoArgumentRoute,
): Promise<R | undefined> {
  return navigator.pushReplacementNamed<NoArgumentRoute, R>(name);
}

/** Pushes the named route and removes the routes below it until `keep` accepts one. */
export function pushNamedAndRemoveUntil<N extends AppRouteName, R = unknown>(
  navigator: Navigator,
  name: N,
  keep: (route: AppRoute) => boolean,
  ...args: RouteArgs<AppRouteArguments, N>
): Promise<R | undefined> {
  return navigator.pushNamedAndRemoveUntil<N, R>(name, keep, ...args);
}

/** Pops the top-most route; dialogs and sheets close with it too. */
export function pop(navigator: Navigator, result?: unknown): void {
  navigator.pop(result);
}

type NoArgumentRoute = {
  [N in AppRouteName]: AppRouteArguments[N] extends undefined ? N : never;
}[AppRouteName];
