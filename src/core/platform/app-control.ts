/** The app's own window: leaving the foreground, and the hardware back button. */
export interface AppControl {
  /** Whether `exitApp` can leave: a browser tab cannot be closed by the page it shows. */
  readonly canExitApp: boolean;
  /** Sends the app to the background (the close-app dialog's "نعم"). */
  exitApp(): Promise<void>;
  /** Subscribes to the hardware back button; returns the unsubscribe function. */
  onBackButton(handler: () => void): () => void;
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

export class TestAppControl implements AppControl {
  canExitApp = true;
  exits = 0;
  private handlers = new Set<() => void>();

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  pressBack(): void {
    for (const h of this.handlers) h();
  }
}
