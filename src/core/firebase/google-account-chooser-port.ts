import type { GoogleAccount } from './google-sign-in-client';

/** Asks the student to choose an account; null when they close the picker without one. */
export type GoogleAccountChooser = (
  accounts: readonly GoogleAccount[],
) => Promise<GoogleAccount | null>;

let appChooser: GoogleAccountChooser | null = null;

/**
 * The app's account picker (`chooseWithDialog` of core/widgets), set at start-up: the backend
 * layer shows no screens of its own. Kept apart from the emulator's client, which loads with
 * the first Google sign-in.
 */
export function setGoogleAccountChooser(choose: GoogleAccountChooser): void {
  appChooser = choose;
}

/** The picker set at start-up; throws when none was. */
export function appGoogleAccountChooser(): GoogleAccountChooser {
  if (appChooser === null) throw new Error('No Google account picker was set');
  return appChooser;
}
