import type { Navigator } from '@/core/routing';

/** Shown when a tap leads to a screen this build does not have yet. */
export const NOT_AVAILABLE_YET = 'الصفحة دي هتتاح قريباً';

/**
 * Pushes the named route when the route table has it. A name it does not know yet is reported
 * with a snack bar instead of failing the tap.
 */
export function openRoute(navigator: Navigator, name: string, args?: unknown): void {
  try {
    void navigator.pushNamed(name, args === undefined ? undefined : { arguments: args });
  } catch (error) {
    console.warn(`No screen for ${name} yet`, error);
    navigator.messenger.showSnackBar(NOT_AVAILABLE_YET, { durationMs: 3000 });
  }
}
