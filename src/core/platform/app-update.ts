/** A newer version of the app listed in the store. */
export interface AvailableUpdate {
  readonly version: string;
}

/** Compares the installed version with the store listing and opens the listing. */
export interface AppUpdateChecker {
  /** The newer listed version, or null when the installed one is current or it is unknown. */
  check(): Promise<AvailableUpdate | null>;
  openStore(): Promise<void>;
}

/** The web app is served fresh on every load: there is no store version to compare with. */
export class NoAppUpdates implements AppUpdateChecker {
  async check(): Promise<AvailableUpdate | null> {
    return null;
  }

  async openStore(): Promise<void> {}
}
