/** The app's own window: leaving the foreground, and the hardware back button. */
export interface AppControl {
  /** Whether `exitApp` can leave: a browser tab cannot be closed by the page it shows. */
  readonly canExitApp: boolean;
  /** Sends the app to the background (the close-app dialog's "نعم"). */
  exitApp(): Promise<void>;
  /** Subscribes to the hardware back button; returns the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
  /**
   * Subscribes to the addresses the system opens the app with (a tapped link of the app's
   * scheme): the one it was started with first, then each later one. Returns the unsubscriber.
   * Absent in a browser, which opens links as page addresses (read by the app's start-up).
   */
  onUrlOpen?(handler: (url: string) => void): () => void;
}

export class WebAppControl implements AppControl {
  readonly canExitApp = false;

  async exitApp(): Promise<void> {
    // A page cannot leave the foreground; closing works for windows the app opened itself.
    window.close();
  }

  onBackButton(): () => void {
    // The browser's back action is handled by the navigator itself.
    return () => undefined;
  }
}
