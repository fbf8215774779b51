/** Marks the app window secure (screenshots and recordings show nothing). */
export interface WindowSecurity {
  setSecure(): Promise<void>;
}

/** Browsers have no secure-window flag, so there is nothing to do. */
export class NoWindowSecurity implements WindowSecurity {
  calls = 0;

  async setSecure(): Promise<void> {
    this.calls += 1;
  }
}
