import type { GoogleAccount } from '@/core/firebase/google-sign-in-client';
import { navigatorKey } from '@/core/routing';

/**
 * The in-app picker of the emulator's Google accounts, opened over whatever the root navigator
 * shows; null when the student closes it without one. Its code loads with the first sign-in,
 * off the start-up download.
 */
export async function chooseWithDialog(
  accounts: readonly GoogleAccount[],
): Promise<GoogleAccount | null> {
  // One macrotask first: the screen's loading dialog (opened after the frame that shows the
  // loading state) must be under the picker, not over it.
  const [{ showGoogleAccountPicker }] = await Promise.all([
    import('./google-account-picker'),
    new Promise((resolve) => setTimeout(resolve, 0)),
  ]);
  const navigator = navigatorKey.current;
  if (navigator === null) throw new Error('No navigator to show the Google account picker');
  return showGoogleAccountPicker(navigator, accounts);
}
