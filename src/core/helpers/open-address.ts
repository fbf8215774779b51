import type { Navigator } from '@/core/routing';
import { AppColors } from '@/core/theming/colors';
import { openRoute } from './open-route';
import { safeHttpUrl } from './safe-url';

/** Said wherever a handout or exam row has no page to open. */
export const NO_FILE = 'لا يوجد ملف';
const NO_FILE_MS = 4000;

/** The red snack bar of a row without a file. */
export function sayNoFile(navigator: Navigator): void {
  navigator.messenger.showSnackBar(NO_FILE, { durationMs: NO_FILE_MS, background: AppColors.red });
}

/**
 * Opens a handout's or an exam's page, or says there is no file when the row has no usable web
 * address: the details page and the content tabs give the one answer.
 */
export function openAddress(
  navigator: Navigator,
  route: '/pdfViewerScreen' | '/webViewScreen',
  address: string,
): void {
  const url = safeHttpUrl(address);
  if (url === null) sayNoFile(navigator);
  else openRoute(navigator, route, url);
}
