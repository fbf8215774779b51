import type { AppRouteArguments, AppRouteName, Navigator, RouteArgs } from '@/core/routing';

/** Shown when a tap leads to a screen this build does not have yet. */
export const NOT_AVAILABLE_YET = 'الصفحة دي هتتاح قريباً';

/**
 * Pushes the named route when the route table serves it. A declared route whose screen this
 * build does not have yet is reported with a snack bar instead of failing the tap.
 */
export function openRoute<N extends AppRouteName>(
  navigator: Navigator,
  name: N,
  ...args: RouteArgs<AppRouteArguments, N>
): void {
  try {
    void navigator.pushNamed(name, ...args);
  } catch (error) {
    console.warn(`No screen for ${name} yet`, error);
    navigator.messenger.showSnackBar(NOT_AVAILABLE_YET, { durationMs: 3000 });
  }
}
