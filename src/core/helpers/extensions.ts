import type { AppRoute, Navigator } from '@/core/routing';

// The navigation helpers screens use, over the navigator from `useNavigation()`.

/** Pushes the named route; resolves with the value it is popped with. */
export function pushNamed<R = unknown>(
  navigator: Navigator,
  name: string,
  opts?: { arguments?: unknown },
): Promise<R | undefined> {
  return navigator.pushNamed<R>(name, opts);
}

/** Replaces the current route by the named one. */
export function pushReplacementNamed<R = unknown>(
  navigator: Navigator,
  name: string,
): Promise<R | undefined> {
  return navigator.pushReplacementNamed<R>(name);
}

/** Pushes the named route and removes the routes below it until `keep` accepts one. */
export function pushNamedAndRemoveUntil<R = unknown>(
  navigator: Navigator,
  name: string,
  keep: (route: AppRoute) => boolean,
): Promise<R | undefined> {
  return navigator.pushNamedAndRemoveUntil<R>(name, keep);
}

/** Pops the top-most route; dialogs and sheets close with it too. */
export function pop(navigator: Navigator, result?: unknown): void {
  navigator.pop(result);
}
